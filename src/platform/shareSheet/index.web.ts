/*
 * Shares from the browser through `shareInBrowser`, under the same `ShareSheet` contract as the
 * phone.
 */
import { layer } from '../layer';
import { shareInBrowser } from './browser';
import type { ShareSheet } from './types';

const web = { share: shareInBrowser } satisfies ShareSheet;

export const shareSheet = layer<ShareSheet>(web);
export type { ShareContent, ShareOutcome, ShareSheet } from './types';
