import type { Socket } from 'socket.io';
import { collectionKey, HeldPushes, noteCollection, packetBytes } from './held.ts';

// The parts of Engine.IO and ws that a connection's writes go through (their own, untyped members).
interface PacketOptions {
  /** Set on every broadcast: the packets were encoded once for all of its connections. */
  preEncoded?: boolean;
  volatile?: boolean;
  /** The whole websocket frame of a broadcast, built once for all connections. */
  wsPreEncodedFrame?: Buffer[];
}
interface WsSocket {
  bufferedAmount: number;
  /** The callback comes once the frame is written to the network. */
  _sender?: { sendFrame(frame: Buffer[], cb?: () => void): void };
  terminate?(): void;
}
interface EngineSocket {
  readyState: string;
  writeBuffer: { data?: unknown }[];
  /** Engine.IO's own send: the callback comes once the transport has written the packet out. */
  write(data: unknown, opts: PacketOptions, callback: () => void): void;
  transport: {
    writable: boolean;
    /** Engine.IO's own test for a frame it may write as it stands (websocket, no compression). */
    _canSendPreEncodedFrame?(packet: { options: PacketOptions }): boolean;
    socket?: WsSocket;
  };
}
interface EngineClient {
  conn: EngineSocket;
  writeToEngine(packets: unknown, opts: PacketOptions): void;
}
export interface EventPacket {
  type: number;
  data: unknown[];
  nsp: string;
}
interface Encoder {
  encode(packet: EventPacket): unknown[];
}

/** Socket.IO's packet of an event with its arguments, in the main namespace. */
export function eventPacket(event: string, ...args: unknown[]): EventPacket {
  // 2: Socket.IO's packet type of an event.
  return { type: 2, data: [event, ...args], nsp: '/' };
}

/**
 * Engine.IO's message packet ("4" and the text) in one unmasked, unfragmented websocket text
 * frame (RFC 6455, 5.2): what a server sends a browser, built in one buffer.
 */
export function messageFrame(text: string): Buffer {
  const n = 1 + Buffer.byteLength(text);
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (head === 2) frame[1] = n;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n >>> 0, 6);
  }
  frame[head] = 0x34;
  frame.write(text, head + 1);
  return frame;
}

/** A broadcast encoded once for every connection that takes it. */
export interface Broadcast {
  packets: unknown[];
  opts: PacketOptions;
}

/**
 * The event as Socket.IO's own encoder writes it, and, when that is one text, the websocket
 * frame carrying it as Engine.IO would, in one buffer: each connection takes it in one write.
 */
export function encodeBroadcast(encoder: Encoder, packet: EventPacket): Broadcast {
  const packets = encoder.encode(packet);
  noteCollection(packets, packet.data[1]);
  const opts: PacketOptions = { preEncoded: true };
  if (packets.length === 1 && typeof packets[0] === 'string') opts.wsPreEncodedFrame = [messageFrame(packets[0])];
  return { packets, opts };
}

/**
 * One connection's share of every broadcast, from this process's fan-out or, through the Redis
 * adapter, from another process.
 *
 * When nothing waits before it in Engine.IO's queue, a broadcast's frame goes straight to the
 * websocket, the same bytes in the same order Engine.IO would write, without its per-packet
 * bookkeeping (which costs more than the write itself for a large audience). Anything else
 * takes Engine.IO's own path.
 *
 * While a broadcast written here is not yet out on the network, later ones wait, only the newest
 * of each collection (`HeldPushes`); they go out together once it is. So a reader that keeps up
 * with one push per collection at a time never backs up, however fast pushes come. A backlog past
 * the limit (a reader that stopped reading, in many large collections) drops the connection;
 * the app reloads the collection when it connects again.
 */
export class Connection {
  /** The latest broadcast written here: a member listed twice gets it once. */
  lastBroadcast = 0;
  private dropped = false;
  /** Writes handed on whose callback has not come back: while there are any, pushes wait. */
  private unsent = 0;
  private readonly held = new HeldPushes<[unknown, PacketOptions]>();
  private readonly sent = () => {
    if (--this.unsent === 0 && this.held.size) for (const [packets, opts] of this.held.take()) this.send(packets, opts);
  };
  private readonly conn: EngineSocket;
  private readonly ws: WsSocket | undefined;
  private readonly direct: boolean;
  private readonly viaEngine: (packets: unknown, opts: PacketOptions) => void;

