import type { Quota } from '../lib/counter.ts';
import type { PushMessage } from './notifier.ts';

/** What a member did in a collection that the others hear about. */
export type Activity = { kind: 'vote' } | { kind: 'message'; text: string };

/** Longest part of a chat message a push carries; the collection shows it whole. */
export const PUSHED_MESSAGE_CHARS = 100;

const clip = (text: string) => {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > PUSHED_MESSAGE_CHARS ? chars.slice(0, PUSHED_MESSAGE_CHARS - 1).join('') + '…' : chars.join('');
};

/** The push for one activity: who did it, in which collection, and (for a message) what they wrote. */
export function activityMessage(actorFirstName: string, collection: { id: number; title: string | null }, activity: Activity): PushMessage {
  const who = actorFirstName.trim() || 'Someone';
  const title = collection.title?.trim() || 'New Collection';
  const said = activity.kind === 'message' ? clip(activity.text) : '';
  const body = activity.kind === 'vote' ? `${who} voted on a product in “${title}”` : said ? `${who}: ${said}` : `${who} wrote in “${title}”`;
  return { title, body, data: { collectionId: String(collection.id) } };
}

export interface ActivitySender {
  sendEach(
    userIds: number[],
    message: PushMessage,
    quota: Quota,
    keyOf: (userId: number) => string,
    held?: (userId: number, waitMs: number) => void,
  ): Promise<number[]>;
}

/** Where what the quota holds back waits for the notice at the window's end. */
export interface ActivityHolder {
  opened(userId: number, collection: { id: number; title: string | null }, actor: { id: number; first_name: string }, activity: Activity): void;
  hold(userId: number, collection: { id: number; title: string | null }, actor: { id: number; first_name: string }, activity: Activity, waitMs: number): void;
}

/**
 * Tells every member but the one who acted, and none who muted the collection: at once when
 * the quota's window (per collection and recipient) is free, otherwise in the one notice that
 * sums the window up at its end (a busy conversation does not ring a phone for every line).
 * Returns who got one at once.
 */
export async function pushActivity(
  push: ActivitySender,
  quota: Quota,
  collection: { id: number; title: string | null },
  members: number[],
  actor: { id: number; first_name: string },
  activity: Activity,
  mutedAmong: (userIds: number[]) => Promise<Set<number>> = async () => new Set(),
  batches?: ActivityHolder,
): Promise<number[]> {
  const candidates: number[] = [];
  for (const userId of new Set(members)) if (userId !== actor.id) candidates.push(userId);
  if (!candidates.length) return [];
  // Those who muted the collection hear nothing of it, on any device.
  const muted = await mutedAmong(candidates);
  const others = candidates.filter((userId) => !muted.has(userId));
  if (!others.length) return [];
  const sent = await push.sendEach(
    others,
    activityMessage(actor.first_name, collection, activity),
    quota,
    (userId) => `${collection.id}:${userId}`,
    batches && ((userId, waitMs) => batches.hold(userId, collection, actor, activity, waitMs)),
  );
  if (batches) for (const userId of sent) batches.opened(userId, collection, actor, activity);
  return sent;
}
