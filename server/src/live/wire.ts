import * as msgpack from 'notepack.io';
import { collectionOf } from './held.ts';

/**
 * How a socket message crosses processes through the Redis adapter: the adapter's own parser
 * option, so its publishing, channels and requests stay its own. A broadcast goes as one text:
 * "!", a small JSON head (sending adapter, rooms, flags, the collection it carries, a note for
 * the other processes), a newline, and the socket message exactly as Socket.IO's encoder wrote
 * it. A receiver reads the head alone to learn that the message is its own echo or for nobody
 * here, and on the direct path hands the encoded message on without parsing the record and
 * encoding it again.
 * Anything else the adapter sends (requests, answers, binary messages) keeps its usual encoding.
 */

const MARK = 0x21; // "!": never the first byte of the adapter's MessagePack arrays
const NEWLINE = 0x0a; // never inside JSON text, nor inside a UTF-8 sequence

interface Head {
  /** The sending adapter. */
  u: string;
  r: string[];
  e: string[];
  f?: object;
  /** The collection a "message" carries, for the connections' holding per collection. */
  c?: number;
  /** What the sender says of the change besides the message (`LiveChannel.onPeerNote`). */
  n?: unknown;
}

/** Socket.IO's packet of an event. */
export interface EventPacket {
  type: number;
  nsp: string;
  data: unknown[];
  /** Set when the sender waits for an acknowledgement. */
  id?: number;
}

/** A packet as it was encoded once, by this process or by the one that sent it: Socket.IO's text of it. */
export interface Encoded {
  text: string;
  collection?: number;
}

/** Socket.IO's encoder: a packet as texts, or a text and binary attachments. */
export interface Encoder {
  encode(packet: EventPacket): unknown[];
}

/** What the adapter needs of this process to tell whether a message is for anyone here. */
export interface Receiver {
  readonly uid: string;
  readonly rooms: ReadonlyMap<string, unknown>;
}

const encodedPackets = new WeakMap<object, Encoded>();
const notes = new WeakMap<object, unknown>();

/** The packet's encoding, when it was made once already (here before publishing, or by the sender). */
export function encodedOf(packet: object): Encoded | undefined {
  return encodedPackets.get(packet);
}

/** Keeps the packet's encoding for the publishing, so that it is not encoded twice. */
export function keepEncoded(packet: object, encoded: Encoded): void {
  encodedPackets.set(packet, encoded);
}

/** A note to the other processes, sent in the broadcasts of this payload (the event's argument) until taken back with none. */
export function noteWith(payload: unknown, note: unknown): void {
  if (payload === null || typeof payload !== 'object') return;
  if (note === undefined) notes.delete(payload);
  else notes.set(payload, note);
}

/** A received packet, with the encoded text it came as: the direct path takes that as it is. */
function receivedPacket(text: string, data: unknown[] | undefined, collection: number | undefined): EventPacket {
  let parsed = data;
  const packet = {
    type: 2,
    nsp: '/',
    get data(): unknown[] {
      // "2" and the arguments' JSON: an event of the main namespace, with no acknowledgement.
      parsed ??= JSON.parse(text.slice(1)) as unknown[];
      return parsed;
    },
    set data(d: unknown[]) {
      parsed = d;
    },
  };
  encodedPackets.set(packet, { text, collection });
  return packet;
}

const isHead = (h: Partial<Head>): h is Head =>
  typeof h === 'object' && h !== null && typeof h.u === 'string' && Array.isArray(h.r) && Array.isArray(h.e) && (h.c === undefined || typeof h.c === 'number');

export class WireCodec {
  /** Set once the adapter exists. */
  receiver?: Receiver;
  /** Whether what receives the packets takes their encoded text (the direct path): else each record is parsed here. */
  takesEncoded = false;

  constructor(
    private readonly encoder: Encoder,
    private readonly onNote: (note: unknown) => void,
    private readonly onBadMessage: (err: unknown) => void,
  ) {}

  encode(msg: unknown): string | Buffer {
    const text = this.broadcastText(msg);
    return text ?? (msgpack.encode(msg) as Buffer);
  }

  private broadcastText(msg: unknown): string | undefined {
    if (!Array.isArray(msg) || msg.length !== 3) return undefined;
    const [u, packet, opts] = msg as [unknown, EventPacket | undefined, { rooms?: unknown; except?: unknown; flags?: object } | undefined];
    if (typeof u !== 'string' || !packet || packet.type !== 2 || packet.nsp !== '/' || packet.id !== undefined || !opts) return undefined;
    if (!Array.isArray(opts.rooms) || !Array.isArray(opts.except)) return undefined;
    let encoded = encodedPackets.get(packet);
    if (!encoded) {
      const packets = this.encoder.encode(packet);
      if (packets.length !== 1 || typeof packets[0] !== 'string') return undefined;
      encoded = { text: packets[0], collection: collectionOf(packet.data) };
    }
    const head: Head = { u, r: opts.rooms as string[], e: opts.except as string[] };
    if (opts.flags && Object.keys(opts.flags).length) head.f = opts.flags;
    if (encoded.collection !== undefined) head.c = encoded.collection;
    const payload = packet.data[1];
    const note = payload !== null && typeof payload === 'object' ? notes.get(payload) : undefined;
    if (note !== undefined) head.n = note;
    return `!${JSON.stringify(head)}\n${encoded.text}`;
  }

  /**
   * The adapter's [sender, packet, options]. Its own echo comes back as [sender] alone, and a
   * message for nobody here without its packet: the adapter drops both. Never throws: the
   * adapter calls it from Redis' event, where an error would end the process.
   */
  decode(msg: Buffer): unknown {
    try {
      if (msg[0] !== MARK) return msgpack.decode(msg);
      const nl = msg.indexOf(NEWLINE);
      if (nl < 0) throw new Error('no end of head');
      const head = JSON.parse(msg.toString('utf8', 1, nl)) as Partial<Head>;
      if (!isHead(head)) throw new Error('not a head');
      const receiver = this.receiver;
      if (receiver && head.u === receiver.uid) return [head.u];
      if (head.n !== undefined) this.onNote(head.n);
      if (receiver && head.r.length && !head.r.some((r) => receiver.rooms.has(r))) return [head.u];
      const text = msg.toString('utf8', nl + 1);
      const data = this.takesEncoded ? undefined : (JSON.parse(text.slice(1)) as unknown[]);
      return [head.u, receivedPacket(text, data, head.c), { rooms: head.r, except: head.e, flags: head.f ?? {} }];
    } catch (err) {
      this.onBadMessage(err);
      return [undefined];
    }
  }
}
