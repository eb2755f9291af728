import { implementing } from '../layer';
import type { AppFiles } from './types';

/** Counts the asks to keep the app's files. */
export function createRecordingAppFiles() {
  const state = { asked: 0 };
  return implementing<AppFiles>()({ state, keepForOffline: () => void (state.asked += 1) });
}
