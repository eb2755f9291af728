import { layer } from '../layer';
import type { WebPush } from './types';

// Phones get their pushes through the phone's own service (pushNotifications).
const native = {
  support: () => 'none',
  current: async () => null,
  subscribe: async () => null,
  unsubscribe: async () => null,
  addOpenListener: () => ({ remove: () => undefined }),
} satisfies WebPush;

export const webPush = layer<WebPush>(native);
export type { WebPush, WebPushSubscriptionRecord, WebPushSupport } from './types';
