/*
 * Runs the collection thunks over a real store while msw answers their HTTP calls, and checks what
 * each dispatches, returns and sends. In most blocks a table row picks the kind of answer, a
 * handler serves it, and `run` gives back the store, the recorded actions and the thunk's result.
 * The expectations separate a refusal, which changes nothing, from a lost answer, which can put a
 * write in the outbox. The last block looks at the outgoing requests instead: method, path, body
 * and headers.
 */
import type { AppAction } from '../core/actions';
import { http, HttpResponse } from 'msw';
import { api, recordRequests, server } from '../../test/http';
import type { Collection } from '../core/records';
import { createAppStore, type AppStore, type AppThunk } from '../core/store';
import {
  addProductAjax,
  createCollectionAjax,
  createCollectionEvent,
  fetchCollections,
  getCollection,
  getCollectionAjax,
  preregisterGuestsAjax,
  setCollectionProductVote,
  setCollections,
} from './collectionActions';
import { QUEUED } from '../core/outboxRecords';

/**
 * Shares id 7 with `reply`, so a reply counts as being about the open collection unless a test
 * opens another id. The title and the guest differ from `reply`, so a replaced collection can be
 * told from an untouched one.
 */
const held: Collection = { id: 7, title: 'Held', guests: [{ id: 2, firstName: 'Bo' }], collectionProducts: [], collectionEvents: [] };
/**
 * Leaves out guests and events, which lets the create test show that these become empty lists
 * instead of keeping the held guest.
 */
const reply = { id: 7, title: 'Shoes', collectionProducts: [{ id: 70, asin: 'B000000001', thumbPhoto: 'http://p/1.png', voteUp: 1, voteDown: 0 }] };
const lists = { myCollections: [{ id: 7, title: 'Shoes' }], sharedCollections: [] };
const refusal = [{ Error: [{ Message: 'Not found' }] }];
const product = { asin: 'B000000001', title: 'Lamp', images: ['http://p/1.png', 'http://p/2.png'] };

type Answer = 'success' | 'error list' | 'no answer' | 'not JSON';
/**
 * `success` is used only by the first kind. `HttpResponse.error()` makes the request itself fail,
 * as a dropped connection does, while the last kind does arrive, with status 502 and a body that
 * cannot be parsed.
 */
const answer = (kind: Answer, success: unknown) =>
  kind === 'success'
    ? HttpResponse.json(success as never)
    : kind === 'error list'
      ? HttpResponse.json(refusal, { status: 404 })
      : kind === 'no answer'
        ? HttpResponse.error()
        : new HttpResponse('<html>502</html>', { status: 502 });

// Runs a task over a real store that holds `held`, keeping every plain action it dispatches.
async function run<R>(task: AppThunk<Promise<R>>, start: (store: AppStore) => void = (s) => void s.dispatch(getCollection(held))) {
  const store = createAppStore();
  // Setup goes straight to the store, before recording begins, so its actions never appear in
  // `seen`.
  start(store);
  const seen: AppAction[] = [];
  const dispatch = ((action: AppAction | AppThunk<unknown>) => {
    // A thunk is handed this same wrapper, not the store's own dispatch, so the plain actions of
    // nested thunks are recorded too. A vote reply, for example, reaches GET_COLLECTION only
    // through a second thunk.
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    seen.push(action);
    return store.dispatch(action);
  }) as never;
  const result = await task(dispatch, store.getState, undefined);
  return { store, seen, result };
}

const outcomes: Answer[] = ['success', 'error list', 'no answer', 'not JSON'];

describe('createCollectionAjax', () => {
  it.each(outcomes)('on %s', async (kind) => {
    server.use(http.post(api('/api/collection/'), () => answer(kind, reply)));
    const { store, seen, result } = await run(createCollectionAjax('  Shoes ', 'tok'));
    const ok = kind === 'success';
    expect(seen).toEqual(ok ? [{ type: 'GET_COLLECTION', value: reply }] : []);
    expect(result).toEqual(ok ? reply : undefined);
    // The new collection is held before the caller goes on; it lays over the empty lists.
    expect(store.getState().collection).toEqual(ok ? { guests: [], collectionEvents: [], ...reply } : held);
  });
});

