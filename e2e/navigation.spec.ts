/*
 * Drives the app in a browser and checks that the address, the Back and Forward buttons and the
 * visible screen stay in step, signed in and signed out. The first two journeys create their
 * account by a direct signup call and plant its token in local storage, while the third fills in
 * the form itself. Locators are mostly narrowed to visible elements, so a screen still in the
 * document but hidden does not count. Uncaught page errors gather in one shared array, emptied
 * before each test and required to be empty after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { snap, tabIcons } from './helpers';

/**
 * Used for the direct signup and typed into the sign-in form later, so both must stay the same
 * value.
 */
const PASSWORD = 'sunny2day';
/**
 * The local storage key the app reads its token from. With a wrong key, signedIn would time out
 * waiting for the dashboard.
 */
const TOKEN_ENTRY = 'oplino:oplinoUserKey';
/**
 * The time plus a random number from 0 to 999999 keeps addresses apart when tests run again on the
 * same server.
 */
const uniqueEmail = () => `nav.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

const pageErrors: string[] = [];
// Emptied in place, because the page listeners push into this very array; void keeps the removed
// entries from becoming the hook's return value.
test.beforeEach(() => void pageErrors.splice(0));
// Fails a journey whose own steps all passed if the page threw an uncaught error along the way.
test.afterEach(() => expect(pageErrors).toEqual([]));

/**
 * Locators are looked up anew at each use, so one set taken at the start of a test still works
 * after navigations and reloads.
 */
const shown = (page: Page) => ({
  dashboard: page.getByPlaceholder('What are you looking for?').filter({ visible: true }),
  results: page.locator('[data-testid^="result-B"]').filter({ visible: true }),
  addToCart: page.getByRole('button', { name: 'Add to Cart' }).filter({ visible: true }),
  intro: page.getByRole('button', { name: 'Log In' }).filter({ visible: true }),
});

/** A new account, signed in by its stored token as a returning user would be. */
async function signedIn(page: Page) {
  // Registered before the first goto, so errors thrown while the app loads are caught too.
  page.on('pageerror', (e) => void pageErrors.push(e.message));
  const email = uniqueEmail();
  const reply = await page.request.post('/api/signup', {
    data: { email, password: PASSWORD, firstName: 'Nora', lastName: 'Vale', phone: '(555) 010-7788' },
  });
  const { token } = (await reply.json()) as { token: string };
  // Stops here when the signup was refused, instead of later at a dashboard that never appears.
  expect(token).toBeTruthy();
  // Local storage belongs to an origin, so the app's address has to be open before the token can
  // be written.
  await page.goto('/');
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, token]);
  // The first load started without the token; this one starts with it in place.
  await page.reload();
  await expect(shown(page).dashboard).toBeVisible();
  return { token, email };
}

// All steps share one browser history, and the Back presses after signing out walk over entries
// left by earlier steps, so the order cannot be changed freely.
test('the browser goes back and forward through the app, and an address survives a reload', async ({ page }) => {
  const { token, email } = await signedIn(page);
  const { dashboard, results, addToCart, intro } = shown(page);
  await expect(page).toHaveURL(/\/home$/);

  // Dashboard -> a search -> a product.
  await dashboard.fill('lamp');
  await page.getByRole('button', { name: /Search Amazon/ }).filter({ visible: true }).click();
  await expect(results.first()).toBeVisible();
  // The end anchor also shows that a search in no particular department adds nothing after the
  // term.
  await expect(page).toHaveURL(/\/search\?q=lamp$/);
  // A test id such as result-B01 gives B01, which is expected as the last part of the product's
  // address.
  const firstResult = (await results.first().getAttribute('data-testid'))!.replace('result-', '');
  await results.first().click();
  await expect(addToCart).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/product/${firstResult}$`));
  // An object put into the address by mistake would read "[object Object]"; the pattern above
  // looks only at the end and could miss it.
  expect(page.url()).not.toContain('object');
  await snap(page, 'navigation-1-product');

  await page.goBack();
  await expect(page).toHaveURL(/\/search\?q=lamp$/);
  await expect(results.first()).toBeVisible();
  await expect(page.getByLabel('Search Amazon').filter({ visible: true })).toHaveValue('lamp');
  await snap(page, 'navigation-2-back-to-results');

  await page.goBack();
  // Two steps back from the product reach the dashboard, so neither the search nor the product
  // added a second entry.
  await expect(page).toHaveURL(/\/home$/);
  await expect(dashboard).toBeVisible();

  await page.goForward();
  await expect(page).toHaveURL(/\/search\?q=lamp$/);
  await expect(results.first()).toBeVisible();
  // A term typed on the search screen itself moves the address along.
  const field = page.getByLabel('Search Amazon').filter({ visible: true });
  await field.fill('desk');
  await field.press('Enter');
  await expect(page).toHaveURL(/\/search\?q=desk$/);

  // A collection opened from the lists; back returns to the lists.
  const made = await page.request.post('/api/collection/', { headers: { Authorization: `JWT ${token}` }, data: { title: 'Reading corner' } });
  const collection = (await made.json()) as { id: number };
  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page).toHaveURL(/\/collections$/);
  await page.getByText('Reading corner').filter({ visible: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`/collection/${collection.id}$`));
  await expect(page.getByRole('heading', { name: /Reading corn/ })).toBeVisible();
  await snap(page, 'navigation-3-collection');
  await page.goBack();
  await expect(page).toHaveURL(/\/collections$/);
  await expect(page.getByText('Reading corner').filter({ visible: true }).first()).toBeVisible();
  // tabIcons reads the bar once without waiting, so the poll repeats it until the test id
  // tab-icon-CollectionsActive is there.
  await expect.poll(() => tabIcons(page)).toContain('CollectionsActive');

  // A reload on the product's address shows that product again, signed in.
  await page.goto(`/product/${firstResult}`);
  // The goto loads the app anew, so the product can come only from the address and the sign-in
  // from what the browser stored.
  await expect(addToCart).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/product/${firstResult}$`));
  await snap(page, 'navigation-4-product-reloaded');
  // Its own close button has the search tab beneath it.
  await page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).click();
  // Anchored at the end, the pattern allows no term: the search tab beneath a freshly loaded
  // product starts empty.
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('Shop', { exact: true }).filter({ visible: true })).toBeVisible();

  // Signing out leaves nothing signed-in for the back button to return to.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/signin$/);
  await page.goBack();
  // Read once without polling, so a tab bar still standing at this moment fails the check instead
  // of being waited out.
  expect(await tabIcons(page)).toEqual([]);
  await expect(dashboard).toHaveCount(0);
  await snap(page, 'navigation-5-back-after-sign-out');
  // A second step back tries an older signed-in entry; the product is among those visited, hence
  // the check for its cart button.
  await page.goBack();
  expect(await tabIcons(page)).toEqual([]);
  await expect(addToCart).toHaveCount(0);

  // Signed out, a signed-in address opens the intro instead.
  await page.goto('/cart');
  await expect(intro).toBeVisible();
  expect(await tabIcons(page)).toEqual([]);
  await snap(page, 'navigation-6-signed-out-deep-address');

  // Signed in again, the address asked for opens; the back button does not return to the
  // sign-in form: it reaches the signed-in place of an earlier page instead.
  await intro.click();
  await expect(page).toHaveURL(/\/signin$/);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  // Playwright refuses to click when several elements match, so last() settles on one if another
  // Next button is in the document.
  await page.getByRole('button', { name: 'Next' }).last().click();
  // The cart was asked for while signed out, and that wish has to outlast the intro and the
  // sign-in form.
  await expect(page).toHaveURL(/\/cart$/);
  await expect.poll(() => tabIcons(page)).toContain('CartActive');
  await page.goBack();
  await expect(page.getByPlaceholder('Email').filter({ visible: true })).toHaveCount(0);
  // Which tab Back lands on is left open: one icon ending in Active is enough, so a list
  // containing HomeActive or CartActive passes alike.
  await expect.poll(async () => (await tabIcons(page)).some((icon) => icon.endsWith('Active'))).toBe(true);
  await expect(page).not.toHaveURL(/\/signin$/);
  await snap(page, 'navigation-7-back-after-sign-in');
});

test('a tab cleared by its own reset leaves the others; sheets close on Back; lists switch in place', async ({ page, context }) => {
  const { token } = await signedIn(page);
  const { results } = shown(page);
  const field = page.getByLabel('Search Amazon').filter({ visible: true });
  const picker = page.getByText('Narrow Search Results').filter({ visible: true });

  await page.getByRole('tab', { name: 'Search' }).click();
  await field.fill('cotton');
  await field.press('Enter');
  await expect(results.first()).toBeVisible();

  // The department travels in the address and comes back with a reload.
  await page.getByRole('button', { name: 'Choose a department' }).click();
  await expect(picker).toBeVisible();
  await page.getByRole('button', { name: 'Clothing, Shoes & Jewelry', exact: true }).click();
  // The address carries a short value, Fashion, while the band checked after the reload shows the
  // full label, so the app must translate it back.
  await expect(page).toHaveURL(/\/search\?q=cotton&dept=Fashion$/);
  await page.reload();
  await expect(results.first()).toBeVisible();
  await expect(field).toHaveValue('cotton');
  await expect(page.getByTestId('department-band').filter({ visible: true })).toHaveText('Clothing, Shoes & Jewelry');
  await expect(page).toHaveURL(/\/search\?q=cotton&dept=Fashion$/);

  // Back with the sheet up closes the sheet and nothing else.
  await page.getByRole('button', { name: 'Choose a department' }).click();
  await expect(picker).toBeVisible();
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(results.first()).toBeVisible();
  await expect(page).toHaveURL(/\/search\?q=cotton&dept=Fashion$/);
  // Closed by its own icon, it leaves no step behind either: Back leaves the search.
  await page.getByRole('button', { name: 'Choose a department' }).click();
  await page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).click();
  await expect(picker).toHaveCount(0);
  await snap(page, 'navigation-8-sheet-closed');

  // The collection's back arrow clears the collections tab only.
  const made = await page.request.post('/api/collection/', { headers: { Authorization: `JWT ${token}` }, data: { title: 'Linen cupboard' } });
  expect(made.ok()).toBe(true);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByText('Linen cupboard').filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/collection\/\d+$/);
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/collections$/);
  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(field).toHaveValue('cotton');
  await expect(results.first()).toBeVisible();
  await snap(page, 'navigation-9-search-kept');

  // Switching the two lists adds no history: one Back leaves the lists.
  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page).toHaveURL(/\/collections$/);
  // "as const" types each pair as a fixed tuple; without it, list and address would both be string
  // or RegExp and the calls below would not type-check.
  for (const [list, address] of [['Shared Collections', /\/collections\/shared$/], ['My Collections', /\/collections$/], ['Shared Collections', /\/collections\/shared$/]] as const) {
    await page.getByRole('tab', { name: list }).click();
    // The pattern for the own lists ends at "collections", so it does not match the shared
    // address.
    await expect(page).toHaveURL(address);
  }
  // Had the three switches added entries, this step would land on a list address instead of the
  // search.
  await page.goBack();
  await expect(page).toHaveURL(/\/search/);

  // A finished search with nothing found says so; one without a connection says that.
  await field.fill('zzqx nothing');
  await field.press('Enter');
  await expect(page.getByText('No results found, please try again.').filter({ visible: true }).first()).toBeVisible();
  await snap(page, 'navigation-10-no-results');
  await context.setOffline(true);
  await field.fill('lamp');
  await field.press('Enter');
  // Being in the viewport is stricter than being visible: a message scrolled out of sight would
  // fail.
  await expect(page.getByText("You're offline. Search needs a connection.").filter({ visible: true })).toBeInViewport();
  // The pause serves only the picture taken next; no check depends on it.
  await page.waitForTimeout(400);
  await snap(page, 'navigation-11-offline');
  await context.setOffline(false);
});

test('the tutorial after sign-up has no form behind it, and a signed-out address shows the intro’s own', async ({ page }) => {
  // signedIn is not used in this journey, so without this line the check after the test would look
  // at an array nothing fills.
  page.on('pageerror', (e) => void pageErrors.push(e.message));
  await page.goto('/cart');
  await expect(shown(page).intro).toBeVisible();
  await expect(page).toHaveURL(/:\d+\/$/);

  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByPlaceholder('First name').fill('Maya');
  await page.getByPlaceholder('Last name').fill('Okafor');
  await page.getByPlaceholder('Email').fill(uniqueEmail());
  await page.getByPlaceholder('Create a password').fill(PASSWORD);
  // Sends one key at a time, where fill would set the whole value at once, so the field's handling
  // of single keys runs as well.
  await page.getByPlaceholder('Phone Number').pressSequentially('5551234567');
  await page.getByRole('button', { name: 'Next' }).last().click();
  await expect(page.getByText('Thanks for signing up!')).toBeVisible();
  await page.goBack();
  await expect(page.getByPlaceholder('Create a password').filter({ visible: true })).toHaveCount(0);
  // Back must leave the tutorial standing, not merely hide the form.
  await expect(page.getByText('Thanks for signing up!').filter({ visible: true })).toBeVisible();
  await snap(page, 'navigation-12-tutorial-back');

  // The tutorial's end opens the address asked for before the account existed.
  await page.evaluate(() => (window as unknown as { oplinoGoTo: (key: string) => void }).oplinoGoTo('Main'));
  // The cart comes from the very first goto, so it was kept through the whole form and the
  // tutorial.
  await expect(page).toHaveURL(/\/cart$/);
  await expect.poll(() => tabIcons(page)).toContain('CartActive');
  await page.goBack();
  await expect(page.getByText('Thanks for signing up!').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByPlaceholder('Create a password').filter({ visible: true })).toHaveCount(0);
});
