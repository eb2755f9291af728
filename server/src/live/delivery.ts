import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Socket } from 'socket.io';
import { collectionKey, collectionOf, dataBytes, HeldPushes, noteCollection, noteCollectionId, packetBytes } from './held.ts';
import { encodedOf, keepEncoded, type Encoder, type EventPacket } from './wire.ts';

// Socket messages reach members' connections by one of two paths. The public one is Socket.IO's
// own broadcast to the members' rooms. The direct one, taken when this module finds at start the
// very versions and members it was written against, writes each message's websocket frame, built
// once, straight into every connection, and leaves Engine.IO's per-packet work out: at a thousand
// members that work costs a third more of the server's time. Every private member of Engine.IO,
// ws, Socket.IO and the Redis adapter that the server touches is touched here, or in wire.ts
// (the adapter's parser: its messages' layout and the adapter's uid and rooms).

/** The versions the direct path was checked against; any other runs the public path. */
const CHECKED_VERSIONS = { 'socket.io': '4.8.4', 'engine.io': '6.6.13', ws: '8.23.4', 'socket.io-adapter': '2.5.9' } as const;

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
interface AdapterInternals {
  broadcast(packet: EventPacket, opts: { rooms: Set<string>; except: Set<string>; flags: object }): void;
  // The steps of the in-memory adapter's own delivery, which the Redis adapter's runs after publishing.
  _encode(packet: object, packetOpts: object): unknown[];
  apply(opts: object, callback: (socket: Socket) => void): void;
}

const isFunction = (v: unknown) => typeof v === 'function';

function packageOf(main: string): { version?: string } {
  for (let dir = path.dirname(main); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: string };
  }
  return {};
}

/**
 * Whether the direct path may run here: the installed packages are the checked versions, and
 * the members it uses are there. Otherwise the reason, for the log.
 */
export function directPathProblem(): string | undefined {
  try {
    const ours = createRequire(import.meta.url);
    const socketIoMain = ours.resolve('socket.io');
    const engineMain = createRequire(socketIoMain).resolve('engine.io');
    const wsMain = createRequire(engineMain).resolve('ws');
    const adapterMain = createRequire(ours.resolve('@socket.io/redis-adapter')).resolve('socket.io-adapter');
    const found = { 'socket.io': socketIoMain, 'engine.io': engineMain, ws: wsMain, 'socket.io-adapter': adapterMain };
    for (const [name, main] of Object.entries(found)) {
      const version = packageOf(main).version;
      if (version !== CHECKED_VERSIONS[name as keyof typeof CHECKED_VERSIONS]) return `${name} ${version} is not the checked ${CHECKED_VERSIONS[name as keyof typeof CHECKED_VERSIONS]}`;
    }
    const client = createRequire(socketIoMain)('./client.js').Client?.prototype;
    const websocket = createRequire(socketIoMain)('engine.io').transports?.websocket?.prototype;
    const sender = createRequire(engineMain)('ws').Sender?.prototype;
    const adapter = createRequire(adapterMain)('socket.io-adapter').Adapter?.prototype;
    const members: [string, unknown][] = [
      ['Client.writeToEngine', client?.writeToEngine],
      ['WebSocket._canSendPreEncodedFrame', websocket?._canSendPreEncodedFrame],
      ['Sender.sendFrame', sender?.sendFrame],
      ['Adapter._encode', adapter?._encode],
      ['Adapter.apply', adapter?.apply],
      ['Adapter.broadcast', adapter?.broadcast],
    ];
    const missing = members.filter(([, m]) => !isFunction(m)).map(([n]) => n);
    return missing.length ? `missing ${missing.join(', ')}` : undefined;
  } catch (err) {
    return `not checked: ${(err as Error).message}`;
  }
}

/** Socket.IO's packet of an event with its arguments, in the main namespace. */
function eventPacket(event: string, ...args: unknown[]): EventPacket {
  // 2: Socket.IO's packet type of an event.
  return { type: 2, data: [event, ...args], nsp: '/' };
}

/**
 * Engine.IO's message packet ("4" and the text) in one unmasked, unfragmented websocket text
 * frame (RFC 6455, 5.2): what a server sends a browser, built in one buffer.
 */
