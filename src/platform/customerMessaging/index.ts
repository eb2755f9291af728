import { layer } from '../layer';
import type { CustomerMessaging } from './types';

// No messaging SDK is linked into the native build, so the phone keeps everything to
// itself; linking one means replacing this object, with the app id from the settings.
const silent = {
  identify: () => undefined,
  updateAttributes: () => undefined,
  logEvent: () => undefined,
} satisfies CustomerMessaging;

export const customerMessaging = layer<CustomerMessaging>(silent);
export type { CustomerMessaging, UserAttributes } from './types';
