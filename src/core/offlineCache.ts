import { deviceStorage } from '../platform/deviceStorage';
import { GET_ALL_COLLECTIONS, GET_CART, GET_USER, SET_OFFLINE, SET_TOKEN } from './actionTypes';
import type { AppAction } from './actions';
import { onReach } from './reachability';
import type { Collection, CollectionLists, User } from './records';
import { onSignOut } from './signOut';
import type { CartState } from './slices';
import type { AppStore } from './store';

/** How many opened collections are cached, newest first. */
export const CACHED_COLLECTIONS = 20;

const OWNER_KEY = 'kept:owner';
const PARTS = ['user', 'lists', 'cart', 'opened'] as const;
type Part = (typeof PARTS)[number];
const keyOf = (userId: number, part: Part) => `kept:${userId}:${part}`;
const PARTS_OF_STATE = ['user', 'lists', 'cart', 'collection'] as const;

/** What was last shown to the signed-in user, cached so that it can be shown without a connection. */
export interface OfflineCache {
  userId: number;
  user?: User;
  lists?: CollectionLists;
  cart?: CartState;
  opened: Collection[];
}

const parse = <T>(text: string | null): T | undefined => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
};

async function readOwner(): Promise<number | undefined> {
  const id = Number(await deviceStorage.getItem(OWNER_KEY));
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** What is cached for the user last signed in here, or nothing. */
export async function readCached(): Promise<OfflineCache | undefined> {
  try {
    const userId = await readOwner();
    if (userId === undefined) return undefined;
    const [user, lists, cart, opened] = await Promise.all(PARTS.map((p) => deviceStorage.getItem(keyOf(userId, p))));
    return { userId, user: parse(user), lists: parse(lists), cart: parse(cart), opened: parse<Collection[]>(opened) ?? [] };
  } catch {
    return undefined;
  }
}

/** The cached copy of one opened collection. */
export async function cachedCollection(id: number | string): Promise<Collection | undefined> {
  const cached = await readCached();
  return cached?.opened.find((c) => String(c.id) === String(id));
}

/**
 * A start without a connection: the stored token and what was cached for its user go into the
 * store, as if just loaded, and the store says it is offline. Completes with the cached user, or
 * nothing when nothing was cached.
 */
export async function restoreCached(dispatch: (action: AppAction) => unknown, token: string): Promise<User | undefined> {
  const cached = await readCached();
  if (!cached?.user) return undefined;
  dispatch({ type: SET_OFFLINE, value: true });
  if (cached.lists) dispatch({ type: GET_ALL_COLLECTIONS, value: cached.lists });
  if (cached.cart) dispatch({ type: GET_CART, value: cached.cart });
  // The user last: until the store has one, nothing is cached over what is being restored.
  dispatch({ type: SET_TOKEN, value: token });
  dispatch({ type: GET_USER, user: { user: cached.user } });
  return cached.user;
}

async function forget(userId: number | undefined) {
  const keys = [OWNER_KEY];
  if (userId !== undefined) keys.push(...PARTS.map((p) => keyOf(userId, p)));
  await deviceStorage.removeItems(keys);
}

/**
 * Keeps the user record, the collection lists, the cart and the collections opened, as the
 * store holds them, for the user signed in; forgets them at sign-out. Also keeps the store's
 * `offline` flag in step with the calls the request layer makes. Returns how to stop, and the
 * writes asked for so far.
 */
export function cacheWhatIsShown(store: AppStore): { stop: () => void; settled: () => Promise<unknown> } {
  let owner: number | undefined;
  // Sign-out leaves the token in the store until the next sign-in replaces it: nothing is cached under it.
  let leftToken: string | null | undefined;
  let last: Partial<Record<(typeof PARTS_OF_STATE)[number], unknown>> = {};
  let opened: Collection[] | undefined;
  // Writes go one after another, so a later state never lands under an earlier one; a full or
  // broken storage only means less is cached.
  let queue: Promise<unknown> = readOwner().then((id) => (owner = id), () => undefined);
  const enqueue = (work: () => Promise<unknown>) => {
    queue = queue.then(work).catch(() => undefined);
  };

  const write = () => {
    const state = store.getState();
    if (leftToken !== undefined && state.authToken === leftToken) return;
    leftToken = undefined;
    const userId = state.authToken ? state.user.id : undefined;
    // A guest (a negative id) has no account to keep anything under.
    if (typeof userId !== 'number' || userId < 0) return;
    const now = { user: state.user, lists: state.collections, cart: state.cart, collection: state.collection };
    const before = last;
    if (owner === userId && PARTS_OF_STATE.every((k) => now[k] === before[k])) return;
    last = now;
    enqueue(async () => {
      if (owner !== userId) {
        // Someone else signed in: what was cached for the one before goes.
        if (owner !== undefined) await forget(owner);
        await deviceStorage.setItem(OWNER_KEY, String(userId));
        owner = userId;
        opened = undefined;
      }
      if (now.user !== before.user) await deviceStorage.setItem(keyOf(userId, 'user'), JSON.stringify(now.user));
      if (now.lists !== before.lists) await deviceStorage.setItem(keyOf(userId, 'lists'), JSON.stringify(now.lists));
      // A slice that never held a cart, or a load without an answer, is nothing to keep.
      if (now.cart !== before.cart && now.cart.value) await deviceStorage.setItem(keyOf(userId, 'cart'), JSON.stringify(now.cart));
      const c = now.collection;
      if (c !== before.collection && c.id !== undefined) {
        opened ??= parse<Collection[]>(await deviceStorage.getItem(keyOf(userId, 'opened'))) ?? [];
        opened = [c as Collection, ...opened.filter((o) => o.id !== c.id)].slice(0, CACHED_COLLECTIONS);
        await deviceStorage.setItem(keyOf(userId, 'opened'), JSON.stringify(opened));
      }
    });
  };

  const unsubscribe = store.subscribe(write);
  const stopReach = onReach((reached) => {
    if (store.getState().offline === reached) store.dispatch({ type: SET_OFFLINE, value: !reached });
  });
  const stopSignOut = onSignOut(() => {
    leftToken = store.getState().authToken;
    last = {};
    opened = undefined;
    enqueue(async () => {
      await forget(owner ?? (await readOwner()));
      owner = undefined;
    });
  });
  write();
  return {
    stop: () => {
      unsubscribe();
      stopReach();
      stopSignOut();
    },
    // Once every write asked for so far is done.
    settled: () => queue,
  };
}
