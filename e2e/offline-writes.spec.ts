/*
 * Checks that writes made without a connection show at once with a waiting mark, outlast a reload
 * or a dead server, and arrive once each in the order written. The first journey uses two accounts
 * on the shared server and cuts one of them off the network. The second starts a server process of
 * its own, redirects the app's calls to it and kills it while messages are being sent. Both open
 * the collection online before the signal goes, and both finally compare the screens with what the
 * server itself returns to direct calls.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { person, snap, type Person } from './helpers';

/**
 * Checked for presence as well as absence, so a changed wording shows up at the visible checks and
 * not as a silent pass.
 */
const BAR = 'Offline: showing what you last saw';
/**
 * Each unsent write carries this text, so counting it inside the conversation gives the number of
 * messages still waiting.
 */
const WAITING = 'waiting to send';

const api = (who: Person) => ({
  post: async (path: string, data: unknown) => {
    // The body is read twice, as text for the failure message and then as JSON; Playwright keeps
    // it, so the second read works.
    const r = await who.page.request.post(path, { data, headers: { authorization: `JWT ${who.token}` } });
    expect(r.status(), `${path}: ${await r.text()}`).toBe(200);
    return r.json();
  },
  get: async (path: string) => (await who.page.request.get(path, { headers: { authorization: `JWT ${who.token}` } })).json(),
});

/**
 * Works from a screen that shows the tab bar, and returns once the comment field is there, so
 * callers can post straight away.
 */
async function openCollection(page: Page, tab: 'My Collections' | 'Shared Collections', title: string) {
  // A prefix match, because the icon's test id changes when its tab is active (CollectionsActive).
  await page.locator('[data-testid^="tab-icon-Collections"]').click();
  await page.getByRole('tab', { name: tab }).click();
  // The row's name starts with the title, then a comma and more text. The title goes into the
  // pattern unescaped, so it must hold no special characters.
  await page.getByRole('button', { name: new RegExp(`^${title}, `) }).click();
  await expect(page.getByPlaceholder('Add a comment...')).toBeVisible();
}

async function post(page: Page, text: string) {
  await page.getByPlaceholder('Add a comment...').fill(text);
  await page.getByRole('button', { name: 'Post' }).click();
  // The emptied field means the app has taken the message, so the next fill cannot overwrite it.
  // This holds offline too, since no answer from the server is awaited.
  await expect(page.getByPlaceholder('Add a comment...')).toHaveValue('');
}

/**
 * Keeps the events with typeId 1, whose data.msg is the posted text, in the order the server lists
 * them, so callers can compare order as well as content.
 */
const messagesOf = async (who: Person, id: number) =>
  ((await api(who).get(`/api/collection/${id}`)) as { collectionEvents: { typeId: number; data: { msg: string } }[] }).collectionEvents
    .filter((e) => e.typeId === 1)
    .map((e) => e.data.msg);

