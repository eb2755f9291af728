import { GET_USER, IMAGE_MODAL, SET_NOTIFICATION_TOKEN } from '../core/actionTypes';
import type { AppAction } from '../core/actions';
import type { ModalSwitches } from '../core/slices';
import type { AppThunk } from '../core/store';
import { deleteAccount, loadUser, saveDeviceToken, saveUserFields, type Outcome, type Token } from './endpoints';
import type { User, UserFields } from '../core/records';
import { setToken } from './tokenActions';

export { setToken };

export const setUser = (record: { user: User }): AppAction => ({ type: GET_USER, user: record });
export const updateSavedUser = (record: { user: User }): AppAction => ({ type: GET_USER, user: record });
export const setNotificationToken = (token: string | null): AppAction => ({ type: SET_NOTIFICATION_TOKEN, value: token });
export const updateModalStatus = (switches: ModalSwitches): AppAction => ({ type: IMAGE_MODAL, toggleModal: switches });

/**
 * Loads the user for a token, for callers that must tell a refusal from silence. The token
 * reaches `authToken` only once the server has accepted it, and before the `user` slice changes.
 */
export const lookUpUser =
  (token: Token): AppThunk<Promise<Outcome<User>>> =>
  async (dispatch) => {
    const found = await loadUser(token);
    if (found.kind === 'ok') {
      dispatch(setToken(token));
      dispatch(setUser({ user: found.value }));
    }
    return found;
  };

/** Completes with the user's record, or with nothing after any failure. */
export const getUser =
  (token: Token): AppThunk<Promise<User | undefined>> =>
  async (dispatch) => {
    const found = await dispatch(lookUpUser(token));
    return found.kind === 'ok' ? found.value : undefined;
  };

/** Completes with the saved record, or with nothing when the save failed (callers say which). */
export const saveUser =
  (token: Token, fields: UserFields): AppThunk<Promise<User | undefined>> =>
  async (dispatch) => {
    const saved = await saveUserFields(token, fields);
    if (saved.kind !== 'ok') return undefined;
    dispatch(updateSavedUser({ user: saved.value }));
    return saved.value;
  };

export const saveNotificationToken =
  (token: Token, notificationToken: string, deviceName?: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const saved = await saveDeviceToken(token, notificationToken, deviceName || 'unknown');
    if (saved.kind === 'ok') dispatch(setNotificationToken(notificationToken));
  };

/** Completes at once; gives nothing to chain on. */
export const uploadImageModal =
  (show: boolean): AppThunk<void> =>
  (dispatch) => {
    dispatch(updateModalStatus({ showUploadModal: show }));
  };

/** What came of asking to delete the account: gone, refused (a wrong password, too many tries), or no answer. */
export type AccountDeletion = 'deleted' | 'refused' | 'noAnswer';

/** Deletes the account on the server; the caller forgets the session once it is gone. */
export const deleteAccountAjax =
  (password: string, token: Token): AppThunk<Promise<AccountDeletion>> =>
  async () => {
    const outcome = await deleteAccount(token, password);
    return outcome.kind === 'ok' ? 'deleted' : outcome.kind;
  };
