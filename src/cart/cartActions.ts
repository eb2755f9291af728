import { addCartItems, asList, loadCart, removeCartItem, updateCartItems, type Outcome, type Token } from '../api/endpoints';
import type { Cart, CartAddition, CartChange } from '../core/records';
import { GET_CART, SET_FETCHING } from '../core/actionTypes';
import type { AppAction } from '../core/actions';
import type { CartState, FetchingFlag, RootState } from '../core/slices';
import type { AppThunk } from '../core/store';
import { queueWrite } from '../api/outboxDelivery';
import { mustWait, newWriteKey, QUEUED, type OutboxWrite, type Queued } from '../core/outboxRecords';

export const setCart = (record: CartState): AppAction => ({ type: GET_CART, value: record });
/** Builds the same action as the search group's creator of this name; the cart sends no page. */
export const setFetching = (value: FetchingFlag): AppAction => ({ type: SET_FETCHING, value });

/**
 * Loads the cart. A refused load leaves an empty record, shown as an empty cart; one without
 * an answer leaves the cart held.
 * The flag is lowered whatever came back: a load left "in flight" would stop the search
 * list from asking for more pages. Completes with the cart, or nothing after a failure.
 */
export const fetchCart =
  (token: Token): AppThunk<Promise<Cart | undefined>> =>
  async (dispatch, getState) => {
    dispatch(setFetching({ value: true }));
    const found = await loadCart(token);
    dispatch(setFetching({ value: false }));
    // Without a connection the cart held (kept from before) stays on screen.
    if (found.kind !== 'noAnswer' || !getState().cart.value) dispatch(setCart({ value: found.kind === 'ok' ? found.value : {} }));
    return found.kind === 'ok' ? found.value : undefined;
  };

/**
 * A change's reply is the whole cart: it replaces the slice; any failure leaves it as it was.
 * Without a connection (or behind writes still waiting) the change waits in the outbox and
 * completes with `QUEUED`; so does one whose answer was lost, with the key it was sent under.
 */
const changed =
  (write: (state: RootState) => OutboxWrite, send: (key: string) => Promise<Outcome<Cart>>): AppThunk<Promise<Cart | Queued | undefined>> =>
  async (dispatch, getState) => {
    if (mustWait(getState())) {
      dispatch(queueWrite(write(getState())));
      return QUEUED;
    }
    const key = newWriteKey();
    const found = await send(key);
    if (found.kind === 'noAnswer') {
      dispatch(queueWrite(write(getState()), { key }));
      return QUEUED;
    }
    if (found.kind !== 'ok') return undefined;
    dispatch(setCart({ value: found.value }));
    return found.value;
  };

/** The title of a cart line, to say which one if the server refuses a change waiting for it. */
const lineTitle = (state: RootState, cartId: unknown) => {
  for (const set of state.cart.value?.itemSets ?? []) {
    const found = (Array.isArray(set.items) ? set.items : []).find((i) => String(i.cartId) === String(cartId));
    if (found) return typeof found.title === 'string' ? found.title : undefined;
  }
  return undefined;
};

/** Adds one item or a list of them; completes with the new cart, `QUEUED`, or nothing after a failure. */
export const addItemToCart = (items: CartAddition | CartAddition[], token: Token) =>
  changed(
    (state) => {
      const list = asList(items);
      const shown = list.length === 1 && state.details.asin === list[0].ASIN ? state.details : undefined;
      return { kind: 'cartAdd', items: list, title: shown?.title, price: shown?.price, picture: shown?.images?.[0] };
    },
    (key) => addCartItems(token, items, key),
  );

/** Removes one line; completes with the new cart, `QUEUED`, or nothing after a failure. */
export const removeItemFromCart = (cartId: CartChange['CartItemId'], token: Token) =>
  changed(
    (state) => ({ kind: 'cartRemove', cartId, title: lineTitle(state, cartId) }),
    (key) => removeCartItem(token, cartId, key),
  );

/** Changes quantities; completes with the new cart, `QUEUED`, or nothing after a failure. */
export const updateItemInCart = (items: CartChange | CartChange[], token: Token) =>
  changed(
    (state) => {
      const list = asList(items);
      return { kind: 'cartUpdate', items: list, title: list.length === 1 ? lineTitle(state, list[0].CartItemId) : undefined };
    },
    (key) => updateCartItems(token, items, key),
  );
