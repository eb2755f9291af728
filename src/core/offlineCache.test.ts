/*
 * Runs the offline cache against stores from `makeStore` and a storage double: dispatches play the
 * part of server replies, and results are read back through the cache's readers or from the
 * double's keys. Device writes are queued, so a test awaits `settled()` after its last dispatch
 * before it looks. Caching also listens for sign-outs and reach reports from outside its store, so
 * each test stops it once done.
 */
import { doubles } from '../../test/doubles';
import { GET_ALL_COLLECTIONS, GET_CART, GET_COLLECTION, GET_USER, SET_TOKEN } from './actionTypes';
import { CACHED_COLLECTIONS, cacheWhatIsShown, cachedCollection, readCached, restoreCached } from './offlineCache';
import { reportReach } from './reachability';
import type { Cart, Collection, CollectionLists } from './records';
import { signedOut } from './signOut';
import { makeStore } from './store';

const lists = (title: string): CollectionLists => ({ myCollections: [{ id: 1, title } as never], sharedCollections: [] });
const opened = (id: number, title = `c${id}`) => ({ id, title, guests: [], collectionProducts: [], collectionEvents: [] }) as unknown as Collection;
const cart = { id: 9, itemSets: [], images: {}, purchaseUrl: 'x' } as unknown as Cart;

/**
 * Caching starts before the sign-in, so the user record reaches the device through the store
 * subscription. The token alone writes nothing, since a write also needs a numeric user id.
 */
function signedIn(userId: number, token = `tok${userId}`) {
  const store = makeStore();
  const cached = cacheWhatIsShown(store);
  store.dispatch({ type: SET_TOKEN, value: token });
  store.dispatch({ type: GET_USER, user: { user: { id: userId, firstName: `U${userId}` } } });
  return { store, cached };
}

afterEach(() => jest.useRealTimers());

describe('what is cached on the device', () => {
  it('keeps the user, the lists, the cart and the opened collections, newest first and at most 20', async () => {
    const { store, cached } = signedIn(7);
    store.dispatch({ type: GET_ALL_COLLECTIONS, value: lists('Picnic') });
    store.dispatch({ type: GET_CART, value: { value: cart } });
    // Two more than the limit, so the oldest two, 1 and 2, must fall out.
    for (let id = 1; id <= CACHED_COLLECTIONS + 2; id++) store.dispatch({ type: GET_COLLECTION, value: opened(id) });
    // Opened again, and changed live since: it moves to the front with what it holds now.
    store.dispatch({ type: GET_COLLECTION, value: opened(5, 'renamed') });
    // A failed cart load leaves an empty record: the cached cart stays.
    store.dispatch({ type: GET_CART, value: {} });
    // `settled()` returns the queue as it stands at the call, so it has to come after the last
    // dispatch.
    await cached.settled();

    const found = await readCached();
    expect(found?.userId).toBe(7);
    expect(found?.user).toEqual({ id: 7, firstName: 'U7' });
    expect(found?.lists).toEqual(lists('Picnic'));
    expect(found?.cart).toEqual({ value: cart });
    // Opening 1 to 22 leaves 22 down to 3. Reopening 5 takes its old copy out before putting the
    // new one in front, so the length stays 20 and 3 survives.
    expect(found?.opened.map((c) => c.id)).toEqual([5, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 4, 3]);
    expect(found?.opened[0].title).toBe('renamed');
    // Ids are compared as strings, so a text id finds the numeric record.
    expect((await cachedCollection('22'))?.id).toBe(22);
    expect(await cachedCollection(1)).toBeUndefined();
    cached.stop();
  });

  it('forgets everything at sign-out, and keeps nothing more under the token left behind', async () => {
    const { store, cached } = signedIn(7);
    store.dispatch({ type: GET_ALL_COLLECTIONS, value: lists('Picnic') });
    await cached.settled();
    signedOut();
    // Sign-out leaves the token in the store; a socket message arriving after it is not cached.
    store.dispatch({ type: GET_COLLECTION, value: opened(3) });
    await cached.settled();
    // The owner key has to go too, not just the user's parts: `readCached` starts from it.
    expect([...doubles.deviceStorage.entries.keys()]).toEqual([]);
    expect(await readCached()).toBeUndefined();

    // The next sign-in keeps again.
    store.dispatch({ type: SET_TOKEN, value: 'tok8' });
    store.dispatch({ type: GET_USER, user: { user: { id: 8 } } });
    await cached.settled();
    expect((await readCached())?.userId).toBe(8);
    cached.stop();
  });

  it('keeps one user at a time: another signing in replaces what the first had', async () => {
    const first = signedIn(7);
    first.store.dispatch({ type: GET_ALL_COLLECTIONS, value: lists('Picnic') });
    await first.cached.settled();
    // Only the listening ends here; the device keeps user 7's entries, which the second store
    // finds through the owner key.
    first.cached.stop();

    const second = signedIn(8);
    await second.cached.settled();
    const found = await readCached();
    expect(found?.userId).toBe(8);
    // The new store's own empty lists are written, because nothing counts as saved yet for user 8.
    expect(found?.lists).toEqual({ myCollections: [], sharedCollections: [] });
    expect([...doubles.deviceStorage.entries.keys()].filter((k) => k.includes(':7:'))).toEqual([]);
    second.cached.stop();
  });

  it('restores what was cached into a new store, as offline, and nothing without a cached user', async () => {
    // Needs empty storage at this point: without an owner key the restore ends before any
    // dispatch.
    expect(await restoreCached(() => undefined, 'tok')).toBeUndefined();
    const { store, cached } = signedIn(7);
    store.dispatch({ type: GET_ALL_COLLECTIONS, value: lists('Picnic') });
    store.dispatch({ type: GET_CART, value: { value: cart } });
    await cached.settled();
    cached.stop();

    // This store has no caching attached, so what it holds can only come from the restore.
    const next = makeStore();
    const user = await restoreCached(next.dispatch, 'tok7');
    expect(user).toEqual({ id: 7, firstName: 'U7' });
    expect(next.getState()).toMatchObject({ authToken: 'tok7', offline: true, user: { id: 7 }, collections: lists('Picnic'), cart: { value: cart } });
  });

  it('follows whether the server was reached', () => {
    const { store, cached } = signedIn(7);
    reportReach(false);
    expect(store.getState().offline).toBe(true);
    // A repeated failure dispatches nothing: the flag changes only when `offline` equals
    // `reached`, and here they are true and false.
    reportReach(false);
    reportReach(true);
    expect(store.getState().offline).toBe(false);
    cached.stop();
    reportReach(false);
    // After `stop` the report no longer reaches this store, so the flag keeps its last value.
    expect(store.getState().offline).toBe(false);
  });
});
