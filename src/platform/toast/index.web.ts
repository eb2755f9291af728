import Toast from 'react-native-toast-message';
import { layer } from '../layer';
import type { Toaster } from './types';

// The library draws its banners with react-native views, so the browser gets the same ones.
const web = {
  show({ text, position = 'bottom', duration, type = 'success', buttonText }) {
    const sticky = duration === undefined && buttonText !== undefined;
    Toast.show({ type, text1: text, position, autoHide: !sticky, visibilityTime: duration ?? 3000, props: { buttonText } });
  },
  hide: () => Toast.hide(),
} satisfies Toaster;

export const toaster = layer<Toaster>(web);
export type { ToastOptions, Toaster } from './types';
