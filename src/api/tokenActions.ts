import { SET_TOKEN } from '../core/actionTypes';
import type { AppThunk } from '../core/store';
import { secureStorage } from '../platform/secureStorage';

/** Secure-storage entries: the user's JWT, and the user's id as decimal text. */
export const TOKEN_KEY = 'oplinoUserKey';
export const USER_ID_KEY = 'oplinoUserId';

export const setToken = (token: unknown) => ({ type: SET_TOKEN, value: token });

/** Puts whatever the storage holds (also nothing) into `authToken`; fails only when the read fails. */
export const loadToken = (): AppThunk<Promise<void>> => async (dispatch) => {
  const token = await secureStorage.getItem(TOKEN_KEY);
  dispatch(setToken(token));
};
