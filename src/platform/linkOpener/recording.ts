import { implementing } from '../layer';
import type { LinkOpener } from './types';

/** Keeps every address it was asked to open. */
export function createRecordingLinkOpener() {
  const opened: string[] = [];
  return implementing<LinkOpener>()({ opened, open: async (url: string) => void opened.push(url) });
}
