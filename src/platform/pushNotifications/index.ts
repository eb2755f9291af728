import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';
import { layer } from '../layer';
import type { NotificationData, PushNotifications, ReceivedNotification } from './types';

// Loaded on first use: the modules want their native halves at load time, which a test
// process (running the fake instead) does not have.
let loaded: { Notifications: typeof NotificationsModule; deviceName: string | null } | undefined;
function modules() {
  if (!loaded) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const Notifications = require('expo-notifications') as typeof NotificationsModule;
    const Device = require('expo-device') as typeof import('expo-device');
    /* eslint-enable @typescript-eslint/no-require-imports */
    // Notifications that arrive while the app is open are completed without being shown.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false }),
    });
    loaded = { Notifications, deviceName: Device.deviceName };
  }
  return loaded;
}

const received = (n: NotificationsModule.Notification): ReceivedNotification => ({
  title: n.request.content.title ?? undefined,
  body: n.request.content.body ?? undefined,
  data: (n.request.content.data ?? {}) as NotificationData,
});

const native = {
  requestPermission: async () => {
    const { Notifications } = modules();
    // Android 13 asks the user only once the app has a channel to post in.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', { name: 'Oplino', importance: Notifications.AndroidImportance.DEFAULT });
    }
    await Notifications.requestPermissionsAsync();
  },
  getDevicePushToken: async () => {
    const token = await modules().Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },
  addTokenRefreshListener: (listener) => modules().Notifications.addPushTokenListener((token) => listener(String(token.data))),
  addNotificationReceivedListener: (listener) => modules().Notifications.addNotificationReceivedListener((n) => listener(received(n))),
  addNotificationTapListener: (listener) => {
    const { Notifications } = modules();
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) listener(received(response.notification).data);
    });
    // A tap that started the app came before anyone listened: hand it over once.
    let removed = false;
    void Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        if (removed || !response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
        void Notifications.clearLastNotificationResponseAsync();
        listener(received(response.notification).data);
      },
      () => undefined,
    );
    return {
      remove: () => {
        removed = true;
        subscription.remove();
      },
    };
  },
  deviceName: () => modules().deviceName ?? 'unknown',
} satisfies PushNotifications;

export const pushNotifications = layer<PushNotifications>(native);
export type { NotificationData, PushNotifications, ReceivedNotification, Subscription } from './types';
