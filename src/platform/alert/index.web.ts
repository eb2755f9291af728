import { layer } from '../layer';
import { openWebAlert } from './webAlertQueue';
import type { Alerts } from './types';

// react-native-web's Alert.alert does nothing, so alerts go to our own modal (WebAlertHost).
const web = {
  alert: (title, message, buttons) => openWebAlert({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }),
} satisfies Alerts;

export const alerts = layer<Alerts>(web);
export type { AlertButton, Alerts } from './types';
