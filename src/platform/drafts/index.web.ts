import { layer } from '../layer';
import type { Drafts } from './types';

// The tab's session storage: it survives a reload and goes with the tab.
const PREFIX = 'oplino:draft:';
const store = () => {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
};
const web = {
  read: (name) => store()?.getItem(PREFIX + name) ?? '',
  write: (name, text) => {
    try {
      if (text === '') store()?.removeItem(PREFIX + name);
      else store()?.setItem(PREFIX + name, text);
    } catch {
      // A full or refused storage keeps nothing; the text on screen stays.
    }
  },
  clear: () => {
    const s = store();
    if (!s) return;
    for (const key of Object.keys(s)) if (key.startsWith(PREFIX)) s.removeItem(key);
  },
} satisfies Drafts;

export const drafts = layer<Drafts>(web);
export type { Drafts } from './types';
