/*
 * Each test builds a store, dispatches actions to it and compares the slices that result. Together
 * they pin the starting state, what leaves the state untouched, and how single handlers replace,
 * keep or trim what they are given. Several dispatch two values in a row, because replacing and
 * merging look the same after the first. The last one sends a function instead of an action to
 * exercise the task stage.
 */
import { loose } from '../../test/actions';
import * as T from './actionTypes';
import { createReducer } from './createReducer';
import { createAppStore, makeStore } from './store';

/**
 * A new store per call, so nothing dispatched in one test is still there in the next.
 */
const fresh = () => createAppStore();

describe('store', () => {
  it('starts with exactly the fifteen initial slices', () => {
    expect(fresh().getState()).toEqual({
      authToken: null,
      searchedProducts: {},
      error: {},
      fetching: { fetching: false, page: 1, loading: false, error: true },
      details: {},
      addProduct: {},
      collection: { guests: [], collectionProducts: [], collectionEvents: [] },
      collections: { myCollections: [], sharedCollections: [] },
      user: {},
      modalToggle: {},
      notificationToken: {},
      cart: {},
      offline: false,
      guest: null,
      outbox: { entries: [] },
    });
    // Comparing objects ignores the order of their keys; comparing the key arrays also pins the
    // order, which follows the table given to `combineReducers`.
    expect(Object.keys(fresh().getState())).toEqual([
      'authToken', 'searchedProducts', 'error', 'fetching', 'details', 'addProduct',
      'collection', 'collections', 'user', 'modalToggle', 'notificationToken', 'cart', 'offline', 'guest', 'outbox',
    ]);
  });

  // 'toString' and 'constructor' are names every plain object inherits: a handler lookup that did
  // not check for own keys would find a function there and call it as a handler.
  it.each([T.SET_TAB, T.NAVIGATION_FORWARD, T.NAVIGATION_BACK, T.GET_MORE_PRODUCTS, T.ADD_NEW_COLLECTION, T.UPDATE_USER, T.SAVED_FEEDBACK, 'toString', 'constructor', 'SOMETHING_ELSE'])(
    'leaves every slice unchanged for %s',
    (type) => {
      const store = fresh();
      // Moves one slice off its initial value, so that a reducer falling back to its initial state
      // would be noticed too.
      store.dispatch({ type: T.SET_TOKEN, value: 'tok' });
      const before = store.getState();
      // The payload carries the fields the error and user handlers read, so an action reaching
      // either of them would visibly change its slice.
      store.dispatch(loose({ type, value: { error: 'x' }, user: { user: { id: 9 } } }));
      const after = store.getState();
      // Compares by identity: an equal copy fails as well, since a new object would look like a
      // change to whatever selects the slice.
      for (const slice of Object.keys(before) as (keyof typeof before)[]) expect(after[slice]).toBe(before[slice]);
    },
  );

  it('makeStore starts from the slices given and the initial values of the others', () => {
    const store = makeStore({ authToken: 'tok', user: { id: 4 } });
    expect(store.getState()).toEqual({ ...fresh().getState(), authToken: 'tok', user: { id: 4 } });
    // A preloaded slice still answers to its own reducer; null is stored as a value here, not
    // skipped.
    store.dispatch({ type: T.SET_TOKEN, value: null });
    expect(store.getState().authToken).toBeNull();
  });

  it('only counts a handler table’s own keys', () => {
    const reducer = createReducer<number, { type: string }>(1, { ADD: (s) => s + 1 });
    // An undefined state first becomes the initial 1, and ADD then makes it 2; the inherited name
    // below leaves 5 as it was.
    expect(reducer(undefined, { type: 'ADD' })).toBe(2);
    expect(reducer(5, { type: 'hasOwnProperty' })).toBe(5);
  });

  it('GET_COLLECTION starts from three empty lists, dropping the previous ones', () => {
    const store = fresh();
    store.dispatch(loose({ type: T.GET_COLLECTION, value: { id: 1, title: 'A', guests: [{ id: 2 }], collectionEvents: [{}] } }));
    // The second record names none of the lists, so the guest with id 2 would survive here if the
    // handler spread the previous state.
    store.dispatch(loose({ type: T.GET_COLLECTION, value: { id: 3, title: 'B' } }));
    expect(store.getState().collection).toEqual({ id: 3, title: 'B', guests: [], collectionProducts: [], collectionEvents: [] });
  });

  it.each([
    ['the empty text keeps the token', ['abc', ''], 'abc'],
    ['null keeps the token', ['abc', null], 'abc'],
    ['a new text replaces it', ['abc', 'def'], 'def'],
  ])('SET_NOTIFICATION_TOKEN: %s', (_name, values, expected) => {
    const store = fresh();
    // The values go in one after another, so 'abc' is already held when the empty text or null
    // arrives and the handler returns its state.
    for (const value of values) store.dispatch({ type: T.SET_NOTIFICATION_TOKEN, value });
    expect(store.getState().notificationToken).toBe(expected);
  });

  it.each([
    ['a record keeps value and page only', { value: true, page: 3, extra: 1 }, { value: true, page: 3 }],
    ['a missing page stays absent', { value: false }, { value: false }],
    ['a bare flag gives neither field', true, {}],
  ])('SET_FETCHING: %s', (_name, value, expected) => {
    const store = fresh();
    store.dispatch(loose({ type: T.SET_FETCHING, value }));
    // The strict comparison tells a missing key from one holding undefined: `{ value: false, page:
    // undefined }` would pass `toEqual` but fails here.
    expect(store.getState().fetching).toStrictEqual(expected);
  });

  it('SET_SEARCHED_PRODUCTS replaces the page and always stores loading false', () => {
    const store = fresh();
    store.dispatch(loose({ type: T.SET_SEARCHED_PRODUCTS, searchResult: { items: [1, 2], nextPage: 2, searchTerm: 'a', category: 'All', loading: true } }));
    // Items [1, 2] followed by [3] must leave [3] alone: pages are not joined in this slice, and
    // the `loading: true` sent along is overridden.
    store.dispatch(loose({ type: T.SET_SEARCHED_PRODUCTS, searchResult: { items: [3], nextPage: 3, searchTerm: 'a', category: 'All', loading: true } }));
    expect(store.getState().searchedProducts).toEqual({ items: [3], nextPage: 3, searchTerm: 'a', category: 'All', loading: false });
  });

  it('GET_USER replaces the whole record', () => {
    const store = fresh();
    store.dispatch({ type: T.GET_USER, user: { user: { id: 1, firstName: 'Ann', phone: '555' } } });
    // The second record has no phone, so '555' must be gone; a merge would have kept it.
    store.dispatch({ type: T.GET_USER, user: { user: { id: 1, firstName: 'Anna' } } });
    expect(store.getState().user).toEqual({ id: 1, firstName: 'Anna' });
  });

  it('GET_CART after a failed load holds an empty value; ITEM_SEARCHED_DETAILS unwraps once; SET_ERROR_MSG takes the text', () => {
    const store = fresh();
    // The cart handler spreads the payload without unwrapping it, so the inner `value` stays,
    // whereas the details handler below takes off one layer.
    store.dispatch({ type: T.GET_CART, value: { value: {} } });
    store.dispatch({ type: T.ITEM_SEARCHED_DETAILS, details: { details: { asin: 'B1' } } });
    store.dispatch({ type: T.SET_ERROR_MSG, value: { error: 'No results' } });
    expect(store.getState()).toMatchObject({ cart: { value: {} }, details: { asin: 'B1' }, error: 'No results' });
  });

  it('a dispatched task runs with dispatch and getState and returns its own result', async () => {
    const store = fresh();
    // The inner dispatch is finished before `getState` is read, so the task already sees 'x', and
    // `dispatch` hands back the task's result rather than an action.
    const result = store.dispatch((dispatch, getState) => {
      dispatch({ type: T.SET_TOKEN, value: 'x' });
      return getState().authToken;
    });
    expect(result).toBe('x');
  });
});
