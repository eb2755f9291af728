/*
 * Pins down how the creator groups merge into one table: which group wins a shared name, and that
 * only functions get in. Checks with `toBe` show whose function was picked, while `toEqual`
 * compares the actions it builds. The creators here are not bound, so calling one only returns its
 * action and touches no store.
 */
import * as T from '../core/actionTypes';
import * as tokenGroup from '../api/tokenActions';
import * as userGroup from '../api/userActions';
import * as searchGroup from '../discovery/productSearchActions';
import * as cartGroup from '../cart/cartActions';
import { ActionCreators, mergeGroups } from './ActionCreators';

describe('ActionCreators', () => {
  it('builds the user group’s GET_USER records', () => {
    // `setUser` puts its whole argument under `user`, hence the double nesting; the record itself
    // sits at `action.user.user`.
    expect(ActionCreators.setUser({ user: { id: 1 } })).toEqual({ type: T.GET_USER, user: { user: { id: 1 } } });
    expect(ActionCreators.updateSavedUser({ user: { id: 1 } })).toEqual({ type: T.GET_USER, user: { user: { id: 1 } } });
  });


  it('resolves a clashing name to the later group and builds the same action', () => {
    // The user group re-exports the token group's setToken; a distinct one shows which group wins.
    const userLike = { ...userGroup, setToken: (value: unknown) => ({ type: T.SET_TOKEN, value }) };
    // `as const` keeps the list a tuple, which the `MergeAll` type needs to walk the groups in
    // order.
    expect(mergeGroups([tokenGroup, searchGroup, userLike] as const).setToken).toBe(userLike.setToken);
    expect(mergeGroups([userLike, searchGroup, tokenGroup] as const).setToken).toBe(tokenGroup.setToken);
    expect(ActionCreators.setToken('t')).toEqual(tokenGroup.setToken('t'));
    expect(ActionCreators.setToken('t')).toEqual({ type: T.SET_TOKEN, value: 't' });
  });

  it('takes the cart group’s setFetching, which builds the search group’s action', () => {
    // The cart group comes after product search in the merge order, so its `setFetching` is the
    // one kept.
    expect(ActionCreators.setFetching).toBe(cartGroup.setFetching);
    expect(ActionCreators.setFetching({ value: true, page: 2 })).toEqual(searchGroup.setFetching({ value: true, page: 2 }));
    expect(ActionCreators.setFetching({ value: false })).toEqual({ type: T.SET_FETCHING, value: { value: false } });
  });

  it('holds the cart group’s creators', () => {
    const { setCart, fetchCart, addItemToCart, removeItemFromCart, updateItemInCart } = ActionCreators;
    expect({ setCart, fetchCart, addItemToCart, removeItemFromCart, updateItemInCart }).toEqual({
      setCart: cartGroup.setCart,
      fetchCart: cartGroup.fetchCart,
      addItemToCart: cartGroup.addItemToCart,
      removeItemFromCart: cartGroup.removeItemFromCart,
      updateItemInCart: cartGroup.updateItemInCart,
    });
    expect(ActionCreators.setCart({ value: {} })).toEqual({ type: T.GET_CART, value: { value: {} } });
  });

  it('holds only creators, not the groups’ constants', () => {
    // `creatorsOf` keeps an export only when its type is `function`, so a constant added to a
    // group stays out of what `bindAll` passes on.
    expect(Object.values(ActionCreators).every((v) => typeof v === 'function')).toBe(true);
    expect(ActionCreators).not.toHaveProperty('TOKEN_KEY');
  });
});
