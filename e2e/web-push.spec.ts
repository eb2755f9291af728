/*
 * Runs the push notification journey in real browser contexts against the running server, then the
 * hint shown where push is not offered. Accounts are made through the sign-up API and signed in by
 * a token put into localStorage before the app loads. In the first test Rosa's subscription points
 * at a local push service, and what that service has received is the evidence that Bea's actions
 * did or did not reach her. The steps build on each other: subscribe, share, mute, unmute, sign
 * out.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { pushServiceStandIn } from '../server/test/push-service-standin';
import { snap } from './helpers';

/**
 * Nine characters with a digit and letters, so it passes the sign-up rule of 8 to 20.
 */
const PASSWORD = 'sunny2day';
const TOKEN_ENTRY = 'oplino:oplinoUserKey';
/**
 * Returns text, so leading zeros stay: digits(4) may give "0192", and the phone number below
 * always has its ten digits.
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');

/**
 * A new account in a browser of its own, signed in by its stored token. With `push`, the
 * browser's push service is the stand-in: this machine reaches no real one, so the page's
 * PushManager hands out a subscription at the stand-in's endpoint, with the keys the stand-in
 * decrypts with. Everything else (the worker, the permission, the server's sending) is real.
 */
async function person(browser: Browser, baseURL: string, firstName: string, push?: { endpoint: string; keys: { p256dh: string; auth: string } }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  // Granted beforehand, because no one is there to answer the browser's permission prompt.
  if (push) await context.grantPermissions(['notifications'], { origin: baseURL });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => void errors.push(e.message));
  const email = `${firstName.toLowerCase()}.${Date.now()}.${digits(6)}@example.com`;
  const phone = `(555) ${digits(3)}-${digits(4)}`;
  const reply = await page.request.post('/api/signup', { data: { email, password: PASSWORD, firstName, lastName: 'Test', phone } });
  const { token, user } = (await reply.json()) as { token: string; user: { id: number } };
  // A refused sign-up stops here, not later as a search field that never appears.
  expect(token).toBeTruthy();
  // Init scripts run before the page's own scripts on every load, so this must be added before
  // goto. It also means any later load writes the token again, even after a sign-out.
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, token]);
  if (push) {
    // The function is serialised and run inside the page: it can use nothing from this file, so
    // the subscription is handed in as its argument.
    await context.addInitScript((sub) => {
      // A browser keeps its subscription across loads of the page.
      const KEPT = 'stand-in-subscription';
      const w = window as unknown as { unsubscribed: number };
      // The count is kept in localStorage too, so a reload does not set it back to 0.
      w.unsubscribed = Number(localStorage.getItem('stand-in-unsubscribed') ?? 0);
      const make = (key: ArrayBuffer | null) =>
        ({
          endpoint: sub.endpoint,
          expirationTime: null,
          options: { applicationServerKey: key, userVisibleOnly: true },
          toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
          unsubscribe: async () => {
            held = null;
            localStorage.removeItem(KEPT);
            w.unsubscribed += 1;
            localStorage.setItem('stand-in-unsubscribed', String(w.unsubscribed));
            return true;
          },
        }) as unknown as PushSubscription;
      // The stored text is the key's bytes as a JSON array, e.g. "[4,18]". A subscription made
      // without a key is stored as "[]", which still counts as held after a reload.
      const keyText = localStorage.getItem(KEPT);
      let held: PushSubscription | null = keyText ? make(new Uint8Array(JSON.parse(keyText) as number[]).buffer) : null;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey as Uint8Array | undefined;
        // The key may be a view on part of a larger buffer, so just its own bytes are copied out.
        // Bytes 8 to 73 of a 100-byte buffer give a 65-byte key.
        held = make(key ? (key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) as ArrayBuffer) : null);
        localStorage.setItem(KEPT, JSON.stringify(key ? [...key] : []));
        return held;
      };
      PushManager.prototype.getSubscription = async () => held;
    }, push);
  }
  await page.goto('/');
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();
  // Calls the server as this person without going through the page, and returns the parsed body
  // whatever the status.
  const api = (method: 'GET' | 'POST', path: string, data?: unknown) =>
    page.request.fetch(path, { method, data, headers: { authorization: `JWT ${token}` } }).then((r) => r.json());
  return { context, page, token, id: user.id, email, errors, api };
}

/**
 * The pattern fits both names the switch takes, "Mute notifications for…" and "Turn notifications
 * for…", so one locator finds it in either state.
 */
const bellOf = (page: Page) => page.getByRole('switch', { name: /notifications for this Collection/ });

