import { layer } from '../layer';
import { whenStarted } from '../afterStart';
import { connectWhenSpokenTo } from './connectWhenSpokenTo';
import type { LiveSocket, LiveSockets } from './types';

// The client comes in its own chunk, fetched when the first signed-in user is announced, and not
// before the first screen has painted.
const socketIo = {
  connect: (url) =>
    connectWhenSpokenTo(() =>
      whenStarted()
        .then(() => import('socket.io-client'))
        .then(({ io }) => io(url, { transports: ['websocket'] }) as unknown as LiveSocket),
    ),
} satisfies LiveSockets;

export const liveSockets = layer<LiveSockets>(socketIo);
export type { LiveSocket, LiveSockets };
