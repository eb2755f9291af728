import { layer } from '../layer';
import type { Announcer } from './types';

let region: HTMLElement | undefined;

// One polite live region, out of sight, that screen readers read when its text changes.
function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcements');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

const web = {
  announce: (text) => {
    const r = liveRegion();
    // Emptied first so that the same text twice in a row is read twice.
    r.textContent = '';
    setTimeout(() => {
      r.textContent = text;
    }, 50);
  },
} satisfies Announcer;

export const announcer = layer<Announcer>(web);
export type { Announcer } from './types';