test('notifications in the browser: turned on from a tap, a friend’s vote reaches the subscription, mute and sign-out end them', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  let serverKey = '';
  const service = await pushServiceStandIn({ after: (fn) => void afterAll.push(fn) }, () => serverKey);
  serverKey = ((await (await fetch(`${baseURL}/api/user/device/webpush/key`)).json()) as { publicKey: string }).publicKey;

  const rosa = await person(browser, baseURL, 'Rosa', service.subscribe('rosa'));
  const bea = await person(browser, baseURL, 'Bea');

  // Nothing is asked at load; the tap asks, subscribes and has the server keep it.
  const turnOn = rosa.page.getByRole('button', { name: 'Turn on notifications' });
  await expect(turnOn).toBeVisible();
  await snap(rosa.page, 'web-push-1-dashboard');
  // The wait starts before the click, or a quick answer could be missed.
  const saved = rosa.page.waitForResponse((r) => r.url().endsWith('/api/user/device/webpush') && r.request().method() === 'POST');
  await turnOn.click();
  expect((await saved).status()).toBe(200);
  await expect(rosa.page.getByText('Notifications are on in this browser.')).toBeVisible();
  // The worker is the site's own, at its root.
  expect(await rosa.page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(`${baseURL}/sw.js`);
  await snap(rosa.page, 'web-push-2-on');

  // Rosa's collection, with a product, shared with Bea, who opens it.
  const [asin] = ((await rosa.api('POST', '/api/search', { search_term: 'lamp', page: 1, category: 'All' })) as { asin: string }[]).map((p) => p.asin);
  const c = (await rosa.api('POST', '/api/collection/', { title: 'Gifts for Mum' })) as { id: number };
  await rosa.api('POST', '/api/collection/product/', { asin, collectionId: c.id });
  await rosa.api('POST', '/api/collection/preregister/guests', { collectionId: c.id, guests: [bea.email] });
  await bea.page.goto(`/collection/${c.id}`);
  await expect(bea.page.getByTestId('product-card')).toHaveCount(1);

  // Rosa mutes it on the collection screen: Bea's vote reaches no browser of hers.
  await rosa.page.goto(`/collection/${c.id}`);
  await expect(bellOf(rosa.page)).toHaveAccessibleName('Mute notifications for this Collection');
  await bellOf(rosa.page).click();
  await expect(bellOf(rosa.page)).toHaveAccessibleName('Turn notifications for this Collection back on');
  await snap(rosa.page, 'web-push-3-muted');
  await rosa.page.getByRole('button', { name: 'Back' }).click();
  await expect(rosa.page.getByTestId('muted-bell')).toBeVisible();
  await snap(rosa.page, 'web-push-4-list');
  await bea.page.getByTestId('product-card').first().getByRole('button', { name: /^Vote up/ }).click();
  await expect(bea.page.getByTestId('product-card').first().getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  // That nothing arrives cannot be waited for, so a push gets a fixed 1.5 s to turn up before the
  // list is checked.
  await bea.page.waitForTimeout(1500);
  expect(service.received).toEqual([]);

  // Unmuted, Bea's next word reaches Rosa's subscription: signed, sealed, naming the collection.
  await rosa.page.getByRole('button', { name: /^Gifts for Mum, / }).click();
  await bellOf(rosa.page).click();
  await expect(bellOf(rosa.page)).toHaveAccessibleName('Mute notifications for this Collection');
  await bea.page.getByPlaceholder(/comment/i).fill('The red one?');
  await bea.page.getByRole('button', { name: 'Post' }).click();
  // The list was empty until now, so entry 0 is the comment's push; a late one from the muted vote
  // would fail the payload check.
  await service.waitFor(1);
  expect(service.problems).toEqual([]);
  expect(service.received[0].id).toBe('rosa');
  // For collection 7 this expects collectionId "7" and tag "collection-7". The id is text here;
  // the worker's collectionIdOf turns it back into the number 7 for the click's address.
  expect(service.received[0].payload).toEqual({
    title: 'Gifts for Mum',
    body: 'Bea: The red one?',
    data: { collectionId: String(c.id) },
    tag: `collection-${c.id}`,
  });

  // Signing out ends this browser's subscription, on the server and in the browser.
  await rosa.page.getByRole('button', { name: 'Back' }).click();
  await rosa.page.getByRole('tab', { name: 'Profile' }).click();
  await expect(rosa.page.getByText('Notifications are on in this browser.')).toBeVisible();
  const removed = rosa.page.waitForRequest((r) => r.url().endsWith('/api/user/device/webpush/remove'));
  await rosa.page.getByRole('button', { name: 'Log Out' }).click();
  expect(JSON.parse((await removed).postData() ?? '{}')).toEqual({ endpoint: `${service.origin}/push/rosa` });
  // Polled, because seeing the request to the server does not mean the browser's own unsubscribe
  // has finished.
  await expect.poll(() => rosa.page.evaluate(() => (window as unknown as { unsubscribed: number }).unsubscribed)).toBe(1);

  expect([...rosa.errors, ...bea.errors]).toEqual([]);
  await rosa.context.close();
  await bea.context.close();
});

const afterAll: (() => unknown)[] = [];
test.afterAll(async () => {
  // splice(0) empties the list as it hands it over, so no clean-up runs twice. They run one after
  // another, also when a test has failed.
  for (const fn of afterAll.splice(0)) await fn();
});

test('Safari on an iPhone, outside the Home Screen: the button waits and says how to add Oplino there', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  });
  // Safari offers no PushManager to a page opened in a tab.
  await context.addInitScript(() => void delete (window as unknown as { PushManager?: unknown }).PushManager);
  // The browser is still Chromium: only the user agent and the missing PushManager make the app
  // take it for Safari in a tab.
  const page = await context.newPage();
  const email = `ios.${Date.now()}.${digits(6)}@example.com`;
  const reply = await page.request.post('/api/signup', { data: { email, password: PASSWORD, firstName: 'Ivy', lastName: 'Test', phone: `(555) ${digits(3)}-${digits(4)}` } });
  const { token } = (await reply.json()) as { token: string };
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, token]);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Turn on notifications' })).toBeDisabled();
  await expect(page.getByText(/tap Share, then “Add to Home Screen”/)).toBeVisible();
  // What the Home Screen picks up.
  expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');
  expect((await page.request.get('/icons/apple-touch-icon.png')).headers()['content-type']).toBe('image/png');
  await snap(page, 'web-push-5-ios-hint');
  await context.close();
});
