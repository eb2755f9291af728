/**
 * What this browser offers for notifications: nothing (`none`: a phone build, whose pushes go
 * through the phone's own service), no push at all, push only once the site is on the Home
 * Screen (Safari on iOS), or push under the notification permission's current state.
 */
export type WebPushSupport = 'none' | 'unsupported' | 'homeScreenOnly' | 'default' | 'granted' | 'denied';

/** A subscription as the browser's PushSubscription.toJSON() gives it: what the server keeps. */
export interface WebPushSubscriptionRecord {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export interface WebPushSubscription {
  remove(): void;
}

export interface WebPush {
  support(): WebPushSupport;
  /** The subscription this browser holds, if any. */
  current(): Promise<WebPushSubscriptionRecord | null>;
  /**
   * Asks for the permission (call it only from a tap) and subscribes under the server's
   * public key; null when the permission was not given.
   */
  subscribe(serverKey: string): Promise<WebPushSubscriptionRecord | null>;
  /** Ends this browser's subscription; answers the endpoint it had. */
  unsubscribe(): Promise<string | null>;
  /** A click on a notification asks an open tab to show that collection. */
  addOpenListener(listener: (collectionId: number) => void): WebPushSubscription;
}