test('writes made offline show at once, survive a reload without a connection, and arrive in order when it is back; the friend sees them live', async ({ browser, baseURL }) => {
  // Each person has a browser context of its own, so cutting one off leaves the other online.
  const a = await person(browser, baseURL!, 'Olga', 'Lind');
  const b = await person(browser, baseURL!, 'Bea', 'Park');
  // At least two results are needed: the first goes into the collection, the second into the cart.
  const found = (await (await a.page.request.post('/api/search', { data: { search_term: 'lamp', page: 1, category: 'All' } })).json()) as { asin: string; title: string; images: string }[];
  const c = (await api(a).post('/api/collection/', { title: 'Weekend picnic' })) as { id: number };
  await api(a).post('/api/collection/product/', { asin: found[0].asin, collectionId: c.id, name: found[0].title, thumbPhoto: found[0].images, detailPhoto: found[0].images });
  await api(a).post('/api/collection/preregister/guests', { collectionId: c.id, guests: [b.email] });
  await api(b).get(`/api/collection/${c.id}`);
  const cart = (await api(a).post('/api/cart/add', { items: [{ ASIN: found[1].asin, Quantity: '2' }] })) as { itemSets: { items: { id: string }[] }[] };
  // Built from the line's id in the server's reply; being looked up at each use, it also finds the
  // line after the reload.
  const line = a.page.getByTestId(`cart-line-${cart.itemSets[0].items[0].id}`);

  // Seen once online, the app's files cached by its worker; B has the collection open.
  await a.page.getByRole('tab', { name: 'Cart' }).click();
  await expect(line.getByLabel('Quantity')).toHaveValue('2');
  await openCollection(a.page, 'My Collections', 'Weekend picnic');
  await openCollection(b.page, 'Shared Collections', 'Weekend picnic');
  // The reload without a connection can be answered only by a worker that controls this page. An
  // active worker alone is not enough, so both are polled for.
  await expect.poll(() => a.page.evaluate(async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller)).toBe(true);

  // The signal drops: a vote, two messages and a cart change, each drawn at once with its mark.
  await a.context.setOffline(true);
  const aCard = a.page.getByTestId('product-card').first();
  await aCard.getByRole('button', { name: 'Vote up, 0 votes' }).click();
  // The button's name carries the count, so going from "0 votes" to "1 vote" proves the vote was
  // drawn without the server.
  await expect(aCard.getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  await expect(aCard.getByText(WAITING)).toBeVisible();
  await post(a.page, 'Bring the blue blanket');
  await post(a.page, 'And lemonade');
  // Counted inside the conversation, so the mark on the voted product is left out and two messages
  // give two.
  await expect(a.page.getByTestId('conversation').getByText(WAITING)).toHaveCount(2);
  await expect(a.page.getByText(BAR)).toBeVisible();
  await snap(a.page, 'offline-writes-1-collection');
  await a.page.getByRole('button', { name: 'Back', exact: true }).click();
  await a.page.getByRole('tab', { name: 'Cart' }).click();
  await line.getByLabel('Quantity').selectOption('3');
  await expect(line.getByText(WAITING)).toBeVisible();
  await snap(a.page, 'offline-writes-2-cart');

  // A reload without a connection: the worker opens the app, and what waits is read back.
  const reloaded = await a.page.reload();
  // Proves that the page itself came from the worker; a reload without a response gives undefined
  // and fails as well.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(a.page.getByText(BAR)).toBeVisible();
  // The server still holds 2, so a 3 here can come only from what the browser kept.
  await expect(line.getByLabel('Quantity')).toHaveValue('3');
  await expect(line.getByText(WAITING)).toBeVisible();
  await snap(a.page, 'offline-writes-3-reloaded-cart');
  await openCollection(a.page, 'My Collections', 'Weekend picnic');
  await expect(a.page.getByTestId('conversation').getByText(WAITING)).toHaveCount(2);
  await expect(aCard.getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  await snap(a.page, 'offline-writes-4-reloaded-collection');
  // Nothing reached the server meanwhile.
  expect(await messagesOf(b, c.id)).toEqual([]);

  // Back online: sent in order, seen live by B, the marks gone.
  await a.context.setOffline(false);
  // Nothing is pressed: the app has to notice the connection by itself, hence the longer wait.
  await expect(a.page.getByText(BAR)).toHaveCount(0, { timeout: 15_000 });
  await expect(a.page.getByText(WAITING)).toHaveCount(0, { timeout: 15_000 });
  const bConversation = b.page.getByTestId('conversation');
  await expect(bConversation.getByText('And lemonade')).toBeVisible();
  // Newest first: the later message stands above the earlier.
  const [later, earlier] = await Promise.all([bConversation.getByText('And lemonade').boundingBox(), bConversation.getByText('Bring the blue blanket').boundingBox()]);
  // The vertical position grows downwards, so a smaller y means higher on the page.
  expect(later!.y).toBeLessThan(earlier!.y);
  await expect(b.page.getByTestId('product-card').first().getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  await snap(b.page, 'offline-writes-5-friend-live');
  // The server lists the oldest first, the reverse of the screen, so this shows the order of
  // arrival.
  expect(await messagesOf(b, c.id)).toEqual(['Bring the blue blanket', 'And lemonade']);
  const after = (await api(a).get('/api/cart/get')) as { itemSets: { items: { qty: number | string }[] }[] };
  // The quantity may come as a number or as text, so it is converted first. A single 3 means the
  // change replaced the 2: adding would give 5, and a repeat could leave a second line.
  expect(after.itemSets[0].items.map((i) => Number(i.qty))).toEqual([3]);
  expect([...a.errors, ...b.errors]).toEqual([]);
  await a.context.close();
  await b.context.close();
});

/** A server of this journey's own, over a data folder that outlives it, so it can be killed and started again. */
function ownServer(port: number, dataDir: string) {
  // Holds the process now running: start replaces it and kill ends it, while port and folder stay
  // the same, so a restart finds the earlier data.
  let child: ChildProcess | undefined;
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  // SQLite in its folder, no message bus: nothing shared with the journeys' own server.
  delete env.DATABASE_URL;
  delete env.REDIS_URL;
  return {
    url: `http://127.0.0.1:${port}`,
    async start() {
      // Runs the TypeScript source with the same Node as the tests; its output is dropped.
      child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], { cwd: join(__dirname, '..', 'server'), env, stdio: 'ignore' });
      for (let waited = 0; waited < 60_000; waited += 200) {
        try {
          // An answer below 500 counts as ready; an error such as 503 keeps the loop waiting.
          if ((await fetch(`http://127.0.0.1:${port}/health`)).status < 500) return;
        } catch {
          // not listening yet
        }
        await new Promise((r) => setTimeout(r, 200));
      }
      throw new Error('the server did not start');
    },
    async kill() {
      // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
      // for it frees the port for the next start.
      const gone = new Promise((r) => child?.once('exit', r));
      // SIGKILL cannot be handled by the process, so the server gets no chance to finish or save
      // anything on its way out.
      child?.kill('SIGKILL');
      await gone;
    },
  };
}

test('a server killed while the outbox drains: after its restart the rest arrives, and nothing is doubled', async ({ browser, baseURL }) => {
  // Two starts of a server of its own.
  test.setTimeout(150_000);
  // With no E2E_PORT set this is 3210 + 1000 = 4210, beside the shared server. The new temporary
  // folder starts each run without data.
  const own = ownServer(Number(process.env.E2E_PORT ?? 3210) + 1000, mkdtempSync(join(tmpdir(), 'oplino-killed-')));
  await own.start();
  try {
    const email = `kept.${Date.now()}@example.com`;
    const signup = await fetch(`${own.url}/api/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'sunny2day', firstName: 'Kim', lastName: 'Holm', phone: '(555) 010-7788' }),
    });
    const { token } = (await signup.json()) as { token: string };
    // Without a body this is a GET, otherwise a POST. It goes to the own server from the test, not
    // through the page's routes, so it never counts towards the kill below.
    const call = async (path: string, body?: unknown) =>
      (
        await fetch(own.url + path, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { 'content-type': 'application/json', authorization: `JWT ${token}` },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json();
    const found = (await call('/api/search', { search_term: 'lamp', page: 1, category: 'All' })) as { asin: string; title: string; images: string }[];
    const c = (await call('/api/collection/', { title: 'Market day' })) as { id: number };
    await call('/api/collection/product/', { asin: found[0].asin, collectionId: c.id, name: found[0].title, thumbPhoto: found[0].images, detailPhoto: found[0].images });

    // The app as served, its calls going to this journey's server; its live channel is left unanswered.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => void errors.push(e.message));
    let posts = 0;
    // Stays undefined until the kill begins, which is what the poll further down waits for.
    let killed: Promise<void> | undefined;
    // Calls answered here go around the browser's own network, so the lost signal is ours to make.
    let signal = true;
    await context.routeWebSocket(/socket\.io/, () => undefined);
    await context.route(`${baseURL}/api/**`, async (route) => {
      // Only the front of the address is swapped, so path and query reach the own server
      // unchanged.
      const url = route.request().url().replace(baseURL!, own.url);
      // The variable is read at each call, so flipping it cuts or restores the signal without a
      // new route.
      if (!signal) return route.abort('internetdisconnected');
      try {
        // Returns once the server has answered, so a message that gets this far has been handled
        // even if the app never hears of it.
        const response = await route.fetch({ url });
        // The counter rises only for message posts, because the tests before it must hold first.
        // It equals 3 once; repeats after the restart count 4 and up, so the new server is left
        // alone.
        if (route.request().method() === 'POST' && url.endsWith('/api/collection/event') && ++posts === 3) {
          // The third message is done, then the server dies before its answer reaches the app.
          await new Promise((r) => setTimeout(r, 300));
          killed = own.kill();
          await killed;
          await route.abort('connectionreset');
          return;
        }
        await route.fulfill({ response });
      } catch {
        // With the server dead the fetch throws, and the app sees a refused connection.
        await route.abort('connectionrefused');
      }
    });
    // Runs before the app's own scripts on each load, so the first start is already signed in.
    await context.addInitScript((t) => window.localStorage.setItem('oplino:oplinoUserKey', t), token);
    await page.goto('/');
    await openCollection(page, 'My Collections', 'Market day');

    signal = false;
    for (const text of ['one', 'two', 'three', 'four', 'five']) await post(page, text);
    await expect(page.getByTestId('conversation').getByText(WAITING)).toHaveCount(5);

    signal = true;
    await expect.poll(() => killed !== undefined, { timeout: 15_000 }).toBe(true);
    // The poll shows only that the kill has begun; this waits until the process is gone.
    await killed;
    await expect(page.getByText(BAR)).toBeVisible({ timeout: 15_000 });
    // The one whose answer was lost still waits, with those after it.
    await expect(page.getByTestId('conversation').getByText(WAITING)).toHaveCount(3);
    await snap(page, 'offline-writes-6-server-killed');

    await own.start();
    await expect(page.getByText(WAITING)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByText(BAR)).toHaveCount(0);
    await snap(page, 'offline-writes-7-server-back');
    const held = (await call(`/api/collection/${c.id}`)) as { collectionEvents: { typeId: number; data: { msg: string } }[] };
    // "three" reached the server before the kill and is still waiting in the app, so it would be
    // listed twice here if its repeat were taken as new.
    expect(held.collectionEvents.filter((e) => e.typeId === 1).map((e) => e.data.msg)).toEqual(['one', 'two', 'three', 'four', 'five']);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    // Runs when a check fails too, so no server process is left holding the port.
    await own.kill();
  }
});
