/*
 * Opens the phone's message composer with the text filled in and folds the result into three
 * outcomes.
 */
import { isAvailableAsync, sendSMSAsync } from 'expo-sms';
import { layer } from '../layer';
import type { TextMessages } from './types';

// Android never learns whether the message went ("unknown"); that counts as sent.
const native = {
  compose: async ({ body, recipients }) => {
    try {
      // A device that cannot send SMS answers 'failed' here, and no composer opens.
      if (!(await isAvailableAsync())) return 'failed';
      const { result } = await sendSMSAsync(recipients, body);
      return result === 'cancelled' ? 'cancelled' : 'sent';
    } catch {
      return 'failed';
    }
  },
} satisfies TextMessages;

export const textMessages = layer<TextMessages>(native);
export type { TextMessage, TextMessageOutcome, TextMessages } from './types';