function messageFrame(text: string): Buffer {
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

/** A socket message encoded once for every connection that takes it. */
interface Broadcast {
  packets: unknown[];
  opts: PacketOptions;
  /** The collection a "message" carries. */
  collection?: number;
}

/**
 * The event as Socket.IO's own encoder writes it, and, when that is one text, the websocket
 * frame carrying it as Engine.IO would, in one buffer: each connection takes it in one write.
 */
function encodeBroadcast(encoder: Encoder, packet: EventPacket): Broadcast {
  const packets = encoder.encode(packet);
  const collection = collectionOf(packet.data);
  if (collection !== undefined) noteCollectionId(packets, collection);
  const opts: PacketOptions = { preEncoded: true };
  if (packets.length === 1 && typeof packets[0] === 'string') opts.wsPreEncodedFrame = [messageFrame(packets[0])];
  return { packets, opts, collection };
}

/**
 * One connection's share of every socket message, from this process or, through the Redis
 * adapter, from another process.
 *
 * When nothing waits before it in Engine.IO's queue, a message's frame goes straight to the
 * websocket, the same bytes in the same order Engine.IO would write; anything queued (an
 * acknowledgement, a message from another path) keeps it on Engine.IO's own path behind it.
 *
 * While a message written here is not yet out on the network, later ones wait, only the newest
 * of each collection (`HeldPushes`); they go out together once it is. So a reader that keeps up
 * with one message per collection at a time never backs up, however fast they come. A backlog
 * past the limit (a reader that stopped reading, in many large collections) drops the
 * connection; the app reloads the collection when it connects again.
 */
class Connection {
  /** The latest broadcast written here: a member listed twice gets it once. */
  lastBroadcast = 0;
  private dropped = false;
  /** Writes handed on whose callback has not come back: while there are any, messages wait. */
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
    private readonly onBackedUp: () => void,
  ) {
    const client = socket.client as unknown as EngineClient;
    this.conn = client.conn;
    // Websocket only, without upgrades: the transport, its websocket and their settings stay
    // those of the connection's start.
    this.ws = this.conn.transport.socket;
    this.direct =
      Array.isArray(this.conn.writeBuffer) && isFunction(this.ws?._sender?.sendFrame) && this.conn.transport._canSendPreEncodedFrame?.({ options: { wsPreEncodedFrame: [] } }) === true;
    this.viaEngine = client.writeToEngine.bind(client);
    client.writeToEngine = (packets, opts) => this.write(packets, opts);
  }

  write(packets: unknown, opts: PacketOptions): void {
    // Only messages to many (encoded once) wait; the answers to this connection's own events go at once.
    if (!opts.preEncoded) return this.viaEngine(packets, opts);
    if (this.dropped) return;
    if (this.unsent > 0) this.held.hold(collectionKey(packets as object), [packets, opts], packetBytes(packets));
    else this.send(packets, opts);
    if (this.pendingBytes() + this.held.bytes > this.limitBytes) {
      this.dropped = true;
      this.held.take();
      this.onBackedUp();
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
    for (const p of this.conn.writeBuffer) n += dataBytes(p.data);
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
 * The Redis adapter publishes a broadcast for the other processes and then delivers it to this
 * process's connections itself. This keeps its publishing, in its own format, and leaves out the
 * local part, which the direct path does: a member connected here must get each message once.
 */
function publishOnly(adapter: unknown): (rooms: Set<string>, packet: EventPacket) => void {
  const a = adapter as AdapterInternals;
  const encode = a._encode;
  const apply = a.apply;
  let quiet = false;
  a._encode = function (packet, packetOpts) {
    if (quiet) return [];
    // Another process's message, delivered here, as its sender encoded it: its connections hold it per collection as ours.
    const sent = encodedOf(packet);
    if (sent) {
      const packets = [sent.text];
      (packetOpts as PacketOptions).wsPreEncodedFrame = [messageFrame(sent.text)];
      if (sent.collection !== undefined) noteCollectionId(packets, sent.collection);
      return packets;
    }
    const packets = encode.call(this, packet, packetOpts);
    noteCollection(packets, (packet as EventPacket).data);
    return packets;
  };
  a.apply = function (opts, callback) {
    if (!quiet) apply.call(this, opts, callback);
  };
  return (rooms, packet) => {
    quiet = true;
    try {
      a.broadcast(packet, { rooms, except: new Set(), flags: {} });
    } finally {
      quiet = false;
    }
  };
}

/** This process's connections by user, as the logins and logouts leave them. */
export interface Roster {
  has(userId: number): boolean;
  add(userId: number, socket: Socket): void;
  remove(userId: number, socket: Socket): void;
}

/** The public path's roster: it only tells whether a message can reach anyone here, before the record is built. */
export class PublicRoster implements Roster {
  private readonly byUser = new Map<number, Set<Socket>>();

  has(userId: number): boolean {
    return this.byUser.has(userId);
  }

  add(userId: number, socket: Socket): void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(socket);
  }

  remove(userId: number, socket: Socket): void {
    const set = this.byUser.get(userId);
    if (!set?.delete(socket)) return;
    if (!set.size) this.byUser.delete(userId);
  }
}

/**
 * The public path's watch on what one connection still has to send: the socket messages
 * handed to it since its queue was last emptied into the network (Engine.IO's public
 * "packetCreate" and "drain"). Past `limitBytes` (text counted by its length, a lower bound
 * of its bytes) `onBackedUp` is called, once.
 */
export function watchBacklog(socket: Socket, limitBytes: number, onBackedUp: () => void): void {
  let pending = 0;
  let backedUp = false;
  socket.conn.on('packetCreate', (packet: { data?: unknown }) => {
    const { data } = packet;
    if (typeof data === 'string') pending += data.length;
    else if (data instanceof Uint8Array) pending += data.byteLength;
    if (pending > limitBytes && !backedUp) {
      backedUp = true;
      onBackedUp();
    }
  });
  socket.conn.on('drain', () => {
    pending = 0;
  });
}

/** The public path's drop: a closing handshake would wait on the reader that stopped reading, holding the backlog. */
export function dropConnection(socket: Socket): void {
  socket.disconnect(true);
  // The upgraded request's network socket is the websocket's own.
  socket.request.socket.destroy();
}

/**
 * The direct path's fan-out: this process's connections by user, each member's found with one
 * lookup and written the one encoding. With Redis, the other processes get the message through
 * the adapter's own publishing.
 */
export class DirectFanout implements Roster {
  private readonly byUser = new Map<number, Connection[]>();
  private readonly connections = new WeakMap<Socket, Connection>();
  private broadcasts = 0;
  private readonly publish?: (rooms: Set<string>, packet: EventPacket) => void;

  constructor(
    private readonly encoder: Encoder,
    /** The namespace's adapter when it is the Redis one. */
    sharedAdapter: unknown,
  ) {
    if (sharedAdapter) this.publish = publishOnly(sharedAdapter);
  }

  connect(socket: Socket, limitBytes: number, onBackedUp: () => void): void {
    this.connections.set(socket, new Connection(socket, limitBytes, onBackedUp));
  }

  drop(socket: Socket): void {
    this.connections.get(socket)?.drop();
  }

  has(userId: number): boolean {
    return this.byUser.has(userId);
  }

  // Lists are replaced, never changed: a broadcast under way keeps walking the one it started.
  add(userId: number, socket: Socket): void {
    const c = this.connections.get(socket);
    if (!c) return;
    const list = this.byUser.get(userId);
    if (!list) this.byUser.set(userId, [c]);
    else if (!list.includes(c)) this.byUser.set(userId, [...list, c]);
  }

  remove(userId: number, socket: Socket): void {
    const c = this.connections.get(socket);
    const list = this.byUser.get(userId);
    if (!c || !list?.includes(c)) return;
    if (list.length === 1) this.byUser.delete(userId);
    else this.byUser.set(userId, list.filter((x) => x !== c));
  }

  send(memberIds: readonly number[], rooms: string[], event: string, payload: unknown): void {
    const packet = eventPacket(event, payload);
    const b = encodeBroadcast(this.encoder, packet);
    // Published with the encoding made here: the other processes take it as it is.
    if (this.publish) {
      const text = b.packets[0];
      if (b.packets.length === 1 && typeof text === 'string') keepEncoded(packet, { text, collection: b.collection });
      this.publish(new Set(rooms), packet);
    }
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
