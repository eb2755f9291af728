/*
 * Checks that what was seen online stays readable without the server, and that signing out removes
 * it. Both journeys start from shopper, which builds an account, a collection and a cart by direct
 * calls and then signs in through the stored token. The first journey loses the server in two
 * ways, by cutting the whole context off and by aborting only the calls under /api/. The second
 * looks directly into the browser's database.
 */
import { expect, test, type Page } from '@playwright/test';
import { snap } from './helpers';

const PASSWORD = 'sunny2day';
const TOKEN_ENTRY = 'oplino:oplinoUserKey';
const BAR = 'Offline: showing what you last saw';
const uniqueEmail = () => `offline.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

const pageErrors: string[] = [];
test.beforeEach(() => void pageErrors.splice(0));
test.afterEach(() => expect(pageErrors).toEqual([]));

/** A new account with a collection holding one product and a cart with one line, signed in. */
async function shopper(page: Page) {
  page.on('pageerror', (e) => void pageErrors.push(e.message));
  const signup = await page.request.post('/api/signup', {
    data: { email: uniqueEmail(), password: PASSWORD, firstName: 'Olga', lastName: 'Lind', phone: '(555) 010-4455' },
  });
  const { token } = (await signup.json()) as { token: string };
  const headers = { Authorization: `JWT ${token}` };
  // Two results are needed, one for the collection and one for the cart.
  const found = (await (await page.request.post('/api/search', { data: { search_term: 'lamp', page: 1, category: 'All' } })).json()) as { asin: string }[];
  const collection = (await (await page.request.post('/api/collection/', { headers, data: { title: 'Weekend picnic' } })).json()) as { id: number };
  await page.request.post('/api/collection/product/', { headers, data: { asin: found[0].asin, collectionId: collection.id } });
  const cart = (await (await page.request.post('/api/cart/add', { headers, data: { items: [{ ASIN: found[1].asin, Quantity: '2' }] } })).json()) as {
    itemSets: { items: { title: string }[] }[];
  };
  await page.goto('/');
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, token]);
  // The token can be written only once the app's address is open, and by then the app has started
  // without it; the reload starts it signed in.
  await page.reload();
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();
  // The title comes from the search results, so the journeys cannot know it beforehand.
  return { cartLine: cart.itemSets[0].items[0].title };
}

test('what was seen stays readable while the server cannot be reached, also after a reload, and the bar goes when it is back', async ({ page, context }) => {
  const { cartLine } = await shopper(page);

  // Seen once online: the lists, the collection and the cart.
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByText('Weekend picnic').first().click();
  await expect(page.getByPlaceholder('Add a comment...')).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page.getByText(cartLine).first()).toBeVisible();
  // Shows that the bar is absent while online, so its appearance below means something.
  await expect(page.getByText(BAR)).toHaveCount(0);

  // The signal drops: the cart is still there, search says it needs a connection.
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Search' }).click();
  const field = page.getByLabel('Search Amazon');
  await field.fill('desk');
  await field.press('Enter');
  await expect(page.getByText("You're offline. Search needs a connection.")).toBeVisible();
  await expect(page.getByText(BAR)).toBeVisible();
  await snap(page, 'offline-search');
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page.getByText(cartLine).first()).toBeVisible();
  await snap(page, 'offline-cart');

  // A start while the server cannot be reached opens on what was kept.
  await context.setOffline(false);
  // Only the data calls fail here; the app's own files still load, so the reload does not depend
  // on a worker having cached them.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText(BAR)).toBeVisible();
  // The reload keeps its place, the cart, drawn from what was kept.
  await expect(page.getByText(cartLine).first()).toBeVisible();
  await snap(page, 'offline-start-cart');
  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page.getByText('Weekend picnic').first()).toBeVisible();
  await snap(page, 'offline-start-lists');
  await page.getByText('Weekend picnic').first().click();
  await expect(page.getByPlaceholder('Add a comment...')).toBeVisible();
  await expect(page.getByText('Add a product')).toBeVisible();
  await snap(page, 'offline-start-collection');

  // The server is back: the bar goes without anything pressed.
  await page.unroute('**/api/**');
  // The app has to try the server again by itself, hence the longer wait.
  await expect(page.getByText(BAR)).toHaveCount(0, { timeout: 15_000 });
  await snap(page, 'offline-back');
});

test('signing out forgets what was kept: a start without the server afterwards shows nothing of it', async ({ page }) => {
  await shopper(page);
  await page.getByRole('tab', { name: 'Collections' }).click();
  // Makes sure the lists were loaded before signing out; otherwise an empty store would prove
  // nothing.
  await expect(page.getByText('Weekend picnic').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  // The sign-in form marks the end of signing out, so the count is not taken too early.
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  const left = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // IndexedDB refuses to open a database at a version lower than the stored one, so this
        // number must follow the app's.
        const open = indexedDB.open('oplino-kept', 1);
        open.onsuccess = () => {
          // Counts all entries whatever their keys, so a single one left behind fails the check.
          const req = open.result.transaction('entries', 'readonly').objectStore('entries').count();
          req.onsuccess = () => resolve(req.result);
        };
      }),
  );
  expect(left).toBe(0);
});
