/*
 * Runs the cart tasks over a store and an intercepted HTTP layer, and checks what each outcome
 * leaves behind: the actions dispatched, the value the task completes with and the cart in the
 * store. The load is tried with a good reply, a refusal and no usable reply. The changes get the
 * same treatment, except that a lost answer must end in the outbox. The reply handler is set
 * before the task runs, because the task sends its request straight away.
 */
import type { AppAction } from '../core/actions';
import { http, HttpResponse } from 'msw';
import { api, recordRequests, server } from '../../test/http';
import { createAppStore } from '../core/store';
import { addItemToCart, fetchCart, removeItemFromCart, setCart, updateItemInCart } from './cartActions';
import { QUEUED } from '../core/outboxRecords';

const cart = {
  id: 12,
  itemSets: [{ title: 'Oplino Home', count: 3, subtotal: '$30.00', items: [{ id: 'B000000001', cartId: 41, title: 'Lamp', price: '$10.00', qty: 3 }] }],
  images: { B000000001: 'http://x/1.png' },
  purchaseUrl: 'https://www.amazon.com/gp/aws/cart/add.html?ASIN.1=B000000001&Quantity.1=3',
};

// Runs a task over a real store, keeping every plain action it dispatches.
async function run<T>(task: (dispatch: never, getState: never, extra: undefined) => Promise<T>, before?: object) {
  const store = createAppStore();
  // The starting cart goes straight to the store, past the recording dispatch below, so `seen`
  // holds just what the task itself dispatched.
  if (before) store.dispatch(setCart({ value: before }));
  const seen: AppAction[] = [];
  // Each action is noted and then passed on, because the tasks read the state again on their way:
  // `fetchCart` looks at the held cart after its reply has come.
  const dispatch = ((action: AppAction) => {
    seen.push(action);
    return store.dispatch(action);
  }) as never;
  const result = await task(dispatch, store.getState as never, undefined);
  return { store, seen, result };
}

/**
 * Expected actions are spelled out here without the creators under test. The outer `value` is the
 * action's payload, the inner one the field of the slice it becomes.
 */
const fetching = (value: boolean) => ({ type: 'SET_FETCHING', value: { value } });
const stored = (value: object) => ({ type: 'GET_CART', value: { value } });

describe('fetchCart', () => {
  // Columns: the case, the reply, the actions in their order, and what the task completes with. A
  // row with two actions says that the held cart was not replaced.
  it.each<[string, () => Response, object[], object | undefined]>([
    ['a cart', () => HttpResponse.json(cart), [fetching(true), fetching(false), stored(cart)], cart],
    ['a reply without id, stored as it came', () => HttpResponse.json({ itemSets: [] }), [fetching(true), fetching(false), stored({ itemSets: [] })], { itemSets: [] }],
    ['a refusal in errors', () => HttpResponse.json({ errors: ['Unauthorized'] }, { status: 401 }), [fetching(true), fetching(false), stored({})], undefined],
    ['an empty errors list (it counts as set)', () => HttpResponse.json({ ...cart, errors: [] }), [fetching(true), fetching(false), stored({})], undefined],
    // Without a reply the flag still comes down, so the search list is not held up, and the
    // cart held (kept from before) stays on screen.
    ['no connection', () => HttpResponse.error(), [fetching(true), fetching(false)], undefined],
    ['a body that is not JSON', () => new HttpResponse('<html>502</html>', { status: 502 }), [fetching(true), fetching(false)], undefined],
  ])('on %s', async (_name, reply, actions, result) => {
    server.use(http.get(api('/api/cart/get'), reply));
    // All rows start with a cart held, which tells the two failures apart: a refusal replaces it
    // with an empty record, a missing answer leaves it.
    const { store, seen, result: got } = await run(fetchCart('tok'), cart);
    expect(seen).toEqual(actions);
    expect(got).toEqual(result);
    expect(store.getState().fetching).toEqual({ value: false });
    // The third action's payload is the slice's whole state. A refusal has `stored({})` there, so
    // the slice must be `{ value: {} }`; with no third action it must still hold the starting
    // cart.
    expect(store.getState().cart).toEqual(actions[2] ? (actions[2] as unknown as { value: object }).value : { value: cart });
  });

  // With nothing held, even a missing answer stores an empty record, so the slice does not stay
  // without a value.
  it('shows no connection without a cart held as an empty cart', async () => {
    server.use(http.get(api('/api/cart/get'), () => HttpResponse.error()));
    const { store } = await run(fetchCart('tok'));
    expect(store.getState().cart).toEqual({ value: {} });
  });

  it('sends the token and no body', async () => {
    const seen = recordRequests();
    server.use(http.get(api('/api/cart/get'), () => HttpResponse.json(cart)));
    await run(fetchCart('tok'));
    expect(seen).toEqual([expect.objectContaining({ method: 'GET', path: '/api/cart/get', body: '' })]);
    expect(seen[0].headers).toMatchObject({ authorization: 'JWT tok', 'content-type': 'application/json' });
  });
});

