/*
 * Turns a collection's loosely typed events into rows that a list can draw from top to bottom.
 * `conversationItems` sorts a copy of the events, picks each row's kind by `typeId` and then by
 * author, and looks up portraits among the guests and the owner. Fields arrive as `unknown`, so
 * they are checked or converted on the way, and missing ones end as empty text or undefined.
 */
import { getGuestPhoto, photoOf, type GuestLike } from './guests';
import { formatDate } from './dates';
import { textOf } from './text';

export interface EventLike {
  id?: unknown;
  typeId?: unknown;
  createdAt?: unknown;
  data?: unknown;
  /** Written here and waiting to be sent. */
  waiting?: boolean;
}

interface MessageData {
  msg?: unknown;
  userId?: unknown;
  displayName?: unknown;
  thumbPhoto?: unknown;
}

export type ConversationItem =
  | { kind: 'welcome'; key: string; time: string }
  | { kind: 'outgoing'; key: string; msg: string; thumbPhoto?: string; photo?: string; waiting?: boolean }
  | { kind: 'incoming'; key: string; msg: string; displayName: string; time: string; photo?: string; thumbPhoto?: string }
  | { kind: 'notice'; key: string; msg: string };

export const WELCOME_TEXT = 'Welcome to your new collection! You can invite guests or add products to get started.';

/**
 * An id given as text counts by its number, "12" as 12. Text that is no number becomes 0, because
 * NaN would leave the sort order undefined.
 */
const idOf = (e: EventLike) => (typeof e.id === 'number' ? e.id : Number(e.id) || 0);

/** Events by `id`, highest (newest) first. */
export function mostRecent<E extends EventLike>(events: readonly E[]): E[] {
  // `sort` works in place, so it gets a copy and the caller's array keeps its order. Events with
  // equal ids stay in the order given.
  return [...events].sort((a, b) => idOf(b) - idOf(a));
}

/**
 * `typeof null` is also 'object', hence the separate test.
 */
const dataOf = (e: EventLike): MessageData => (e.data !== null && typeof e.data === 'object' ? (e.data as MessageData) : {});
/**
 * Unlike `textOf`, this keeps a 0 as "0" and always gives a string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

interface ConversationSource {
  createdAt?: unknown;
  owner?: GuestLike;
  guests?: readonly GuestLike[];
  collectionEvents?: readonly EventLike[];
}

/** Everything the conversation shows, top to bottom: the welcome item, then the events newest first. */
export function conversationItems(
  collection: ConversationSource,
  user: { id?: unknown; image?: unknown },
  now: Date = new Date(),
  timeZone?: string,
): ConversationItem[] {
  const items: ConversationItem[] = [{ kind: 'welcome', key: 'welcome', time: formatDate(collection.createdAt, now, timeZone) }];
  const ownPhoto = photoOf(user);
  // `index` is the place after sorting and serves as key only for events without a usable id; such
  // a key shifts when a newer event arrives.
  mostRecent(collection.collectionEvents ?? []).forEach((event, index) => {
    // Keyed by id, so a new event at the top leaves the rows below it alone.
    const key = event.waiting
      ? `waiting-${String(event.id)}`
      : typeof event.id === 'number' || typeof event.id === 'string'
        ? `event-${event.id}`
        : `event-at-${index}`;
    const data = dataOf(event);
    // The comparison is strict, so a `typeId` of "1" as text gives a notice too.
    if (event.typeId !== 1) {
      items.push({ kind: 'notice', key, msg: text(data.msg) });
    } else if (user.id !== undefined && user.id !== null && data.userId === user.id) {
      items.push({ kind: 'outgoing', key, msg: text(data.msg), thumbPhoto: textOf(data.thumbPhoto), photo: ownPhoto, ...(event.waiting ? { waiting: true } : {}) });
    } else {
      items.push({
        kind: 'incoming',
        key,
        msg: text(data.msg),
        displayName: text(data.displayName),
        time: formatDate(event.createdAt, now, timeZone),
        photo: getGuestPhoto(collection.guests, data.userId, collection.owner),
        thumbPhoto: textOf(data.thumbPhoto),
      });
    }
  });
  return items;
}
