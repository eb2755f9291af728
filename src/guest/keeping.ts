import type { Token } from '../core/actions';
import { goTo } from '../core/router';
import { alerts } from '../platform/alert';
import { showToast } from '../widgets/toast';
import type { Keeping } from './guestActions';

export const KEPT_TEXT = 'Your votes and messages are on your account now.';
export const KEEP_IT_TITLE = 'Keep your votes';

/**
 * The end of a sign-in, sign-up or confirmation while this device holds an invitation key: what
 * the guest did is kept on the account and the collection opens, now as a member's. Without a
 * key, or when the account cannot keep it yet, `otherwise` runs (the person goes where they would
 * have gone); the server's reason is said.
 */
export async function openWhatWasKept(keepGuestVotes: (token: Token) => Promise<Keeping>, token: Token, otherwise: () => void): Promise<Keeping> {
  const kept = await keepGuestVotes(token);
  if (kept.kind === 'kept') {
    goTo('Main');
    goTo('Collection', { selection: kept.collectionId });
    showToast({ text: KEPT_TEXT, position: 'top', duration: 3000, type: 'success' });
    return kept;
  }
  otherwise();
  // An alert, not a toast: the screen left behind takes its toasts with it.
  if (kept.kind === 'unconfirmed' && kept.message) alerts.alert(KEEP_IT_TITLE, kept.message, [{ text: 'OK' }]);
  return kept;
}