describe('cart changes', () => {
  const send = {
    'one product added': () => addItemToCart({ ASIN: 'B000000001', Quantity: '3' }, 'tok'),
    'a list added unchanged': () => addItemToCart([{ ASIN: 'B000000001', Quantity: '1' }, { ASIN: 'B000000002', Quantity: '30' }], 'tok'),
    'one quantity changed': () => updateItemInCart({ CartItemId: 41, Quantity: '2' }, 'tok'),
    'a line removed': () => removeItemFromCart(41, 'tok'),
  };
  // One change and a list both travel as `items`. Chosen quantities go as texts, while removing a
  // line goes as the number 0 for that line.
  it.each<[keyof typeof send, string, unknown]>([
    ['one product added', '/api/cart/add', { items: [{ ASIN: 'B000000001', Quantity: '3' }] }],
    ['a list added unchanged', '/api/cart/add', { items: [{ ASIN: 'B000000001', Quantity: '1' }, { ASIN: 'B000000002', Quantity: '30' }] }],
    ['one quantity changed', '/api/cart/update/', { items: [{ CartItemId: 41, Quantity: '2' }] }],
    ['a line removed', '/api/cart/remove/', { items: [{ CartItemId: 41, Quantity: 0 }] }],
  ])('%s: POST %s with exactly this body', async (name, path, body) => {
    const seen = recordRequests();
    server.use(http.post(api(path), () => HttpResponse.json(cart)));
    const { store, seen: actions, result } = await run(send[name]());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path, headers: { authorization: 'JWT tok', 'content-type': 'application/json' } });
    expect(JSON.parse(seen[0].body)).toStrictEqual(body);
    // The reply replaces the whole cart, and the task completes with it.
    expect(actions).toEqual([stored(cart)]);
    expect(result).toEqual(cart);
    expect(store.getState().cart).toEqual({ value: cart });
  });

  it.each<[string, () => Response]>([
    ['a refusal in errors', () => HttpResponse.json({ errors: ['Quantity must be 1 to 30'] }, { status: 400 })],
    ['a reply that is no record', () => HttpResponse.json([cart])],
  ])('after %s the cart stays as it was and the task completes with nothing', async (_name, reply) => {
    server.use(http.post(api('/api/cart/update/'), reply));
    const before = { id: 12, itemSets: [] };
    const { store, seen, result } = await run(updateItemInCart({ CartItemId: 41, Quantity: '2' }, 'tok'), before);
    // A settled refusal returns before any dispatch, so neither the cart nor the outbox is
    // touched. The 400 here counts as an answer; the 503 in the next table does not.
    expect(seen).toEqual([]);
    expect(result).toBeUndefined();
    expect(store.getState().cart).toEqual({ value: before });
  });

  it.each<[string, () => Response]>([
    ['no connection', () => HttpResponse.error()],
    // A proxy's page, or our server asking to be tried again: nothing was settled.
    ['a body that is not JSON', () => new HttpResponse('Bad gateway', { status: 502 })],
    ['a refusal with a 503', () => HttpResponse.json({ errors: ['Busy'] }, { status: 503 })],
  ])('after %s the cart stays as it was and the change waits in the outbox under the key it was sent with', async (_name, reply) => {
    const requests = recordRequests();
    server.use(http.post(api('/api/cart/update/'), reply));
    const before = { id: 12, itemSets: [] };
    const { store, result } = await run(updateItemInCart({ CartItemId: 41, Quantity: '2' }, 'tok'), before);
    expect(result).toBe(QUEUED);
    expect(store.getState().cart).toEqual({ value: before });
    const [entry] = store.getState().outbox.entries;
    // `tried` marks a change that was already sent once and may have reached the server.
    expect(entry).toMatchObject({ tried: true, write: { kind: 'cartUpdate', items: [{ CartItemId: 41, Quantity: '2' }] } });
    // The waiting entry must carry the key of the first request. With a new key, the server could
    // not tell the repeat from a second change.
    expect(requests[0].headers['idempotency-key']).toBe(entry.key);
  });
});