  constructor(
    readonly socket: Socket,
    private readonly limitBytes: number,
    private readonly onBackedUp: (socket: Socket) => void,
  ) {
    const client = socket.client as unknown as EngineClient;
    this.conn = client.conn;
    // Websocket only, without upgrades: the transport, its websocket and their settings stay
    // those of the connection's start.
    this.ws = this.conn.transport.socket;
    this.direct = this.conn.transport._canSendPreEncodedFrame?.({ options: { wsPreEncodedFrame: [] } }) === true;
    this.viaEngine = client.writeToEngine.bind(client);
    client.writeToEngine = (packets, opts) => this.write(packets, opts);
  }

  write(packets: unknown, opts: PacketOptions): void {
    // Only broadcasts (pushes) wait; the answers to this connection's own events go at once.
    if (!opts.preEncoded) return this.viaEngine(packets, opts);
    if (this.dropped) return;
    if (this.unsent > 0) this.held.hold(collectionKey(packets as object), [packets, opts], packetBytes(packets));
    else this.send(packets, opts);
    if (this.pendingBytes() + this.held.bytes > this.limitBytes) {
      this.dropped = true;
      this.held.take();
      this.onBackedUp(this.socket);
    }
  }

  private send(packets: unknown, opts: PacketOptions): void {
    const conn = this.conn;
    const frame = opts.wsPreEncodedFrame;
    if (frame !== undefined && this.direct && !opts.volatile && conn.readyState === 'open' && conn.writeBuffer.length === 0) {
      this.unsent++;
      this.ws!._sender!.sendFrame(frame, this.sent);
      return;
    }
    if (opts.volatile && !conn.transport.writable) return;
    for (const p of Array.isArray(packets) ? packets : [packets]) {
      this.unsent++;
      conn.write(p, opts, this.sent);
    }
  }

  /** Bytes handed to the connection and not yet taken by the network: queued packets and the socket's buffer. */
  private pendingBytes(): number {
    let n = this.ws?.bufferedAmount ?? 0;
    for (const p of this.conn.writeBuffer) {
      if (typeof p.data === 'string') n += Buffer.byteLength(p.data);
      else if (p.data instanceof Uint8Array) n += p.data.byteLength;
    }
    return n;
  }

  /** Ends the connection now: a closing handshake would wait on the reader that stopped reading, holding the backlog. */
  drop(): void {
    this.held.take();
    this.socket.disconnect(true);
    this.ws?.terminate?.();
  }
}

/**
 * This process's connections by user: a broadcast finds its members' connections with one
 * lookup each and writes them the one encoding, without a room set or socket id per member.
 * It lists exactly the connections in their user's room.
 */
export class Audience {
  private readonly byUser = new Map<number, Connection[]>();
  private broadcasts = 0;

  has(userId: number): boolean {
    return this.byUser.has(userId);
  }

  // Lists are replaced, never changed: a broadcast under way keeps walking the one it started.
  add(userId: number, c: Connection): void {
    const list = this.byUser.get(userId);
    if (!list) this.byUser.set(userId, [c]);
    else if (!list.includes(c)) this.byUser.set(userId, [...list, c]);
  }

  remove(userId: number, c: Connection): void {
    const list = this.byUser.get(userId);
    if (!list?.includes(c)) return;
    if (list.length === 1) this.byUser.delete(userId);
    else this.byUser.set(userId, list.filter((x) => x !== c));
  }

  deliver(memberIds: readonly number[], b: Broadcast): void {
    const stamp = ++this.broadcasts;
    for (const id of memberIds) {
      const list = this.byUser.get(id);
      if (list === undefined) continue;
      for (const c of list) {
        if (c.lastBroadcast === stamp) continue;
        c.lastBroadcast = stamp;
        c.write(b.packets, b.opts);
      }
    }
  }
}
