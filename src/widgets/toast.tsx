import { toaster, type ToastOptions } from '../platform/toast';

export type { ToastOptions };

/** A banner from anywhere; the host in ./ToastHost draws it. */
export function showToast(options: ToastOptions) {
  toaster.show(options);
}

/** Takes down the banner on show, so that a sticky toast does not follow the user elsewhere. */
export function hideToast() {
  toaster.hide();
}
