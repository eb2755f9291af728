import type { Activity } from './activity.ts';
import type { PushMessage } from './notifier.ts';

/** What a recipient has not heard of yet in one collection, since its last notice. */
interface Batch {
  collection: { id: number; title: string | null };
  /** Distinct voters, the newest last. */
  voters: { id: number; name: string }[];
  messages: number;
  newest: { actorName: string; activity: Activity };
  /** Activities held back since the notice that opened the window. */
  held: number;
  /** What that notice said: a sum-up saying the same again is not sent. */
  said?: string;
  cancel: () => void;
}

export interface BatchOptions {
  /** Runs `fn` after `ms`; answers how to call it off. */
  schedule(fn: () => void, ms: number): () => void;
  /** Sends without counting: the window's notice was counted already. */
  send(userId: number, message: PushMessage): void;
  windowMs: number;
}

const nameOf = (first: string) => first.trim() || 'Someone';
const titleOf = (c: { title: string | null }) => c.title?.trim() || 'New Collection';

/**
 * The one notice for what a window held: worded by its newest activity. Votes name the newest
 * voter and count the others; messages count themselves.
 */
export function batchMessage(b: Pick<Batch, 'collection' | 'voters' | 'messages' | 'newest'>, single: (actorName: string, activity: Activity) => PushMessage): PushMessage {
  const title = titleOf(b.collection);
  const data = { collectionId: String(b.collection.id) };
  if (b.newest.activity.kind === 'vote') {
    const others = b.voters.length - 1;
    if (others < 1) return single(b.newest.actorName, b.newest.activity);
    return { title, body: `${nameOf(b.newest.actorName)} and ${others} ${others === 1 ? 'other' : 'others'} voted in “${title}”`, data };
  }
  if (b.messages < 2) return single(b.newest.actorName, b.newest.activity);
  return { title, body: `${b.messages} new messages in “${title}”`, data };
}

/**
 * Activity in one collection within a window becomes one notice per recipient: the first goes
 * at once, what follows in the window is held, and at the window's end one notice sums up all
 * of it (it replaces the first on the device: same collection, same tag). Kept in this
 * process: with several processes, each sums up what it handled.
 */
export class ActivityBatches {
  private readonly batches = new Map<string, Batch>();

  constructor(
    private readonly opts: BatchOptions,
    private readonly single: (actorName: string, collection: { id: number; title: string | null }, activity: Activity) => PushMessage,
  ) {}

  private key = (userId: number, collectionId: number) => `${userId}:${collectionId}`;

  /** A notice went to the user now: its window starts with this activity. */
  opened(userId: number, collection: Batch['collection'], actor: { id: number; first_name: string }, activity: Activity): void {
    const key = this.key(userId, collection.id);
    this.batches.get(key)?.cancel();
    const batch = this.fresh(collection, actor, activity, 0);
    batch.said = this.single(actor.first_name, collection, activity).body;
    batch.cancel = this.opts.schedule(() => this.close(userId, key), this.opts.windowMs);
    this.batches.set(key, batch);
  }

  /** The user heard of the collection within the window: keep this for the notice at its end, `waitMs` from now. */
  hold(userId: number, collection: Batch['collection'], actor: { id: number; first_name: string }, activity: Activity, waitMs: number): void {
    const key = this.key(userId, collection.id);
    let batch = this.batches.get(key);
    if (!batch) {
      // The window was opened elsewhere (another process, or before a restart).
      batch = this.fresh(collection, actor, activity, 0);
      batch.cancel = this.opts.schedule(() => this.close(userId, key), Math.max(1, waitMs));
      this.batches.set(key, batch);
    } else this.add(batch, collection, actor, activity);
    batch.held += 1;
  }

  /** Sends every held notice now (the server is stopping). */
  flush(): void {
    for (const [key, batch] of [...this.batches]) {
      batch.cancel();
      this.close(Number(key.split(':')[0]), key);
    }
  }

  /** Activities held now, in all. */
  pending(): number {
    let n = 0;
    for (const b of this.batches.values()) n += b.held;
    return n;
  }

  private fresh(collection: Batch['collection'], actor: { id: number; first_name: string }, activity: Activity, held: number): Batch {
    const batch: Batch = { collection, voters: [], messages: 0, newest: { actorName: actor.first_name, activity }, held, cancel: () => undefined };
    this.add(batch, collection, actor, activity);
    return batch;
  }

  private add(batch: Batch, collection: Batch['collection'], actor: { id: number; first_name: string }, activity: Activity) {
    // The newest title too: a rename within the window shows.
    batch.collection = collection;
    batch.newest = { actorName: actor.first_name, activity };
    if (activity.kind === 'message') batch.messages += 1;
    else {
      batch.voters = batch.voters.filter((v) => v.id !== actor.id);
      batch.voters.push({ id: actor.id, name: actor.first_name });
    }
  }

  private close(userId: number, key: string) {
    const batch = this.batches.get(key);
    this.batches.delete(key);
    if (!batch || batch.held === 0) return;
    const message = batchMessage(batch, (name, activity) => this.single(name, batch.collection, activity));
    if (message.body !== batch.said) this.opts.send(userId, message);
  }
}
