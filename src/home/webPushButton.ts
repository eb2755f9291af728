import type { WebPushSupport } from '../platform/webPush';

export const TURN_ON_TEXT = 'Turn on notifications';
export const NOTIFICATIONS_ON_TEXT = 'Notifications are on in this browser.';
export const NOTIFICATIONS_BLOCKED_TEXT = 'Notifications are blocked for Oplino. Allow them in this browser’s site settings to turn them on.';
export const NO_NOTIFICATIONS_TEXT = 'This browser cannot show notifications.';
export const HOME_SCREEN_HINT =
  'On iPhone and iPad, Oplino can notify you once it is on your Home Screen: tap Share, then “Add to Home Screen”, and open Oplino from there.';
export const NOT_TURNED_ON_TEXT = 'Notifications could not be turned on. Please try again.';

/** What the notifications control shows: a button (maybe disabled), a line of text, or nothing. */
export interface WebPushControl {
  button?: { label: string; enabled: boolean };
  text?: string;
}

/**
 * `on`: this browser's subscription is kept by the server for the user. The permission alone
 * says nothing about that (it outlives a sign-out), so granted and off still offers the button.
 */
export function webPushControl(support: WebPushSupport, on: boolean, busy: boolean): WebPushControl {
  switch (support) {
    case 'none':
      return {};
    case 'unsupported':
      return { text: NO_NOTIFICATIONS_TEXT };
    case 'homeScreenOnly':
      return { button: { label: TURN_ON_TEXT, enabled: false }, text: HOME_SCREEN_HINT };
    case 'denied':
      return { text: NOTIFICATIONS_BLOCKED_TEXT };
    case 'default':
    case 'granted':
      return on && support === 'granted' ? { text: NOTIFICATIONS_ON_TEXT } : { button: { label: TURN_ON_TEXT, enabled: !busy } };
  }
}
