import { deviceStorage } from '../platform/deviceStorage';
import { showToast } from '../widgets/toast';
import { OUTBOX_FORGOTTEN, OUTBOX_RESTORED, OUTBOX_SETTLED, OUTBOX_TRIED } from './actionTypes';
import type { AppAction, Token } from './actions';
import { onLiveConnect } from './liveChannel';
import { ownVoteOf, voteToSend, type OutboxEntry, type OutboxWrite } from './outboxRecords';
import { onReach } from './reachability';
import { onSignOut } from './signOut';
import type { AppStore, RootState } from './store';

/** What came of sending one waiting write. */
export type Delivery =
  // The server has it: its reply's actions go into the store.
  | { kind: 'done'; actions: AppAction[] }
  // No answer, or the server asks to be tried again (busy, still handling the first try).
  | { kind: 'later' }
  // The server will not do it: it is taken back, and the person told why.
  | { kind: 'refused'; why?: string };

/** Sends one write with its key, under the signed-in person's token. */
export type Deliver = (entry: OutboxEntry, token: Token, getState: () => RootState) => Promise<Delivery>;

/** How long a server that asked to be tried again is left alone. */
export const RETRY_LATER_MS = 3000;

const storageKey = (userId: number) => `outbox:${userId}`;

const quoted = (text: string | undefined, max = 40) => {
  const t = (text ?? '').trim();
  return `“${t.length > max ? `${t.slice(0, max)}...` : t}”`;
};

/** Which write it was, in the person's words. */
export function describeWrite(w: OutboxWrite): string {
  switch (w.kind) {
    case 'vote':
      return w.name ? `Your vote on ${quoted(w.name)}` : 'Your vote';
    case 'message':
      return `Your message ${quoted(w.data.msg)}`;
    case 'product':
      return `Adding ${quoted(w.product.title ?? w.product.asin)} to the collection`;
    case 'cartAdd':
      return `Adding ${quoted(w.title ?? w.items[0]?.ASIN)} to your cart`;
    case 'cartUpdate':
      return w.title ? `The new quantity of ${quoted(w.title)}` : 'The new quantity in your cart';
    case 'cartRemove':
      return w.title ? `Removing ${quoted(w.title)} from your cart` : 'Removing a product from your cart';
  }
}

const why = (text: string | undefined) => {
  const t = (text ?? '').trim();
  if (t === '') return 'the server refused it.';
  return /[.!?]$/.test(t) ? t : `${t}.`;
};

/** The person is told which write was taken back and why. */
export const refusedText = (w: OutboxWrite, reason?: string) => `${describeWrite(w)} could not be sent: ${why(reason)}`;

const parseEntries = (text: string | null): OutboxEntry[] => {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((e): e is OutboxEntry => !!e && typeof e === 'object' && typeof (e as OutboxEntry).key === 'string' && !!(e as OutboxEntry).write) : [];
  } catch {
    return [];
  }
};

/**
 * Keeps the outbox on the device for the person signed in and sends it, oldest first, one at a
 * time, whenever the server can be reached: at start, when a call gets through again, when the
 * live channel is back. Sign-out forgets it, here and on the device. Returns how to stop, and
 * the device writes asked for so far.
 */
