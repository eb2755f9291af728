import { useEffect } from 'react';
import { saveNotificationToken } from '../api/userActions';
import { useAppStore } from '../core/hooks';
import { goTo } from '../core/router';
import { pushNotifications, type NotificationData } from '../platform/pushNotifications';
import { startPushRegistration } from '../platform/pushNotifications/registration';

/** The collection a notification is about, when it names one. */
export function collectionOf(data: NotificationData): number | undefined {
  const raw = data.collectionId;
  // A phone notification's data values arrive as texts; a number is taken too.
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : typeof raw === 'number' ? raw : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * Registers the phone for phone notifications; the dashboard calls it once when first shown.
 * Every token goes to the server with the sign-in token current at that moment; the
 * subscriptions end with the dashboard. Opening a notification about a collection opens it.
 */
export function useRegisterDevice(): void {
  const store = useAppStore();
  useEffect(
    () =>
      startPushRegistration(pushNotifications, {
        sendToken: (pushToken, deviceName) => {
          void store.dispatch(saveNotificationToken(store.getState().authToken, pushToken, deviceName));
        },
        onTap: (data) => {
          const selection = collectionOf(data);
          if (selection !== undefined) goTo('Collection', { selection });
        },
      }),
    [store],
  );
}
