/** A handle whose removal ends a subscription. */
export interface Subscription {
  remove(): void;
}

/** The data members a notification carries (the server sends texts only). */
export type NotificationData = Record<string, unknown>;

export interface ReceivedNotification {
  title?: string;
  body?: string;
  data: NotificationData;
}

export interface PushNotifications {
  /** Asks the user to allow notifications; what they answer is not reported. */
  requestPermission(): Promise<void>;
  /** The phone notification service's token for this device; rejects when there is none (refused, or no service). */
  getDevicePushToken(): Promise<string>;
  /** Each token the service hands out later, replacing the previous one. */
  addTokenRefreshListener(listener: (token: string) => void): Subscription;
  /** Notifications arriving while the app runs; none of them is presented in the foreground. */
  addNotificationReceivedListener(listener: (notification: ReceivedNotification) => void): Subscription;
  /** The user opened a notification (also one that started the app). */
  addNotificationTapListener(listener: (data: NotificationData) => void): Subscription;
  /** The device's name as its owner set it, for the server's device list. */
  deviceName(): string;
}