describe('getCollectionAjax', () => {
  it.each(outcomes)('on %s', async (kind) => {
    server.use(http.get(api('/api/collection/7'), () => answer(kind, reply)));
    // When there is no answer the thunk falls back to the copy kept on the device, so expecting
    // nothing here relies on no copy of collection 7 being kept.
    const { seen, result } = await run(getCollectionAjax(7, 'tok'));
    expect(seen).toEqual(kind === 'success' ? [{ type: 'GET_COLLECTION', value: reply }] : []);
    expect(result).toEqual(kind === 'success' ? reply : undefined);
  });
});

describe('fetchCollections', () => {
  it.each<[string, () => Response, boolean]>([
    ['success', () => answer('success', lists), true],
    ['error list', () => answer('error list', lists), false],
    ['no answer', () => answer('no answer', lists), false],
    ['not JSON', () => answer('not JSON', lists), false],
    ['a record without the two lists', () => HttpResponse.json({ myCollections: [] }), false],
    ['an error record', () => HttpResponse.json({ errors: ['bad token'] }), false],
  ])('on %s', async (_name, respond, dispatched) => {
    // Lists unlike the served ones, so that a failed load can be seen to leave them as they were.
    const before = { myCollections: [{ id: 1, title: 'Old' }], sharedCollections: [] };
    server.use(http.get(api('/api/collection/'), respond));
    const { store, seen } = await run(fetchCollections('tok'), (s) => void s.dispatch(setCollections(before as never)));
    expect(seen).toEqual(dispatched ? [{ type: 'GET_ALL_COLLECTIONS', value: lists }] : []);
    expect(store.getState().collections).toEqual(dispatched ? lists : before);
  });
});

describe('addProductAjax', () => {
  it.each(outcomes)('on %s', async (kind) => {
    const added = { id: 70, asin: 'B000000001' };
    server.use(http.post(api('/api/collection/product/'), () => answer(kind, added)));
    const { seen, result } = await run(addProductAjax(7, product, 'tok'));
    const ok = kind === 'success';
    // Without an answer (a body that is not the server's counts as none) the product waits in the outbox.
    const waits = kind === 'no answer' || kind === 'not JSON';
    // Only types are compared, since a queued write carries a key made during the run.
    expect(seen.map((a) => a.type)).toEqual(ok ? ['ADD_PRODUCT'] : waits ? ['OUTBOX_QUEUED'] : []);
    expect(result).toEqual(ok ? added : waits ? QUEUED : undefined);
  });
});

describe('setCollectionProductVote', () => {
  it.each<[string, Answer, number, boolean]>([
    ['success', 'success', 7, true],
    ['error list', 'error list', 7, false],
    ['no answer', 'no answer', 7, false],
    ['a reply for another collection than the one held now', 'success', 8, false],
  ])('on %s', async (_name, kind, heldId, dispatched) => {
    server.use(http.post(api('/api/collection/product/vote'), () => answer(kind, reply)));
    // The held collection has no products, so the thunk finds none with id 70 and builds no write
    // for the outbox. That is why the row without an answer expects no action at all here, not a
    // queued vote.
    const { store, seen } = await run(setCollectionProductVote(1, 70, 'tok'), (s) => void s.dispatch(getCollection({ ...held, id: heldId })));
    expect(seen).toEqual(dispatched ? [{ type: 'GET_COLLECTION', value: reply }] : []);
    // In the last row the reply has id 7 while 8 is open, so it is dropped and 8 stays.
    expect(store.getState().collection.id).toBe(heldId);
  });
});

