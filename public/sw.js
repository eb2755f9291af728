/* Oplino's service worker, served from the site's root so that its scope is the whole app.
 * One worker for everything a worker does here: each concern adds its own listeners below
 * (notifications, and the app's own files cached so that a reload without a connection opens it). */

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

// --- The app's own files, cached.

/** Raised when the worker's way of caching changes: the caches of an older worker are dropped. */
const FILES_CACHE = 'oplino-app-files-v1';
/** Where the page itself (every address of the app serves it) is cached. */
const SHELL_KEY = '/';
// The server's own addresses, never the app's files: its API, live channel and pages.
const SERVER_PATHS = /^\/(api|socket\.io|p|preview|legal|images|reset-password|confirm-email|health|\.well-known)(\/|$|\?)/;
// A build names its scripts by their content's hash: a new build gives them new names.
const HASHED = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/;

/** Whether an address is one of the app's own files (or its page), which a reload needs. */
function isAppFile(url, origin) {
  const u = new URL(url, origin);
  return u.origin === origin && !SERVER_PATHS.test(u.pathname) && u.pathname !== '/sw.js';
}

/** The app's files a page names (its scripts, styles and icons), as addresses of this origin. */
function filesNamedIn(html, origin) {
  const found = new Set();
  const attr = /\s(?:src|href)\s*=\s*["']([^"'#]+)["']/gi;
  let m;
  while ((m = attr.exec(html)) !== null) {
    try {
      const u = new URL(m[1], origin);
      if (isAppFile(u.href, origin) && u.pathname !== '/') found.add(u.pathname + u.search);
    } catch {
      // not an address
    }
  }
  return [...found].sort();
}

/** Which build a page is: the hashed scripts it starts, in order. */
const buildOf = (html, origin) => filesNamedIn(html, origin).filter((f) => HASHED.test(f.split('?')[0])).join(' ');

/** Caches the files a page names; a failed one is left for the next time. */
async function keepFiles(cache, files) {
  await Promise.all(
    files.map(async (f) => {
      try {
        const response = await fetch(f, { cache: 'no-cache' });
        if (response.ok) await cache.put(f, response);
      } catch {
        // offline now: it is cached when next loaded
      }
    }),
  );
}

/**
 * A page fetched afresh: when it is another build than the one cached, the old build's files go
 * and the new one's are fetched, so a reload without a connection opens the build last seen whole.
 */
async function keepPage(cache, response, origin) {
  const html = await response.clone().text();
  const held = await cache.match(SHELL_KEY);
  const before = held ? buildOf(await held.text(), origin) : undefined;
  await cache.put(SHELL_KEY, response);
  const now = buildOf(html, origin);
  if (before === now) return;
  const keys = await cache.keys();
  await Promise.all(keys.filter((k) => new URL(k.url).pathname !== SHELL_KEY).map((k) => cache.delete(k)));
  await keepFiles(cache, filesNamedIn(html, origin));
}

/**
 * The page: from the network while there is one (a new build shows at once), else the cached one.
 * Hashed files: cached first (they never change). Other files of the app: the network first.
 */
async function answer(request, caches, origin, waitUntil) {
  const cache = await caches.open(FILES_CACHE);
  if (request.mode === 'navigate') {
    try {
      const response = await fetch(request);
      // A page sent as not to be stored (an invitation link's) is not kept.
      const keepable = !/no-store/.test(response.headers.get('cache-control') || '');
      if (response.ok && keepable && (response.headers.get('content-type') || '').includes('text/html')) waitUntil(keepPage(cache, response.clone(), origin));
      return response;
    } catch (err) {
      const held = await cache.match(SHELL_KEY);
      if (held) return held;
      throw err;
    }
  }
  const key = new URL(request.url).pathname + new URL(request.url).search;
  if (HASHED.test(new URL(request.url).pathname)) {
    const held = await cache.match(key);
    if (held) return held;
  }
  try {
    const response = await fetch(request);
    if (response.ok) waitUntil(cache.put(key, response.clone()));
    return response;
  } catch (err) {
    const held = await cache.match(key);
    if (held) return held;
    throw err;
  }
}

if (typeof self !== 'undefined' && typeof self.addEventListener === 'function' && typeof self.registration === 'object') {
  const origin = self.location.origin;

  // A new worker takes over at once: its caching is what the pages get from now on.
  self.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await caches.open(FILES_CACHE);
        try {
          const page = await fetch(SHELL_KEY, { cache: 'no-cache' });
          if (page.ok) await keepPage(cache, page, origin);
        } catch {
          // offline: the page is cached when next loaded
        }
        await self.skipWaiting();
      })(),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await caches.keys();
        await Promise.all(names.filter((n) => n.startsWith('oplino-app-files') && n !== FILES_CACHE).map((n) => caches.delete(n)));
        await self.clients.claim();
      })(),
    );
  });

  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET' || !isAppFile(request.url, origin)) return;
    event.respondWith(answer(request, caches, origin, (p) => event.waitUntil(p.catch(() => undefined))));
  });

  // The page says which of the app's files it loaded before this worker was there (its later
  // chunks among them): they are cached too.
  self.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || data.type !== 'keep-files' || !Array.isArray(data.files)) return;
    const files = data.files.filter((f) => typeof f === 'string' && isAppFile(f, origin)).map((f) => {
      const u = new URL(f, origin);
      return u.pathname + u.search;
    });
    event.waitUntil(
      (async () => {
        const cache = await caches.open(FILES_CACHE);
        const missing = [];
        for (const f of files) if (f !== SHELL_KEY && !(await cache.match(f))) missing.push(f);
        await keepFiles(cache, missing);
      })(),
    );
  });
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

if (typeof module === 'object' && module.exports) module.exports = { noticeOf, targetOf, openFrom, collectionIdOf, isAppFile, filesNamedIn, answer, keepPage };
