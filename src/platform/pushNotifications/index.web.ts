import { layer } from '../layer';
import type { PushNotifications } from './types';

// The browser build registers for nothing: there is no phone notification token to hand to the server.
const none = { remove: () => undefined };

const web = {
  requestPermission: async () => undefined,
  getDevicePushToken: () => Promise.reject(new Error('no push service in the browser')),
  addTokenRefreshListener: () => none,
  addNotificationReceivedListener: () => none,
  addNotificationTapListener: () => none,
  deviceName: () => 'web',
} satisfies PushNotifications;

export const pushNotifications = layer<PushNotifications>(web);
export type { NotificationData, PushNotifications, ReceivedNotification, Subscription } from './types';