export function runOutbox(store: AppStore, deliver: Deliver): { stop: () => void; settled: () => Promise<unknown> } {
  // The person whose outbox the slice holds, once read back from the device.
  let owner: number | undefined;
  let reading: number | undefined;
  // Sign-out leaves the token in the store until the next sign-in replaces it.
  let leftToken: Token | undefined;
  // Every sign-out or change of person starts a new generation: work of an older one stops.
  let generation = 0;
  let draining = false;
  let saved: OutboxEntry[] | undefined;
  let notBefore = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let storage: Promise<unknown> = Promise.resolve();
  const inTurn = (work: () => Promise<unknown>) => {
    storage = storage.then(work).catch(() => undefined);
    return storage;
  };

  const signedIn = (): number | undefined => {
    const s = store.getState();
    if (!s.authToken || s.authToken === leftToken) return undefined;
    return typeof s.user.id === 'number' ? s.user.id : undefined;
  };

  const save = () => {
    const { entries } = store.getState().outbox;
    if (owner === undefined || entries === saved) return;
    saved = entries;
    const userId = owner;
    void inTurn(() => (entries.length === 0 ? deviceStorage.removeItems([storageKey(userId)]) : deviceStorage.setItem(storageKey(userId), JSON.stringify(entries))));
  };

  const restore = (userId: number) => {
    reading = userId;
    const gen = generation;
    void inTurn(async () => {
      const entries = parseEntries(await deviceStorage.getItem(storageKey(userId)).catch(() => null));
      if (gen !== generation) return;
      owner = userId;
      reading = undefined;
      saved = undefined;
      store.dispatch({ type: OUTBOX_RESTORED, owner: userId, entries });
    });
  };

  // `reached`: the server was just heard from (the live channel is back) though no call has said so yet.
  const sendable = (reached = false) => {
    const s = store.getState();
    return !draining && owner !== undefined && owner === signedIn() && (reached || !s.offline) && s.outbox.entries.length > 0 && Date.now() >= notBefore;
  };

  const drain = async (reached = false) => {
    draining = true;
    const refused: string[] = [];
    const gen = generation;
    const still = () => gen === generation && owner === signedIn();
    let first = reached;
    try {
      while (still()) {
        const state = store.getState();
        if (state.offline && !first) break;
        first = false;
        let entry = state.outbox.entries[0];
        if (!entry) break;
        if (!entry.tried) {
          const w = entry.write;
          let sentVote: 1 | -1 | undefined;
          if (w.kind === 'vote') {
            // From what the server holds now, when the collection is at hand: one request or none ends on the vote wanted.
            const held = state.collection.id === w.collectionId ? state.collection.collectionProducts.find((p) => p.id === w.collectionProductId) : undefined;
            sentVote = voteToSend(held ? ownVoteOf(held, state.user.id) : w.from, w.to);
            if (sentVote === undefined) {
              store.dispatch({ type: OUTBOX_SETTLED, key: entry.key });
              continue;
            }
          }
          store.dispatch({ type: OUTBOX_TRIED, key: entry.key, ...(sentVote !== undefined ? { sentVote } : {}) });
          // What is sent is on the device before it goes: a restart sends the same again.
          save();
          await storage;
          if (!still()) break;
          entry = store.getState().outbox.entries.find((e) => e.key === entry!.key) ?? entry;
        }
        const delivery = await deliver(entry, state.authToken, store.getState);
        if (!still()) break;
        if (delivery.kind === 'later') {
          if (!store.getState().offline) {
            notBefore = Date.now() + RETRY_LATER_MS;
            clearTimeout(retry);
            retry = setTimeout(() => kick(), RETRY_LATER_MS);
          }
          break;
        }
        if (delivery.kind === 'done') delivery.actions.forEach((a) => store.dispatch(a));
        store.dispatch({ type: OUTBOX_SETTLED, key: entry.key });
        if (delivery.kind === 'refused') {
          // One toast for every write taken back in this round, so none hides another.
          refused.push(refusedText(entry.write, delivery.why));
          showToast({ text: refused.join('\n'), position: 'top', type: 'danger', buttonText: 'Close' });
        }
      }
    } finally {
      draining = false;
    }
    if (sendable()) void drain();
  };

  function kick(reached = false) {
    notBefore = 0;
    if (sendable(reached)) void drain(reached);
  }

  const follow = () => {
    const userId = signedIn();
    if (userId !== undefined && userId !== owner && userId !== reading) {
      if (owner !== undefined) {
        // Someone else is signed in now: the last one's writes stay on the device for them.
        generation += 1;
        owner = undefined;
        store.dispatch({ type: OUTBOX_FORGOTTEN });
      }
      restore(userId);
    }
    save();
    if (sendable()) void drain();
  };

  const unsubscribe = store.subscribe(follow);
  // A call that got through says the connection is back, not that a busy server is free again.
  const stopReach = onReach((reached) => {
    if (reached && Date.now() >= notBefore) kick();
  });
  const stopLive = onLiveConnect(() => kick(true));
  const stopSignOut = onSignOut(() => {
    generation += 1;
    leftToken = store.getState().authToken;
    const left = owner ?? reading;
    owner = undefined;
    reading = undefined;
    saved = undefined;
    clearTimeout(retry);
    store.dispatch({ type: OUTBOX_FORGOTTEN });
    if (left !== undefined) void inTurn(() => deviceStorage.removeItems([storageKey(left)]));
  });
  follow();
  return {
    stop: () => {
      unsubscribe();
      stopReach();
      stopLive();
      stopSignOut();
      clearTimeout(retry);
    },
    settled: () => storage,
  };
}
