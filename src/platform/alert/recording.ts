import { implementing } from '../layer';
import type { AlertButton, Alerts } from './types';

interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Keeps every alert; `press` runs a button of the latest one as a user's tap would. */
export function createRecordingAlerts() {
  const shown: ShownAlert[] = [];
  return implementing<Alerts>()({
    shown,
    alert: (title: string, message?: string, buttons?: AlertButton[]) =>
      void shown.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }),
    press(text: string) {
      const last = shown[shown.length - 1];
      const button = last?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no alert button "${text}"`);
      button.onPress?.();
    },
  });
}
