import { addCartItems, loadCart, removeCartItem, updateCartItems, type Outcome, type Token } from '../api/endpoints';
import type { Cart, CartAddition, CartChange } from '../core/records';
import { GET_CART, SET_FETCHING } from '../core/actionTypes';
import type { AppAction } from '../core/actions';
import type { CartState, FetchingFlag } from '../core/slices';
import type { AppThunk } from '../core/store';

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

// A change's reply is the whole cart: it replaces the slice; any failure leaves it as it was.
const changed =
  (send: () => Promise<Outcome<Cart>>): AppThunk<Promise<Cart | undefined>> =>
  async (dispatch) => {
    const found = await send();
    if (found.kind !== 'ok') return undefined;
    dispatch(setCart({ value: found.value }));
    return found.value;
  };

/** Adds one item or a list of them; completes with the new cart, or nothing after a failure. */
export const addItemToCart = (items: CartAddition | CartAddition[], token: Token) => changed(() => addCartItems(token, items));

/** Removes one line; completes with the new cart, or nothing after a failure. */
export const removeItemFromCart = (cartId: CartChange['CartItemId'], token: Token) => changed(() => removeCartItem(token, cartId));

/** Changes quantities; completes with the new cart, or nothing after a failure. */
export const updateItemInCart = (items: CartChange | CartChange[], token: Token) => changed(() => updateCartItems(token, items));
