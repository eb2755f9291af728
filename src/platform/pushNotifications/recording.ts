import { implementing } from '../layer';
import type { NotificationData, PushNotifications, ReceivedNotification } from './types';

/**
 * A phone notification service for tests: the test hands out the token (`giveToken`), replaces it
 * (`refreshToken`), delivers (`receive`) and taps (`tap`) notifications.
 */
export function createRecordingPushNotifications(name = 'Test Phone') {
  const listeners = {
    refresh: new Set<(token: string) => void>(),
    received: new Set<(n: ReceivedNotification) => void>(),
    tap: new Set<(data: NotificationData) => void>(),
  };
  const pending: { resolve: (token: string) => void; reject: (e: Error) => void }[] = [];
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  };
  const fake = {
    permissionRequests: 0,
    tokenRequests: 0,
    requestPermission: async () => {
      fake.permissionRequests += 1;
    },
    getDevicePushToken: () => {
      fake.tokenRequests += 1;
      return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
    },
    addTokenRefreshListener: (listener: (token: string) => void) => subscribe(listeners.refresh, listener),
    addNotificationReceivedListener: (listener: (n: ReceivedNotification) => void) => subscribe(listeners.received, listener),
    addNotificationTapListener: (listener: (data: NotificationData) => void) => subscribe(listeners.tap, listener),
    deviceName: () => name,
    /** Answers every pending token request. */
    giveToken(token: string) {
      pending.splice(0).forEach((p) => p.resolve(token));
    },
    /** Answers every pending token request with a failure (permission refused, no service). */
    refuseToken() {
      pending.splice(0).forEach((p) => p.reject(new Error('no token')));
    },
    refreshToken: (token: string) => listeners.refresh.forEach((l) => l(token)),
    receive: (n: ReceivedNotification) => listeners.received.forEach((l) => l(n)),
    tap: (data: NotificationData) => listeners.tap.forEach((l) => l(data)),
    /** How many subscriptions are still live, by kind. */
    listening: () => ({ refresh: listeners.refresh.size, received: listeners.received.size, tap: listeners.tap.size }),
  };
  return implementing<PushNotifications>()(fake);
}
