/*
 * Forwards identity, attributes and events to the Intercom messenger in the page, adding its
 * script at the first call made with an app id. Each call looks up the window's function again, so
 * it reaches whatever is installed there at that moment.
 */
import { config } from '../../config';
import { layer } from '../layer';
import type { CustomerMessaging, UserAttributes } from './types';

type Messenger = ((command: string, ...args: unknown[]) => void) & { q?: unknown[][] };
type MessengerWindow = Window & { Intercom?: Messenger };

// The messenger script is fetched only once an app id is configured; until it has
// loaded, commands wait in the queue it reads on start.
function messenger(): Messenger | undefined {
  const appId = config.intercomAppId;
  if (!appId || typeof window === 'undefined') return undefined;
  const w = window as MessengerWindow;
  // A messenger already on the window is reused, so the script is added once.
  if (!w.Intercom) {
    const queued: Messenger = (...args) => void queued.q!.push(args);
    queued.q = [];
    w.Intercom = queued;
    const script = document.createElement('script');
    script.async = true;
    script.src = `https://widget.intercom.io/widget/${encodeURIComponent(appId)}`;
    document.head.appendChild(script);
    // Queued before the caller's own command, so that boot comes first.
    queued('boot', { app_id: appId });
  }
  return w.Intercom;
}

const web = {
  // Without a messenger the optional call does nothing.
  identify: (userId: string) => messenger()?.('update', { user_id: userId }),
  updateAttributes: (attributes: UserAttributes) => messenger()?.('update', attributes),
  logEvent: (name: string, metadata?: UserAttributes) => messenger()?.('trackEvent', name, metadata),
} satisfies CustomerMessaging;

export const customerMessaging = layer<CustomerMessaging>(web);
export type { CustomerMessaging, UserAttributes } from './types';
