import { useState } from 'react';
import { forgetSession } from '../api/session';
import type * as userGroup from '../api/userActions';
import type { BoundCreators } from '../core/boundCreators';
import { useAppSelector } from '../core/hooks';
import { goTo } from '../core/router';
import { alerts } from '../platform/alert';

export const ACCOUNT_DELETED_TEXT = 'Your account was deleted.';

export type AccountDeletionCreators = BoundCreators<Pick<typeof userGroup, 'deleteAccountAjax'>>;

/** "Delete account": the box with the password, and once the account is gone, the way out. */
export function useAccountDeletion({ deleteAccountAjax }: AccountDeletionCreators) {
  const authToken = useAppSelector((s) => s.authToken);
  const [open, setOpen] = useState(false);
  const remove = async (password: string): Promise<userGroup.AccountDeletion> => {
    const outcome = await deleteAccountAjax(password, authToken);
    if (outcome === 'deleted') {
      setOpen(false);
      forgetSession();
      goTo('SignIn');
      // An alert, not a toast: leaving the profile takes its toasts down.
      alerts.alert(ACCOUNT_DELETED_TEXT, 'A mail confirms it. Thank you for having used Oplino.');
    }
    return outcome;
  };
  return { open, show: () => setOpen(true), close: () => setOpen(false), remove };
}
