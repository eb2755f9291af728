/*
 * Stands in for the announcer in tests, listing the texts in spoken order.
 */
import { implementing } from '../layer';
import type { Announcer } from './types';

/** Keeps every announcement. */
export function createRecordingAnnouncer() {
  const said: string[] = [];
  return implementing<Announcer>()({ said, announce: (text: string) => void said.push(text) });
}
