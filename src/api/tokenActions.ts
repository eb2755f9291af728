import type { AppAction, Token } from '../core/actions';
import { SET_TOKEN } from '../core/actionTypes';
import type { AppThunk } from '../core/store';
import { readSession } from './session';

export const setToken = (token: Token): AppAction => ({ type: SET_TOKEN, value: token });

/** Puts whatever the storage holds (also nothing) into `authToken`; fails only when the read fails. */
export const loadToken = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch(setToken(await readSession()));
};
