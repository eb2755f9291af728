import { layer } from '../layer';
import { shareInBrowser } from '../shareSheet/browser';
import { isPhoneBrowser, smsAddress } from './smsAddress';
import type { TextMessages } from './types';

// A phone's browser hands an "sms:" address to its messages app; a computer has none, so the
// text goes to the share sheet or the clipboard for the person to send themselves.
const web = {
  compose: async ({ body, recipients }) => {
    if (isPhoneBrowser(navigator.userAgent)) {
      window.location.href = smsAddress(recipients, body);
      return 'opened';
    }
    const outcome = await shareInBrowser({ message: body, title: 'Oplino invitation' });
    return outcome === 'dismissed' ? 'cancelled' : outcome;
  },
} satisfies TextMessages;

export const textMessages = layer<TextMessages>(web);
export type { TextMessage, TextMessageOutcome, TextMessages } from './types';
