import type { Socket } from 'socket.io';

// The parts of Engine.IO and ws that a connection's writes go through (their own, untyped members).
interface PacketOptions {
  /** Set on every broadcast: the packets were encoded once for all of its connections. */
  preEncoded?: boolean;
  volatile?: boolean;
  /** The whole websocket frame of a broadcast, built by the adapter once for all connections. */
  wsPreEncodedFrame?: Buffer[];
}
interface EngineSocket {
  readyState: string;
  writeBuffer: { data?: unknown }[];
  transport: {
    writable: boolean;
    /** Engine.IO's own test for a frame it may write as it stands (websocket, no compression). */
    _canSendPreEncodedFrame?(packet: { options: PacketOptions }): boolean;
    socket?: { bufferedAmount?: number; _sender?: { sendFrame(frame: Buffer[], cb?: () => void): void }; terminate?(): void };
  };
}
interface EngineClient {
  conn: EngineSocket;
  writeToEngine(packets: unknown, opts: PacketOptions): void;
}

/** Bytes handed to a connection and not yet taken by the network: queued packets and the socket's buffer. */
function pendingBytes(socket: Socket): number {
  const conn = socket.conn as unknown as Partial<EngineSocket>;
  let n = conn.transport?.socket?.bufferedAmount ?? 0;
  for (const p of conn.writeBuffer ?? []) {
    if (typeof p.data === 'string') n += Buffer.byteLength(p.data);
    else if (p.data instanceof Uint8Array) n += p.data.byteLength;
  }
  return n;
}

/**
 * How one connection takes its share of every broadcast, from this process or, through the
 * Redis adapter, from another one.
 *
 * The adapter encodes a broadcast once, down to the websocket frame. When nothing waits before
 * it in Engine.IO's queue, that frame goes straight to the websocket, the same bytes in the
 * same order Engine.IO would write, without its per-packet bookkeeping (which costs more than
 * the write itself for a large audience). Anything else takes Engine.IO's own path.
 *
 * After each broadcast the connection's backlog is checked: a reader that stopped reading would
 * keep every push in our memory, and the app reloads the collection when it connects again.
 */
export function deliverBroadcasts(socket: Socket, limitBytes: number, onBackedUp: (socket: Socket) => void): void {
  const client = socket.client as unknown as EngineClient;
  const viaEngine = client.writeToEngine.bind(client);
  let dropped = false;
  client.writeToEngine = (packets, opts) => {
    const conn = client.conn;
    const frame = opts.wsPreEncodedFrame;
    const direct =
      frame !== undefined &&
      !opts.volatile &&
      conn.readyState === 'open' &&
      conn.writeBuffer.length === 0 &&
      conn.transport._canSendPreEncodedFrame?.({ options: opts }) === true;
    if (direct) conn.transport.socket!._sender!.sendFrame(frame);
    else viaEngine(packets, opts);
    if (opts.preEncoded && !dropped && pendingBytes(socket) > limitBytes) {
      dropped = true;
      onBackedUp(socket);
    }
  };
}

/** Ends the connection now: a closing handshake would wait on the reader that stopped reading, holding the backlog. */
export function dropAtOnce(socket: Socket): void {
  socket.disconnect(true);
  (socket.conn as unknown as Partial<EngineSocket>).transport?.socket?.terminate?.();
}
