/*
 * A test double for the message composer; tests set `state.outcome` to choose the answer.
 */
import { implementing } from '../layer';
import type { TextMessage, TextMessageOutcome, TextMessages } from './types';

/** Keeps every composed message and answers with `outcome`. */
export function createRecordingTextMessages() {
  // `composed` is exposed twice as one array, so push or empty it, never reassign it.
  const state = { composed: [] as TextMessage[], outcome: 'sent' as TextMessageOutcome };
  return implementing<TextMessages>()({
    state,
    composed: state.composed,
    compose: async (message: TextMessage) => {
      state.composed.push(message);
      return state.outcome;
    },
  });
}
