/*
 * Opens a Socket.IO connection as soon as `connect` is called, behind a layer that tests can
 * replace.
 */
import { io } from 'socket.io-client';
import { layer } from '../layer';
import type { LiveSocket, LiveSockets } from './types';

const socketIo = {
  connect: (url) => io(url, { transports: ['websocket'] }) as unknown as LiveSocket,
} satisfies LiveSockets;

export const liveSockets = layer<LiveSockets>(socketIo);
export type { LiveSocket, LiveSockets };
