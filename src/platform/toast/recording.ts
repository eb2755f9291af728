import { implementing } from '../layer';
import type { ToastOptions, Toaster } from './types';

/** Keeps every toast for tests to read; `showing` is the one still up, if any. */
export function createRecordingToaster() {
  const shown: ToastOptions[] = [];
  const toasts = {
    shown,
    showing: undefined as ToastOptions | undefined,
    texts: () => shown.map((t) => t.text),
    show: (o: ToastOptions) => {
      shown.push(o);
      toasts.showing = o;
    },
    hide: () => {
      toasts.showing = undefined;
    },
  };
  return implementing<Toaster>()(toasts);
}
