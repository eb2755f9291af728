import { layer } from '../layer';
import type { LinkOpener } from './types';

// A new tab, cut off from this page so the retailer's site cannot reach back into it.
const web = {
  open: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkOpener;

export const linkOpener = layer<LinkOpener>(web);
export type { LinkOpener };
