/*
 * Binds the share sheet to the browser helpers, where share may end in a clipboard copy even when
 * canShare is false.
 */
import { layer } from '../layer';
import { copyText, shareInBrowser } from './browser';
import type { ShareSheet } from './types';

const web = {
  share: shareInBrowser,
  canShare: () => typeof navigator.share === 'function',
  copy: copyText,
} satisfies ShareSheet;

export const shareSheet = layer<ShareSheet>(web);
export type { ShareContent, ShareOutcome, ShareSheet } from './types';
