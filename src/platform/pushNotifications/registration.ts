import type { NotificationData, PushNotifications } from './types';

export interface RegistrationHandlers {
  /** Hands the phone notification token to whoever tells the server; called for the first token and each refresh. */
  sendToken(pushToken: string, deviceName: string): void;
  /** The user opened a notification. */
  onTap?(data: NotificationData): void;
}

/**
 * Asks for permission, reports the device's token and every later one, and completes
 * notifications without showing them. The returned stop ends every subscription; a token
 * that arrives after it is not reported.
 */
export function startPushRegistration(push: PushNotifications, handlers: RegistrationHandlers): () => void {
  let stopped = false;
  const report = (token: string) => {
    if (!stopped) handlers.sendToken(token, push.deviceName());
  };
  // Neither the permission answer nor a missing token is shown to the user.
  push.requestPermission().catch(() => undefined);
  push.getDevicePushToken().then(report, () => undefined);
  const subscriptions = [
    // Nothing is drawn or fetched because a notification came in; the layer keeps it unpresented.
    push.addNotificationReceivedListener(() => undefined),
    push.addTokenRefreshListener(report),
  ];
  if (handlers.onTap) {
    const onTap = handlers.onTap;
    subscriptions.push(push.addNotificationTapListener((data) => !stopped && onTap(data)));
  }
  return () => {
    stopped = true;
    subscriptions.splice(0).forEach((s) => s.remove());
  };
}
