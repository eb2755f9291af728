import { useEffect, useSyncExternalStore } from 'react';
import { loadWebPushKey, removeWebPushSubscription, saveWebPushSubscription, type Token } from '../api/endpoints';
import { goTo } from '../core/router';
import { onSignOut } from '../core/signOut';
import { webPush, type WebPushSupport } from '../platform/webPush';
import { showToast } from '../widgets/toast';
import { NOT_TURNED_ON_TEXT } from './webPushButton';

export interface WebPushState {
  support: WebPushSupport;
  /** The server keeps this browser's subscription for the signed-in user. */
  on: boolean;
  busy: boolean;
}

// One state for every screen that shows the control (dashboard and profile stay mounted together).
let state: WebPushState | undefined;
let checkedFor: Token | undefined;
const listeners = new Set<() => void>();
const set = (next: Partial<WebPushState>) => {
  state = { ...read(), ...next };
  listeners.forEach((l) => l());
};
const read = (): WebPushState => (state ??= { support: webPush.support(), on: false, busy: false });
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

/** Starts over from what the browser says (a new run of the app, or a test). */
export function forgetWebPushState() {
  state = undefined;
  checkedFor = undefined;
}

/**
 * A browser that already holds a subscription (permission given before) hands it to the server
 * again for this user: endpoints change, and the server may have dropped one a push service
 * refused. Asks nothing of the user.
 */
async function refresh(token: Token) {
  const support = webPush.support();
  set({ support });
  if (support !== 'granted' || !token) return;
  const held = await webPush.current().catch(() => null);
  if (!held) return set({ on: false });
  const saved = await saveWebPushSubscription(token, held);
  set({ on: saved.kind === 'ok' });
}

/** Only from a tap: asks for the permission, subscribes, and has the server keep it. */
async function turnOn(token: Token) {
  if (read().busy || !token) return;
  set({ busy: true });
  let on = false;
  try {
    const key = await loadWebPushKey();
    if (key.kind === 'ok' && key.value) {
      const subscription = await webPush.subscribe(key.value);
      if (subscription) on = (await saveWebPushSubscription(token, subscription)).kind === 'ok';
      else {
        // Refused or dismissed: the state says which.
        set({ busy: false, support: webPush.support(), on: false });
        return;
      }
    }
  } catch {
    on = false;
  }
  set({ busy: false, support: webPush.support(), on });
  if (!on) showToast({ text: NOT_TURNED_ON_TEXT, position: 'top', duration: 2000, type: 'danger' });
}

/** The notifications control's state and its one action, for the signed-in user. */
export function useWebPush(token: Token) {
  const current = useSyncExternalStore(subscribe, read, read);
  useEffect(() => {
    if (checkedFor === token) return;
    checkedFor = token;
    void refresh(token);
  }, [token]);
  return { state: current, turnOn: () => void turnOn(token) };
}

/**
 * Ends this browser's notifications for the person leaving: the server forgets the endpoint
 * (with the token still at hand) and the browser drops the subscription, so the next person
 * signing in here hears nothing meant for them. Clicks on a notification open its collection.
 */
export function startWebPush(currentToken: () => Token): () => void {
  const stopSignOut = onSignOut(() => {
    const token = currentToken();
    checkedFor = undefined;
    set({ on: false });
    void (async () => {
      const held = await webPush.current().catch(() => null);
      if (held && token) await removeWebPushSubscription(token, held.endpoint);
      await webPush.unsubscribe().catch(() => null);
    })();
  });
  const opens = webPush.addOpenListener((selection) => goTo('Collection', { selection }));
  return () => {
    stopSignOut();
    opens.remove();
  };
}
