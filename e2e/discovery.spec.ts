/*
 * Drives the shopping journeys in a browser: searching, paging, narrowing by a department, opening
 * products and pasting addresses. The tests reach the search tab through one helper, which also
 * starts collecting uncaught page errors in a shared array that the hooks empty before and check
 * after each test. Tests that check what the browser sent attach their request listener before
 * that helper runs, because a listener sees nothing that was sent earlier.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { snap } from './helpers';

const NOTICE = /We are a participant in the Amazon Services LLC Associates Program/;

/**
 * Module state is enough here: tests in one worker run one after another, and each worker process
 * loads its own copy.
 */
const pageErrors: string[] = [];
// Emptied in place, since the listeners push into this same array.
test.beforeEach(() => void pageErrors.splice(0));
// Runs after the test body, so an uncaught exception in the page fails a test whose own steps all
// passed.
test.afterEach(() => expect(pageErrors).toEqual([]));

// Search needs no sign-in: the journeys start on the search tab directly.
async function openSearchTab(page: Page) {
  // Attached before the navigation, so that exceptions thrown while the app loads count too.
  page.on('pageerror', (e) => void pageErrors.push(e.message));
  await page.goto('/');
  // The app's script puts this function on `window`; calling it before that script has run would
  // throw.
  await page.waitForFunction(() => typeof (window as unknown as { oplinoGoToTab?: unknown }).oplinoGoToTab === 'function');
  await page.evaluate(() => (window as unknown as { oplinoGoToTab: (tab: string) => void }).oplinoGoToTab('SearchTab'));
  await expect(page.getByText('Shop', { exact: true })).toBeVisible();
}

/**
 * Returns the array at once and keeps filling it as requests go out, so callers read it later and
 * see everything sent since the call.
 */
