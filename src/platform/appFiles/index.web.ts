import { afterStart } from '../afterStart';
import { layer } from '../layer';
import { registration } from '../webPush/index.web';
import type { AppFiles } from './types';

/** The addresses of this origin the page has loaded so far: its scripts, chunks, fonts and pictures. */
function loadedHere(): string[] {
  const entries = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('resource') : [];
  return entries.map((e) => e.name).filter((name) => name.startsWith(window.location.origin));
}

async function register() {
  const ready = await registration();
  // What loaded before the worker was there is cached too, the chunks loaded later among them.
  ready.active?.postMessage({ type: 'keep-files', files: loadedHere() });
}

let started = false;

const web = {
  keepForOffline: () => {
    // A development server rebuilds its files at will: only a built app is kept.
    if (started || process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    started = true;
    // Once the first screen has painted: the worker's install fetches and caches every file.
    const go = () => afterStart(() => void register().catch(() => undefined));
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  },
} satisfies AppFiles;

export const appFiles = layer<AppFiles>(web);
export type { AppFiles } from './types';
