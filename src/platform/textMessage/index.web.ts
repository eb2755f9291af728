import { layer } from '../layer';
import type { TextMessages } from './types';

// A browser has no composer that reports back, and an "sms:" address opens nothing on a
// computer: the screen shows the text with its own "Copy" and "Share".
const web = {
  compose: async () => 'notHere',
} satisfies TextMessages;

export const textMessages = layer<TextMessages>(web);
export type { TextMessage, TextMessageOutcome, TextMessages } from './types';
