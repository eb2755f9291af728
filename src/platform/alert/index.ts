/*
 * Hands alerts unchanged to React Native's own message box, through the layer that callers use.
 */
import { Alert } from 'react-native';
import { layer } from '../layer';
import type { Alerts } from './types';

const native = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
} satisfies Alerts;

export const alerts = layer<Alerts>(native);
export type { AlertButton, Alerts } from './types';
