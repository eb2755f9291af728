import { alerts, type AlertButton } from '../platform/alert';

export type { AlertButton };

/** A modal message box that works natively and in the browser. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]) {
  alerts.alert(title, message, buttons);
}
