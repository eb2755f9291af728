import { implementing } from '../layer';
import type { WebPush, WebPushSubscriptionRecord, WebPushSupport } from './types';

/**
 * A browser for tests: `support` is what it offers, `answer` is what its permission prompt
 * answers (the prompt counts in `prompts`), and `open` plays a click on a notification.
 */
export function createRecordingWebPush(initial: WebPushSupport = 'none') {
  const openListeners = new Set<(collectionId: number) => void>();
  const fake = {
    state: initial,
    answer: 'granted' as NotificationPermission,
    prompts: 0,
    held: null as WebPushSubscriptionRecord | null,
    subscribedKeys: [] as string[],
    support: () => fake.state,
    current: async () => fake.held,
    subscribe: async (serverKey: string) => {
      fake.prompts += 1;
      if (fake.state === 'default') fake.state = fake.answer;
      if (fake.state !== 'granted') return null;
      fake.subscribedKeys.push(serverKey);
      fake.held ??= { endpoint: `https://push.example/${fake.prompts}`, expirationTime: null, keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } };
      return fake.held;
    },
    unsubscribe: async () => {
      const endpoint = fake.held?.endpoint ?? null;
      fake.held = null;
      return endpoint;
    },
    addOpenListener: (listener: (collectionId: number) => void) => {
      openListeners.add(listener);
      return { remove: () => void openListeners.delete(listener) };
    },
    open: (collectionId: number) => openListeners.forEach((l) => l(collectionId)),
  };
  return implementing<WebPush>()(fake);
}
