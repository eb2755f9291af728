import { GET_USER, IMAGE_MODAL, SET_NOTIFICATION_TOKEN } from '../core/actionTypes';
import type { User } from '../core/records';
import type { AppThunk } from '../core/store';
import { request } from './request';
import { hasError, hasErrors } from './shapes';
import { setToken } from './tokenActions';

export { setToken };

export const setUser = (record: { user: unknown }) => ({ type: GET_USER, user: record });
export const updateSavedUser = (record: { user: unknown }) => ({ type: GET_USER, user: record });
export const setNotificationToken = (token: unknown) => ({ type: SET_NOTIFICATION_TOKEN, value: token });
export const updateModalStatus = (switches: Record<string, unknown>) => ({ type: IMAGE_MODAL, toggleModal: switches });

/** The outcome of loading the user, for callers that must tell a refusal from silence. */
export type UserLookup = { kind: 'user'; user: User } | { kind: 'refused' } | { kind: 'noAnswer' };

/**
 * Loads the user for a token. The token reaches `authToken` only once the server has
 * accepted it, and before the `user` slice changes.
 */
export const lookUpUser =
  (token: unknown): AppThunk<Promise<UserLookup>> =>
  async (dispatch) => {
    const reply = await request('/api/user/', { method: 'GET', token });
    if (reply.kind === 'noAnswer') return { kind: 'noAnswer' };
    if (hasErrors(reply.body) || reply.body === null || typeof reply.body !== 'object') return { kind: 'refused' };
    dispatch(setToken(token));
    dispatch(setUser({ user: reply.body }));
    return { kind: 'user', user: reply.body as User };
  };

/** Completes with the user's record, or with nothing after any failure. */
export const getUser =
  (token: unknown): AppThunk<Promise<User | undefined>> =>
  async (dispatch) => {
    const found = await dispatch(lookUpUser(token));
    return found.kind === 'user' ? found.user : undefined;
  };

export const saveUser =
  (token: unknown, fields: Record<string, unknown>): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const reply = await request('/api/user/', { method: 'POST', token, body: fields });
    if (reply.kind === 'answer' && !hasError(reply.body)) {
      dispatch(updateSavedUser({ user: reply.body }));
    }
  };

export const saveNotificationToken =
  (token: unknown, notificationToken: string, deviceName?: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const reply = await request('/api/user/device/token', {
      method: 'POST',
      token,
      body: { notificationToken, deviceName: deviceName || 'unknown' },
    });
    if (reply.kind === 'answer' && !hasError(reply.body)) {
      dispatch(setNotificationToken(notificationToken));
    }
  };

/** Completes at once; gives nothing to chain on. */
export const uploadImageModal =
  (show: boolean): AppThunk<void> =>
  (dispatch) => {
    dispatch(updateModalStatus({ showUploadModal: show }));
  };
