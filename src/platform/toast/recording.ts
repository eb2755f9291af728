import { implementing } from '../layer';
import type { ToastOptions, Toaster } from './types';

/** Keeps every toast for tests to read. */
export function createRecordingToaster() {
  const shown: ToastOptions[] = [];
  return implementing<Toaster>()({ shown, texts: () => shown.map((t) => t.text), show: (o: ToastOptions) => void shown.push(o) });
}
