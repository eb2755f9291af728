/*
 * Stands in for the share sheet in tests, which steer its answers through the mutable state.
 */
import { implementing } from '../layer';
import type { ShareContent, ShareOutcome, ShareSheet } from './types';

/** Keeps every share and answers with `outcome`. */
export function createRecordingShareSheet() {
  // The shared member exposes this same array, so clear it in place; assigning a new one would
  // split the two.
  const state = { shared: [] as ShareContent[], outcome: 'shared' as ShareOutcome, canShare: true, copied: [] as string[] };
  return implementing<ShareSheet>()({
    state,
    shared: state.shared,
    share: async (content: ShareContent) => {
      state.shared.push(content);
      return state.outcome;
    },
    canShare: () => state.canShare,
    copy: async (text: string) => {
      state.copied.push(text);
      return true;
    },
  });
}
