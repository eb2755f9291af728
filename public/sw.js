/* Oplino's service worker, served from the site's root so that its scope is the whole app.
 * One worker for everything a worker does here: each concern adds its own listeners below
 * (notifications now; cached pages can take 'install', 'activate' and 'fetch' beside them). */

// Plain script, no bundler: the functions are also read by the app's tests.
const COLLECTION_PATH = '/collection/';

/** The collection a push names, when it names one by a whole positive number. */
function collectionIdOf(data) {
  const raw = data && data.collectionId;
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : typeof raw === 'number' ? raw : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * What a push shows. Every push shows something: browsers take the right to push away from
 * a site that receives one silently, so an unreadable one still says "Oplino".
 */
function noticeOf(text) {
  let message = {};
  try {
    message = text ? JSON.parse(text) : {};
  } catch {
    message = {};
  }
  if (!message || typeof message !== 'object') message = {};
  const title = typeof message.title === 'string' && message.title.trim() ? message.title : 'Oplino';
  const body = typeof message.body === 'string' ? message.body : 'Something new in Oplino.';
  const collectionId = collectionIdOf(message.data);
  const options = {
    body,
    icon: '/icons/icon-192.png',
    badge: '/icons/badge.png',
    data: { collectionId },
  };
  // One notice per collection: a newer one replaces the older, and rings again.
  if (typeof message.tag === 'string' && message.tag) {
    options.tag = message.tag;
    options.renotify = true;
  }
  return { title, options };
}

/** Where a click leads: the collection, or the app's start. */
function targetOf(data, scope) {
  const id = collectionIdOf(data);
  return new URL(id === undefined ? '/' : COLLECTION_PATH + id, scope).href;
}

/**
 * Focuses an open tab of the app (the one on that collection first) and has it show the
 * collection; opens one when none is open.
 */
async function openFrom(data, clients, scope) {
  const target = targetOf(data, scope);
  const id = collectionIdOf(data);
  const tabs = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ours = tabs.filter((t) => t.url.startsWith(scope));
  const tab = ours.find((t) => t.url === target) || ours.find((t) => t.focused) || ours[0];
  if (!tab) return clients.openWindow(target);
  const focused = await tab.focus();
  if (id !== undefined && tab.url !== target) (focused || tab).postMessage({ type: 'open-collection', collectionId: id });
  return focused;
}

if (typeof self !== 'undefined' && typeof self.addEventListener === 'function' && typeof self.registration === 'object') {
  self.addEventListener('push', (event) => {
    const { title, options } = noticeOf(event.data ? event.data.text() : '');
    event.waitUntil(self.registration.showNotification(title, options));
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openFrom(event.notification.data, self.clients, self.registration.scope));
  });
}

if (typeof module === 'object' && module.exports) module.exports = { noticeOf, targetOf, openFrom, collectionIdOf };
