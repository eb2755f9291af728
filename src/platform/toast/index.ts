import Toast from 'react-native-toast-message';
import { layer } from '../layer';
import type { Toaster } from './types';

const native = {
  show({ text, position = 'bottom', duration, type = 'success', buttonText }) {
    const sticky = duration === undefined && buttonText !== undefined;
    Toast.show({ type, text1: text, position, autoHide: !sticky, visibilityTime: duration ?? 3000, props: { buttonText } });
  },
  hide: () => Toast.hide(),
} satisfies Toaster;

export const toaster = layer<Toaster>(native);
export type { ToastOptions, Toaster } from './types';
