/*
 * Drives one long shopping trip through the app as a freshly registered user, from search and cart
 * to checkout, deletion and collections. The helpers feed each other: `signedIn` yields the token
 * `api` needs to ask the server what it stored, and `openResult` returns the ASIN and title that
 * later checks look for on screen. Steps depend on the ones before, since the cart, the browser
 * history and the new collection carry over from one to the next. `pageErrors` is shared by the
 * whole file: the hooks empty it before a test and demand it still be empty afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { snap } from './helpers';

const PASSWORD = 'sunny2day';
const TOKEN_ENTRY = 'oplino:oplinoUserKey';
/**
 * Signing up creates an account, so each address pairs the time with a random number below a
 * million; two runs in the same millisecond would still hardly collide.
 */
const uniqueEmail = () => `cart.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

const pageErrors: string[] = [];
// `splice(0)` empties the array in place, so the listener and the hooks keep working on the same
// one; `void` drops the removed items it returns.
test.beforeEach(() => void pageErrors.splice(0));
test.afterEach(() => expect(pageErrors).toEqual([]));

/** A new account, signed in by its stored token as a returning user would be. */
async function signedIn(page: Page) {
  // Attached before the first `goto`, so an exception thrown while the app loads is recorded too.
  // Only this page is listened to, not the checkout page opened later.
  page.on('pageerror', (e) => void pageErrors.push(e.message));
  const reply = await page.request.post('/api/signup', {
    data: { email: uniqueEmail(), password: PASSWORD, firstName: 'Cara', lastName: 'Lind', phone: '(555) 010-4455' },
  });
  const { token } = (await reply.json()) as { token: string };
  expect(token).toBeTruthy();
  // Local storage belongs to an origin, so the app has to be open before the token can be written.
  // The reload then starts the app again with the token already in place.
  await page.goto('/');
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, token]);
  await page.reload();
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();
  return token;
}

const api = (page: Page, token: string, path: string) =>
  page.request.get(path, { headers: { Authorization: `JWT ${token}` } }).then((r) => r.json() as Promise<Record<string, never>>);

async function searchFor(page: Page, text: string) {
  await page.getByRole('tab', { name: 'Search' }).click();
  const field = page.getByLabel('Search Amazon');
  await field.fill(text);
  await field.press('Enter');
  await expect(page.locator('[data-testid^="result-B"]').first()).toBeVisible();
}

/** Opens the search result at `index` and gives its details as the server has them. */
async function openResult(page: Page, index: number) {
  const cell = page.locator('[data-testid^="result-B"]').nth(index);
  // The selector only matches ids starting with `result-B`, so the attribute is there;
  // `result-B012` would give the ASIN `B012`.
  const asin = (await cell.getAttribute('data-testid'))!.replace('result-', '');
  const details = (await (await page.request.get(`/api/product/${asin}`)).json()) as { asin: string; title: string };
  await cell.click();
  await expect(page.getByText('Product Detail')).toBeVisible();
  await expect(page.getByText(details.title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  return details;
}

/**
 * An element pushed off the screen can still count as visible to Playwright, so callers test
 * toasts with `toBeInViewport`.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('add to the cart, change and check out a line, delete it; add to a new collection and meet it again', async ({ page, context }) => {
  const token = await signedIn(page);
  // The retailer's site is outside these machines: answer it here, and keep what was asked.
  const retailer: string[] = [];
  // Routed on the context rather than the page, because checkout opens a second page that a route
  // on `page` would not cover.
  await context.route('https://www.amazon.com/**', (route) => {
    retailer.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Retailer checkout</title><h1>Retailer checkout</h1>' });
  });

  await searchFor(page, 'lamp');
  const first = await openResult(page, 0);
  await page.getByTestId('menu-qty').selectOption('3');
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText('Nice work!')).toBeVisible();
  await expect(page.getByText(`We've added ${first.title.slice(0, 20)}...`)).toBeVisible();
  await expect(page.getByText('to your Cart!')).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'cart-1-confirmation');

  await page.getByRole('button', { name: 'Go to your Cart' }).click();
  await expect(page.getByText(/\(3 items\)$/)).toBeVisible();
  // A locator is looked up anew at each use, so this one still finds the line after its quantity
  // changes.
  const row = page.getByTestId(`cart-line-${first.asin}`);
  await expect(row.getByText(`${first.title.slice(0, 45)}...`)).toBeVisible();
  await expect(row.getByLabel('Quantity')).toHaveValue('3');
  await expect(page.getByText(/Amazon and the Amazon logo are trademarks of/)).toBeVisible();
  await snap(page, 'cart-2-cart');

  await row.getByLabel('Quantity').selectOption('2');
  await expect(toast(page, 'Quantity updated.')).toBeInViewport();
  await expect(page.getByText(/\(2 items\)$/)).toBeVisible();
  const held = (await api(page, token, '/api/cart/get')) as unknown as { itemSets: { items: { id: string; qty: number }[] }[]; purchaseUrl: string };
  // Exactly one line with quantity 2 must be stored: a second line, or the earlier 3, would fail
  // here even if the screen looked right.
  expect(held.itemSets.flatMap((s) => s.items).map((i) => [i.id, i.qty])).toEqual([[first.asin, 2]]);
  await page.waitForTimeout(400);
  await snap(page, 'cart-3-updated');
  // The toast leaves by itself.
  await expect(toast(page, 'Quantity updated.')).not.toBeInViewport({ timeout: 5000 });

  // Start waiting before the click, without `await`: the new page could otherwise open before
  // anyone listens, and awaiting here would block the click.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Checkout' }).click();
  const checkout = await opened;
  await checkout.waitForLoadState();
  const address = new URL(checkout.url());
  expect(`${address.origin}${address.pathname}`).toBe('https://www.amazon.com/gp/aws/cart/add.html');
  expect(address.searchParams.get('ASIN.1')).toBe(first.asin);
  expect(address.searchParams.get('Quantity.1')).toBe('2');
  expect(retailer).toEqual([held.purchaseUrl]);
  await checkout.close();
  // The app stays on the cart.
  await expect(page.getByRole('button', { name: 'Checkout' })).toBeVisible();

  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(toast(page, 'Product removed from your cart.')).toBeInViewport();
  await expect(page.getByText('Time to do some shopping!')).toBeVisible();
  await expect(page.getByText('(Your cart is empty.)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Checkout' })).toHaveCount(0);
  await page.waitForTimeout(400);
  await snap(page, 'cart-4-empty');

  // The browser's back button walks back through the app: the product, then the results.
  await page.goBack();
  await expect(page.getByText('Product Detail')).toBeVisible();
  await expect(page.getByText(first.title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Shop', { exact: true })).toBeVisible();
  // The results must come back filled, as the next step picks from them without a new search.
  await expect(page.locator('[data-testid^="result-B"]').first()).toBeVisible();

  // Another product into a new collection.
  const second = await openResult(page, 1);
  await page.getByRole('button', { name: 'Add to Collection' }).click();
  await expect(page.getByText('New Collection +')).toBeVisible();
  await page.waitForTimeout(500);
  await snap(page, 'cart-5-collection-choice');
  await page.getByText('New Collection +').click();
  await expect(page.getByText('New Collection', { exact: true })).toBeVisible();
  // Pressed before the test has typed a name: the form has to stay open, which the exact title
  // below shows.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('New Collection', { exact: true })).toBeVisible();
  await page.getByLabel('Name your collection...').fill('Reading corner');
  await snap(page, 'cart-6-new-collection');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('to your Collection!')).toBeVisible();
  await expect(page.getByText(`We've added ${second.title.slice(0, 20)}...`)).toBeVisible();
  await snap(page, 'cart-7-collection-confirmation');

  const lists = (await api(page, token, '/api/collection/')) as unknown as { myCollections: { id: number; title: string; products: { asin: string }[] }[] };
  const made = lists.myCollections.find((c) => c.title === 'Reading corner')!;
  expect(made.products.map((p) => p.asin)).toEqual([second.asin]);
  await page.getByRole('button', { name: 'Go to Collection' }).click();
  // Matching the first twelve characters works whether the title is shown whole or shortened with
  // dots.
  await expect(page.getByText(/^Reading corn/).first()).toBeVisible();
  await expect(page.getByText(`Cara added ${second.title}`)).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'cart-8-collection');

  // Back in the browser leads to the product again; the same collection refuses it on the
  // phone, and nothing is sent.
  await page.goBack();
  await expect(page.getByText('Product Detail')).toBeVisible();
  await expect(page.getByText(second.title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Add to Collection' }).click();
  // Collected only from here, so earlier POSTs don't count. The toast is awaited before comparing,
  // since an empty list straight after the click would prove nothing.
  const asked: string[] = [];
  page.on('request', (r) => void (r.method() === 'POST' && asked.push(new URL(r.url()).pathname)));
  await page.getByText('Reading corner      1').click();
  await expect(toast(page, 'Collection already contains this product')).toBeInViewport();
  expect(asked).toEqual([]);
  await page.waitForTimeout(400);
  await snap(page, 'cart-9-already-contains');
  await expect(toast(page, 'Collection already contains this product')).not.toBeInViewport({ timeout: 5000 });
});
