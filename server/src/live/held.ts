/**
 * A socket message is the whole collection: the app replaces its copy with it. So while a
 * connection still has one on its way, a newer message of the same collection makes any older
 * one waiting pointless: a connection holds at most one waiting message per collection, the
 * newest. Other events ("gone") are never replaced.
 */

// The collection each broadcast's encoded packets carry, noted where the packets are made.
const collections = new WeakMap<object, number>();

/** The collection a "message" event's record is (its `id`). */
export function collectionOf(data: unknown): number | undefined {
  if (!Array.isArray(data) || data[0] !== 'message') return undefined;
  const id = (data[1] as { id?: unknown } | null)?.id;
  return typeof id === 'number' ? id : undefined;
}

/** Notes which collection a broadcast's encoded packets carry, when they are a "message" (the collection's record). */
export function noteCollection(packets: object, data: unknown): void {
  const id = collectionOf(data);
  if (id !== undefined) collections.set(packets, id);
}

/** Notes the collection a broadcast's packets carry, known from where they were encoded. */
export function noteCollectionId(packets: object, id: number): void {
  collections.set(packets, id);
}

/** The collection the packets carry; the packets themselves when unknown, which no later push replaces. */
export function collectionKey(packets: object): unknown {
  return collections.get(packets) ?? packets;
}

/** The bytes one packet's data takes on the wire: text as UTF-8, binary as it is. */
export function dataBytes(d: unknown): number {
  if (typeof d === 'string') return Buffer.byteLength(d);
  return d instanceof Uint8Array ? d.byteLength : 0;
}

export function packetBytes(packets: unknown): number {
  let n = 0;
  for (const p of Array.isArray(packets) ? packets : [packets]) n += dataBytes(p);
  return n;
}

/** The messages one connection holds back, the newest per collection, oldest collection first. */
export class HeldPushes<P> {
  private readonly byKey = new Map<unknown, { push: P; bytes: number }>();
  /** Bytes of the messages held. */
  bytes = 0;

  get size(): number {
    return this.byKey.size;
  }

  /** Holds the message in place of an older one of the same collection, which is dropped. */
  hold(key: unknown, push: P, bytes: number): void {
    const older = this.byKey.get(key);
    if (older) {
      this.bytes -= older.bytes;
      // Deleted first: the collection moves to the end, in the order its newest message came.
      this.byKey.delete(key);
    }
    this.byKey.set(key, { push, bytes });
    this.bytes += bytes;
  }

  /** Every message held, in order, and holds none any more. */
  take(): P[] {
    const out = Array.from(this.byKey.values(), (h) => h.push);
    this.byKey.clear();
    this.bytes = 0;
    return out;
  }
}
