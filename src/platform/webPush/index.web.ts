/*
 * Manages this browser's push subscription and relays notification clicks to the app. Subscribing
 * goes from feature check to permission, worker registration and key comparison, and only then
 * reuses or creates a subscription. current and unsubscribe merely look up what exists, so they
 * neither prompt nor register a worker. The browser itself holds the subscription; no copy is kept
 * here.
 */
import { layer } from '../layer';
import type { WebPush, WebPushSubscriptionRecord, WebPushSupport } from './types';

/** Served with the web build from the site's root, so that its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * iPadOS Safari can present itself as a Mac, so a MacIntel platform with more than one touch point
 * counts as an iPad.
 */
const isIos = () =>
  /iPhone|iPad|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
const isHomeScreenApp = () =>
  (navigator as Navigator & { standalone?: boolean }).standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true;

const hasPush = () => 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;

function support(): WebPushSupport {
  // iOS offers push to Home Screen web apps only, and hides PushManager elsewhere.
  if (!hasPush()) return isIos() && !isHomeScreenApp() ? 'homeScreenOnly' : 'unsupported';
  return Notification.permission;
}

/**
 * Keys missing from the JSON become empty strings, which keeps the record's shape fixed.
 */
const record = (s: PushSubscription): WebPushSubscriptionRecord => {
  const json = s.toJSON();
  return { endpoint: s.endpoint, expirationTime: s.expirationTime, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
};

/** The one service worker, registered (again: the browser keeps one) and ready. */
export const registration = () => navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).then(() => navigator.serviceWorker.ready);
const existing = async () => (hasPush() ? ((await navigator.serviceWorker.getRegistration('/'))?.pushManager.getSubscription() ?? null) : null);

/**
 * Turns the URL-safe base64 alphabet back into the standard one for atob, which accepts missing
 * padding; "-_8" becomes "+/8" and yields the bytes 251 and 255.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const web = {
  support,
  current: async () => {
    const s = await existing();
    return s ? record(s) : null;
  },
  subscribe: async (serverKey) => {
    if (!hasPush()) return null;
    // Asked before registering, so a refusal leaves no new worker behind.
    if ((await Notification.requestPermission()) !== 'granted') return null;
    const { pushManager } = await registration();
    const key = keyBytes(serverKey);
    let s = await pushManager.getSubscription();
    // A subscription under another key (a server whose keys changed) cannot be reused.
    if (s && !sameKey(s.options.applicationServerKey, key)) {
      await s.unsubscribe();
      s = null;
    }
    s ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return record(s);
  },
  unsubscribe: async () => {
    const s = await existing();
    if (!s) return null;
    // The result of unsubscribing is not checked: the endpoint is returned even if it was false,
    // while a rejection reaches the caller.
    await s.unsubscribe();
    return s.endpoint;
  },
  addOpenListener: (listener) => {
    if (!('serviceWorker' in navigator)) return { remove: () => undefined };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; collectionId?: unknown } | null;
      // Other worker messages are ignored, as is a collectionId sent as a string.
      if (data?.type === 'open-collection' && typeof data.collectionId === 'number') listener(data.collectionId);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    // Messages from the worker wait until a page says it listens.
    navigator.serviceWorker.startMessages();
    return { remove: () => navigator.serviceWorker.removeEventListener('message', onMessage) };
  },
} satisfies WebPush;

/**
 * Buffers compare by identity, so the bytes are compared one by one; a subscription without a key
 * counts as different and gets replaced.
 */
function sameKey(held: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!held) return false;
  const a = new Uint8Array(held);
  return a.length === wanted.length && a.every((b, i) => b === wanted[i]);
}

export const webPush = layer<WebPush>(web);
export type { WebPush, WebPushSubscriptionRecord, WebPushSupport } from './types';