function searchBodies(page: Page) {
  const bodies: { search_term: string; page: number; category?: string }[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/search') && r.method() === 'POST') bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * `fill` replaces what the field held, so a second search does not append to the first. It returns
 * without waiting for results; callers wait for what they expect.
 */
async function search(page: Page, text: string) {
  const field = page.getByLabel('Search Amazon');
  await field.fill(text);
  await field.press('Enter');
}

test('search a word, page through the results, narrow by a department', async ({ page }) => {
  const bodies = searchBodies(page);
  await openSearchTab(page);
  await expect(page.getByText(NOTICE)).toBeVisible();
  await snap(page, 'discovery-1-search-empty');

  await search(page, 'classic');
  // The prefix matches product cells only: `results-grid` and `result-picture` do not begin with
  // `result-B`.
  const cells = page.locator('[data-testid^="result-B"]');
  await expect(cells.first()).toBeVisible();
  await snap(page, 'discovery-2-results');

  const grid = page.getByTestId('results-grid');
  // Scrolls until page 5 has been requested, at most 12 rounds. With pages 1 and 2 sent the
  // maximum is 2, so it scrolls again. If the rounds run out, the loop ends quietly and the check
  // on the page numbers below fails.
  for (let i = 0; i < 12 && Math.max(...bodies.map((b) => b.page)) < 5; i++) {
    await grid.evaluate((el) => {
      // The marked element may scroll itself or only wrap the element that does; the one whose
      // content overflows is taken.
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // Gives the grid time to ask for the next page before the bottom is measured again.
    await page.waitForTimeout(400);
  }
  // Neither order nor repeats matter here, only that each of the five pages was asked for.
  expect(bodies.map((b) => b.page)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5]));
  // The whole body must match: without a department the category is sent as an empty string, not
  // left out.
  expect(bodies.find((b) => b.page === 2)).toEqual({ search_term: 'classic', page: 2, category: '' });
  // The grid only keeps the cells near the view; the content holds every row received.
  const contentHeight = await grid.evaluate((el) => {
    const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
    return scroller.scrollHeight;
  });
  expect(contentHeight).toBeGreaterThanOrEqual(20 * 185);
  await page.waitForTimeout(300);
  await snap(page, 'discovery-3-paged');

  await page.getByLabel('Choose a department').click();
  await expect(page.getByText('Narrow Search Results')).toBeVisible();
  await page.waitForTimeout(600);
  await snap(page, 'discovery-4-departments');
  // The wait starts before the click and is awaited later, as a quick response could otherwise
  // pass unnoticed. The label pressed below, "Clothing, Shoes & Jewelry", goes to the server as
  // `Fashion`.
  const narrowed = page.waitForResponse((r) => r.url().endsWith('/api/search') && r.request().postDataJSON().category === 'Fashion');
  await page.getByRole('button', { name: 'Clothing, Shoes & Jewelry', exact: true }).click();
  await expect(page.getByTestId('department-band')).toHaveText('Clothing, Shoes & Jewelry');
  // Turns the response into the test ids its cells should carry: asin B066H893PR becomes
  // `result-B066H893PR`. The poll below compares them in order with the first cells of the grid.
  const firstPage = ((await (await narrowed).json()) as { asin: string }[]).map((i) => `result-${i.asin}`);
  // Paging had reached 5, yet the narrowed search must start again from page 1 and keep the search
  // text.
  expect(bodies).toContainEqual({ search_term: 'classic', page: 1, category: 'Fashion' });
  // The department's first page replaces the rows.
  await expect.poll(async () => (await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).slice(0, firstPage.length)).toEqual(firstPage);
  await grid.evaluate((el) => {
    const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
    scroller.scrollTop = 0;
  });
  await snap(page, 'discovery-5-narrowed');
});

test('open a product, change its colour and size, open and close the panels', async ({ page }) => {
  await openSearchTab(page);
  await search(page, 'cotton');
  await page.getByLabel('Choose a department').click();
  await page.getByRole('button', { name: 'Clothing, Shoes & Jewelry', exact: true }).click();
  // Waits until the department has been applied before a product is picked from the rows.
  await expect(page.getByTestId('department-band')).toBeVisible();
  await page.getByTestId('result-B066H893PR').click();

  await expect(page.getByText('Product Detail')).toBeVisible();
  // The title may occur more than once, also in hidden elements; without the filter and `first()`
  // a second match would make the locator fail.
  await expect(page.getByText('Marlow & Co Slim Cotton T-Shirt - Olive, Small').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await snap(page, 'discovery-6-detail');

  // Locators look the element up again at each use, so they stay usable when the menus are redrawn
  // for another variant.
  const size = page.getByTestId('menu-Size');
  const colour = page.getByTestId('menu-Color');
  // Olive is not made in Large: the menu marks it, keeps the choice, a toast says so, and
  // nothing can be added until a real variant is chosen.
  await size.selectOption({ label: 'Large (unavailable)' });
  await expect(page.getByText('Product is not available with selected options.')).toBeInViewport();
  await expect(size.locator('option:checked')).toHaveText('Large (unavailable)');
  await expect(page.getByRole('button', { name: 'Add to Cart' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Add to Collection' })).toBeDisabled();
  // Read after the unavailable choice and before the valid one, so the later poll can show that
  // only a real variant changes the address.
  const before = new URL(page.url()).pathname;
  await snap(page, 'discovery-7-unavailable');
  // The last Close on the page is pressed so that the detail stays open; the first one, used at
  // the end of the test, leads back to the shop.
  await page.getByRole('button', { name: 'Close', exact: true }).last().click();

  // The size is not chosen again: Large was kept from the refused choice, so Navy alone completes
  // a variant that exists.
  await colour.selectOption({ label: 'Navy' });
  await expect(page.getByText('Marlow & Co Slim Cotton T-Shirt - Navy, Large').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByTestId('menu-Color').locator('option:checked')).toHaveText('Navy');
  await expect(page.getByTestId('menu-Size').locator('option:checked')).toHaveText('Large');
  await expect(page.getByRole('button', { name: 'Add to Cart' })).toBeEnabled();
  // The address names the variant shown, and a reload opens it.
  await expect.poll(() => new URL(page.url()).pathname).not.toBe(before);
  expect(new URL(page.url()).pathname).toMatch(/^\/product\/B[0-9A-Z]{9}$/);
  await snap(page, 'discovery-8-variant');

  const features = page.getByRole('button', { name: 'Features' });
  await features.scrollIntoViewIfNeeded();
  // Checks the viewport rather than visibility, so it also holds when a closed panel keeps its
  // text in the page.
  await expect(page.getByText('Color: Navy', { exact: true })).not.toBeInViewport();
  await expect(page.getByText('Northwind Traders...')).toBeInViewport();
  await snap(page, 'discovery-9-panels-summaries');
  await features.click();
  await expect(page.getByText('• Color: Navy')).toBeInViewport();
  await page.getByRole('button', { name: 'Sold by' }).click();
  await snap(page, 'discovery-10-panels-open');
  // This panel starts open, so its button is first named Close and then Open, while Features
  // starts closed.
  await page.getByRole('button', { name: 'Close Description' }).click();
  await expect(page.getByRole('button', { name: 'Open Description' })).toBeVisible();
  await features.click();
  await expect(page.getByText('• Color: Navy')).not.toBeInViewport();
  await page.waitForTimeout(800);
  await snap(page, 'discovery-11-panels-closed');

  await page.getByRole('button', { name: 'Close', exact: true }).first().click();
  await expect(page.getByText('Shop', { exact: true })).toBeVisible();
});

test("the description shows the product's markup, cleaned by a cleaner that loads with it", async ({ page }) => {
  const fetched: string[] = [];
  // Listening from before the first load matters: otherwise a cleaner fetched at the start would
  // be missed and the check below would pass wrongly. Only paths are kept, so a query string
  // cannot defeat the `.js` ending.
  page.on('request', (r) => void fetched.push(new URL(r.url()).pathname));
  await openSearchTab(page);
  // Nothing before a product text is shown needs the cleaner.
  expect(fetched.some((p) => /\/purify-[^/]*\.js$/.test(p))).toBe(false);
  await search(page, 'cotton');
  await page.getByLabel('Choose a department').click();
  await page.getByRole('button', { name: 'Clothing, Shoes & Jewelry', exact: true }).click();
  await page.getByTestId('result-B066H893PR').click();
  await expect(page.getByText('A customer favourite chosen for quality and value.')).toBeVisible();
  // Finding a `b` element shows that the markup was rendered, not printed as text.
  await expect(page.locator('b', { hasText: 'Marlow & Co Slim Cotton T-Shirt - Olive, Small' })).toBeVisible();
  expect(fetched.some((p) => /\/purify-[^/]*\.js$/.test(p))).toBe(true);
});

test('a refused search shows its toast', async ({ page }) => {
  await openSearchTab(page);
  // The server refuses search texts longer than it serves.
  await search(page, 'x'.repeat(201));
  await expect(page.getByText('No results found, please try again.')).toBeInViewport();
  await page.waitForTimeout(300);
  await snap(page, 'discovery-12-refused');
});

test('a blocked product: a faded picture, the notice, and the cart refused', async ({ page }) => {
  await openSearchTab(page);
  await search(page, 'sewing machine');
  const blocked = page.getByTestId('result-B0QE61RQ1T');
  await expect(blocked.getByTestId('result-picture')).toHaveCSS('opacity', '0.25');
  await blocked.click();
  await expect(page.getByText("We're currently unable to display details for this product in the app.")).toBeVisible();
  await snap(page, 'discovery-13-blocked');
  // The button can still be pressed for a blocked product; the refusal comes as an alert
  // afterwards.
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText('This product cannot be added to a cart.')).toBeVisible();
  await page.waitForTimeout(500);
  await snap(page, 'discovery-14-blocked-alert');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('This product cannot be added to a cart.')).toHaveCount(0);
});

test('a product address pasted into the search field opens that product; other addresses say why not', async ({ page }) => {
  const bodies = searchBodies(page);
  await openSearchTab(page);
  // Sent through the test's own request context, which raises no page event, so this search does
  // not show up in `bodies`.
  const found = (await (await page.request.post('/api/search', { data: { search_term: 'classic', page: 1, category: '' } })).json()) as { asin: string }[];
  const { asin } = found[0];
  const details = (await (await page.request.get(`/api/product/${asin}`)).json()) as { title: string };

  // The asin sits between a title and a trailing reference with a query, so the app has to pick it
  // out of the path.
  await search(page, `https://www.amazon.com/Some-Title/dp/${asin}/ref=sr_1_1?th=1`);
  await expect(page.getByText('Product Detail')).toBeVisible();
  await expect(page.getByText(details.title, { exact: true }).first()).toBeVisible();
  await snap(page, 'discovery-pasted-link');
  await page.goBack();
  await expect(page.getByText('Shop', { exact: true })).toBeVisible();

  // The offline catalogue cannot follow a short link.
  await search(page, 'https://amzn.to/3xYz12');
  await expect(page.getByRole('alert').filter({ hasText: 'This short link cannot be opened here' })).toBeInViewport();
  await search(page, 'https://www.amazon.com/s?k=classic');
  await expect(page.getByRole('alert').filter({ hasText: 'This address is not a product page of the retailer.' })).toBeInViewport();
  // Still empty after three pasted addresses: none of them was sent as a search text.
  expect(bodies).toEqual([]);
});
