import type ToastLibrary from 'react-native-toast-message';
import { layer } from '../layer';
import { mountedLater } from '../mountedLater';
import type { Toaster } from './types';

/** What draws the banners: the library's toast, once its host is mounted. */
export type ToastDrawer = Pick<typeof ToastLibrary, 'show' | 'hide'>;

// The host mounts after the first screen has painted; a toast asked for before then waits for it.
const drawer = mountedLater<ToastDrawer>();
const withDrawer = (draw: (d: ToastDrawer) => void) => drawer.use(draw);

/** Called by the toast host once mounted; hands it what waited. Returns the detach. */
export const attachToastDrawer = (next: ToastDrawer) => drawer.attach(next);

/** The real toaster behind the layer (tests install their double over it). */
export const drawnToaster = {
  show({ text, position = 'bottom', duration, type = 'success', buttonText }) {
    const sticky = duration === undefined && buttonText !== undefined;
    withDrawer((d) => d.show({ type, text1: text, position, autoHide: !sticky, visibilityTime: duration ?? 3000, props: { buttonText } }));
  },
  hide: () => withDrawer((d) => d.hide()),
} satisfies Toaster;

export const toaster = layer<Toaster>(drawnToaster);
export type { ToastOptions, Toaster } from './types';
