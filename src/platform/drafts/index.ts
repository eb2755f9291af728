import { layer } from '../layer';
import type { Drafts } from './types';

// A phone app is not reloaded under the person's hands: drafts live as long as the app does.
const kept = new Map<string, string>();
const inMemory = {
  read: (name) => kept.get(name) ?? '',
  write: (name, text) => void (text === '' ? kept.delete(name) : kept.set(name, text)),
  clear: () => kept.clear(),
} satisfies Drafts;

export const drafts = layer<Drafts>(inMemory);
export type { Drafts } from './types';