describe('createCollectionEvent', () => {
  const data = { msg: 'Nice', userId: 5, displayName: 'Ann Lee', thumbPhoto: '' };
  // The last two columns differ on purpose: a reply about a collection no longer open is still
  // returned to the caller, but not put in the store.
  it.each<[string, Answer, number, boolean, boolean]>([
    ['success: completes with the reply', 'success', 7, true, true],
    ['error list', 'error list', 7, false, false],
    ['a reply after another collection was opened: told, not held', 'success', 8, false, true],
  ])('on %s', async (_name, kind, heldId, dispatched, told) => {
    server.use(http.post(api('/api/collection/event'), () => answer(kind, reply)));
    const { seen, result } = await run(createCollectionEvent(1, 7, data, 'tok'), (s) => void s.dispatch(getCollection({ ...held, id: heldId })));
    expect(seen).toEqual(dispatched ? [{ type: 'GET_COLLECTION', value: reply }] : []);
    expect(result).toEqual(told ? reply : undefined);
  });

  it('without an answer, waits in the outbox under the key it was sent with', async () => {
    const seenRequests = recordRequests();
    server.use(http.post(api('/api/collection/event'), () => HttpResponse.error()));
    const { store, result } = await run(createCollectionEvent(1, 7, data, 'tok'));
    expect(result).toBe(QUEUED);
    const [entry] = store.getState().outbox.entries;
    // A partial match, because the queued message also holds the time it was written, which
    // changes with every run.
    expect(entry).toMatchObject({ tried: true, write: { kind: 'message', collectionId: 7, data } });
    // The server may have taken the message even though its answer was lost. Keeping the sent key
    // lets a later delivery be recognised as the same write.
    expect(seenRequests[0].headers['idempotency-key']).toBe(entry.key);
  });
});

describe('preregisterGuestsAjax', () => {
  it.each(outcomes)('on %s', async (kind) => {
    const registered = { registeredGuests: [{}], newGuests: ['+15550001111'], publicCollectionId: 'pub' };
    server.use(http.post(api('/api/collection/preregister/guests'), () => answer(kind, registered)));
    const { seen, result } = await run(preregisterGuestsAjax(7, ['+15550001111', 'b@x.io'], 'tok'));
    // The reply goes to the caller alone; the thunk dispatches nothing, even on success.
    expect(seen).toEqual([]);
    expect(result).toEqual(kind === 'success' ? registered : undefined);
  });
});

describe('the requests', () => {
  it('send the token and JSON type on every call, the bodies with their keys in order', async () => {
    const seen = recordRequests();
    server.use(
      http.all(api('/api/collection/*'), () => HttpResponse.json(reply)),
      http.get(api('/api/collection/'), () => HttpResponse.json(lists)),
    );
    // The spaces around the title are part of the check: they go out untrimmed.
    await run(createCollectionAjax(' Shoes ', 'tok'));
    await run(getCollectionAjax(7, 'tok'));
    await run(fetchCollections('tok'));
    // The product has two pictures, but the expected body uses the first one for both photo
    // fields.
    await run(addProductAjax(7, product, 'tok'));
    await run(setCollectionProductVote(-1, 70, 'tok'));
    await run(createCollectionEvent(1, 7, { msg: 'Hi', userId: 5, displayName: 'Ann Lee', thumbPhoto: 'http://p/1.png' }, 'tok'));
    await run(preregisterGuestsAjax(7, ['+15550001111'], 'tok'));
    // Bodies are compared as raw text, so a changed key order fails the test. The two GET requests
    // have an empty body.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/collection/', '{"title":" Shoes "}'],
      ['GET', '/api/collection/7', ''],
      ['GET', '/api/collection/', ''],
      ['POST', '/api/collection/product/', '{"asin":"B000000001","collectionId":7,"name":"Lamp","thumbPhoto":"http://p/1.png","detailPhoto":"http://p/1.png"}'],
      ['POST', '/api/collection/product/vote', '{"collectionProductId":70,"vote":-1}'],
      ['POST', '/api/collection/event', '{"typeId":1,"collectionId":7,"data":{"msg":"Hi","userId":5,"displayName":"Ann Lee","thumbPhoto":"http://p/1.png"}}'],
      ['POST', '/api/collection/preregister/guests', '{"collectionId":7,"guests":["+15550001111"]}'],
    ]);
    for (const r of seen) {
      expect(r.headers.authorization).toBe('JWT tok');
      // Holds for the GET requests as well, though they send no body.
      expect(r.headers['content-type']).toBe('application/json');
    }
  });

  it('leaves both picture fields out for a product without pictures', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/api/collection/product/'), () => HttpResponse.json({ id: 1 })));
    await run(addProductAjax(7, { asin: 'B000000002', title: 'Bare', images: [] }, 'tok'));
    // Parsed JSON cannot contain undefined values, so this equality proves that the two photo keys
    // are absent, not merely empty.
    expect(JSON.parse(seen[0].body)).toEqual({ asin: 'B000000002', collectionId: 7, name: 'Bare' });
  });
});
