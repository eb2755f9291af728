import { askForConfirmationMail, askForPhoneCode, enterPhoneCode, type Token } from '../api/endpoints';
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
