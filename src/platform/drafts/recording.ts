import { implementing } from '../layer';
import type { Drafts } from './types';

/** Keeps drafts in `kept`, as the page's storage would across a reload. */
export function createRecordingDrafts() {
  const kept = new Map<string, string>();
  return implementing<Drafts>()({
    kept,
    read: (name: string) => kept.get(name) ?? '',
    write: (name: string, text: string) => void (text === '' ? kept.delete(name) : kept.set(name, text)),
    clear: () => kept.clear(),
  });
}
