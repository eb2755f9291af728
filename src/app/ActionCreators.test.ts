import * as T from '../core/actionTypes';
import * as tokenGroup from '../api/tokenActions';
import * as userGroup from '../api/userActions';
import * as searchGroup from '../discovery/productSearchActions';
import { ActionCreators, mergeGroups } from './ActionCreators';

describe('ActionCreators', () => {
  it('builds the user group’s GET_USER records', () => {
    expect(ActionCreators.setUser({ user: { id: 1 } })).toEqual({ type: T.GET_USER, user: { user: { id: 1 } } });
    expect(ActionCreators.updateSavedUser({ user: { id: 1 } })).toEqual({ type: T.GET_USER, user: { user: { id: 1 } } });
  });


  it('resolves a clashing name to the later group and builds the same action', () => {
    // The user group re-exports the token group's setToken; a distinct one shows which group wins.
    const userLike = { ...userGroup, setToken: (value: unknown) => ({ type: T.SET_TOKEN, value }) };
    expect(mergeGroups([tokenGroup, searchGroup, userLike] as const).setToken).toBe(userLike.setToken);
    expect(mergeGroups([userLike, searchGroup, tokenGroup] as const).setToken).toBe(tokenGroup.setToken);
    expect(ActionCreators.setToken('t')).toEqual(tokenGroup.setToken('t'));
    expect(ActionCreators.setToken('t')).toEqual({ type: T.SET_TOKEN, value: 't' });
  });

  it('takes the search group’s setFetching unless a later group exports one', () => {
    const cartLike = { setFetching: (value: unknown) => ({ type: T.SET_FETCHING, value }) };
    expect(ActionCreators.setFetching).toBe(searchGroup.setFetching);
    const merged = mergeGroups([searchGroup, cartLike] as const);
    expect(merged.setFetching).toBe(cartLike.setFetching);
    expect(merged.setFetching({ value: true, page: 2 })).toEqual(searchGroup.setFetching({ value: true, page: 2 }));
  });

  it('holds only creators, not the groups’ constants', () => {
    expect(Object.values(ActionCreators).every((v) => typeof v === 'function')).toBe(true);
    expect(ActionCreators).not.toHaveProperty('TOKEN_KEY');
  });
});
