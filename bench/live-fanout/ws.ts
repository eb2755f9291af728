// The server workspace's `ws` (8, the one engine.io runs on): a plain import from here finds the
// app's older copy hoisted at the root, which has no ESM named exports.
import { createRequire } from 'node:module';
import type * as Ws from 'ws';

const ws = createRequire(new URL('../../server/package.json', import.meta.url))('ws') as typeof Ws & {
  /** ws's frame builder (untyped in @types/ws): the frame's header and payload. */
  Sender: { frame(data: Buffer, options: { fin: boolean; rsv1: boolean; opcode: number; mask: boolean; readOnly: boolean }): Buffer[] };
};
export const { WebSocket, WebSocketServer, Sender } = ws;
export type WebSocket = Ws.WebSocket;
