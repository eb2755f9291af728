import { askForConfirmationMail, askForPhoneCode, enterPhoneCode, loadUser, type Token } from '../api/endpoints';
import { updateSavedUser } from '../api/userActions';
import type { AppThunk } from '../core/store';

/** What entering a code came to. */
export type CodeResult = 'confirmed' | 'wrong' | 'expired' | 'format' | 'noAnswer';

/** Texts a code to the user's number; completes with whether it went out. */
export const sendPhoneCode =
  (token: Token): AppThunk<Promise<boolean>> =>
  async () =>
    (await askForPhoneCode(token)).kind === 'ok';

/** Mails the user's address a new confirmation link; completes with whether it went out. */
export const sendConfirmationMail =
  (token: Token): AppThunk<Promise<boolean>> =>
  async () =>
    (await askForConfirmationMail(token)).kind === 'ok';

/** Checks the typed code; a right one puts the confirmed user into the store. */
export const confirmPhoneCode =
  (token: Token, code: string): AppThunk<Promise<CodeResult>> =>
  async (dispatch) => {
    const outcome = await enterPhoneCode(token, code);
    if (outcome.kind === 'ok') {
      dispatch(updateSavedUser({ user: outcome.value }));
      return 'confirmed';
    }
    if (outcome.kind === 'noAnswer') return 'noAnswer';
    // A code spent or never sent both want a new one.
    if (outcome.reason === 'wrong' || outcome.reason === 'format') return outcome.reason;
    return 'expired';
  };

/**
 * Reads the user again to learn what was confirmed meanwhile. The answer replaces the user only
 * while the same session holds: a late answer must not bring back a person who signed out since.
 */
export const refreshConfirmations =
  (token: Token): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const found = await loadUser(token);
    if (found.kind === 'ok' && getState().authToken === token) dispatch(updateSavedUser({ user: found.value }));
  };
