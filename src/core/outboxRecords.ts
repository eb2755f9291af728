import type { CartAddition, CartChange, CollectionEventData } from './records';

export type Vote = 1 | -1;

/** What the person asked for while the server could not be reached, in the words of its request. */
export type OutboxWrite =
  | {
      kind: 'vote';
      collectionId: number;
      collectionProductId: number;
      /** The person's own vote as the screen showed it before, and the one they want now (null: none). */
      from: Vote | null;
      to: Vote | null;
      /** The product's name, to say which vote when the server refuses it. */
      name?: string;
    }
  | { kind: 'message'; collectionId: number; data: CollectionEventData; at: string }
  | { kind: 'product'; collectionId: number; product: { asin: string; title?: string; images?: string[] } }
  | { kind: 'cartAdd'; items: CartAddition[]; title?: string; price?: string; picture?: string }
  | { kind: 'cartUpdate'; items: CartChange[]; title?: string }
  | { kind: 'cartRemove'; cartId: number | string; title?: string };

/**
 * One write waiting to be sent. Its key is its Idempotency-Key from the first try on, so a
 * repeat after a lost answer is done once. Once tried, what it sends is fixed (a vote keeps the
 * value it sent): the server may already have done it.
 */
export interface OutboxEntry {
  key: string;
  write: OutboxWrite;
  tried: boolean;
  sentVote?: Vote;
}

/** The writes waiting, oldest first, and whose they are (known once read back from the device). */
export interface OutboxState {
  owner?: number;
  entries: OutboxEntry[];
}

/** The vote the server ends on when `sent` is posted over `own`: the same value takes it back. */
export const afterVote = (own: Vote | null, sent: Vote): Vote | null => (own === sent ? null : sent);

/**
 * The one request that takes the person's vote from `own` to `to`, or none when it is there
 * already: the server toggles, so taking a vote back sends the vote held.
 */
export const voteToSend = (own: Vote | null, to: Vote | null): Vote | undefined => (own === to ? undefined : (to ?? own ?? undefined));

/** A new key for a write: random, unique per person for a day is what the server needs. */
export function newWriteKey(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string; getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const sameProduct = (e: OutboxEntry, collectionProductId: number) => e.write.kind === 'vote' && e.write.collectionProductId === collectionProductId;

/**
 * A queued write joins the end; a vote on a product whose last waiting vote was never sent
 * replaces it (from that one's start to the new end), and goes when it ends where it began.
 */
export function queued(entries: OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  const w = entry.write;
  if (w.kind !== 'vote' || entry.tried) return [...entries, entry];
  let at = -1;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    if (sameProduct(entries[i], w.collectionProductId)) {
      at = i;
      break;
    }
  }
  const last = at >= 0 ? entries[at] : undefined;
  if (!last || last.tried || last.write.kind !== 'vote') return [...entries, entry];
  const rest = entries.filter((_, i) => i !== at);
  if (last.write.from === w.to) return rest;
  const merged: OutboxEntry = { ...last, write: { ...last.write, to: w.to, name: w.name ?? last.write.name } };
  return [...rest.slice(0, at), merged, ...rest.slice(at)];
}

/** The person's own vote on a product as a record of the server holds it. */
export function ownVoteOf(product: { collectionProductVotes?: unknown } | undefined, userId: unknown): Vote | null {
  const votes = product?.collectionProductVotes;
  if (!Array.isArray(votes) || userId === undefined || userId === null) return null;
  let own: Vote | null = null;
  for (const v of votes) {
    if (v && typeof v === 'object' && (v as { userId?: unknown }).userId === userId) {
      const value = (v as { vote?: unknown }).vote;
      if (value === 1 || value === -1) own = value;
    }
  }
  return own;
}

/** The vote the screen shows as the person's own: the last one waiting, else the server's. */
export function shownVote(entries: readonly OutboxEntry[], product: { id?: unknown; collectionProductVotes?: unknown }, userId: unknown): Vote | null {
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const w = entries[i].write;
    if (w.kind === 'vote' && w.collectionProductId === product.id) return w.to;
  }
  return ownVoteOf(product, userId);
}

/** What a write's creator completes with when the write waits in the outbox. */
export const QUEUED = 'queued';
export type Queued = typeof QUEUED;

/** Whether a new write must wait behind others, or for the server: it is then queued, not sent. */
export const mustWait = (state: { offline: boolean; outbox: OutboxState }) => state.offline || state.outbox.entries.length > 0;

/**
 * A picked picture longer than this is not kept with a waiting message: the outbox is one entry
 * on the device, read at every start.
 */
export const MAX_KEPT_PICTURE = 8 * 1024;
