/*
 * Plays two people in separate browsers against each other and checks that a removal made by one
 * shows up for the other without a reload. Accounts and shared collections are made over HTTP; the
 * removing itself goes through the pages. The watching side opens the collection before the other
 * side acts, since the live update is what is being tested. Uncaught page errors are gathered per
 * person from the start and must be empty at the end.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { snap } from './helpers';

const PASSWORD = 'sunny2day';
const TOKEN_ENTRY = 'oplino:oplinoUserKey';
/**
 * The digits are joined as text, so leading zeros survive: digits(3) may give "042".
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');

/**
 * One participant with everything needed to act through the page or straight through the API. The
 * errors list keeps filling while the page lives, and the test closes the context.
 */
interface Person {
  context: BrowserContext;
  page: Page;
  token: string;
  email: string;
  errors: string[];
}

/** A new account in a browser of its own, signed in by its stored token. */
async function person(browser: Browser, baseURL: string, firstName: string): Promise<Person> {
  // Each context has its own storage, so two accounts can be signed in side by side without
  // overwriting each other's token.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so that errors thrown while the app starts are caught as
  // well.
  page.on('pageerror', (e) => void errors.push(e.message));
  const email = `${firstName.toLowerCase()}.${Date.now()}.${digits(6)}@example.com`;
  const reply = await page.request.post('/api/signup', { data: { email, password: PASSWORD, firstName, lastName: 'Tester', phone: `(555) ${digits(3)}-${digits(4)}` } });
  const { token } = (await reply.json()) as { token: string };
  expect(token).toBeTruthy();
  // The script runs before the app's own code on every load, so the first visit is already signed
  // in. It also means that a reload after signing out would put the token back.
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, token]);
  await page.goto('/');
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();
  return { context, page, token, email, errors };
}

const api = (who: Person) => ({
  post: async (path: string, data: unknown) => {
    // A post must answer 200, and the body goes into the failure message to show why it didn't.
    // The get below hands back the raw response, because callers also expect 404 and 401 from it.
    const r = await who.page.request.post(path, { data, headers: { authorization: `JWT ${who.token}` } });
    expect(r.status(), `${path}: ${await r.text()}`).toBe(200);
    return r.json();
  },
  get: (path: string) => who.page.request.get(path, { headers: { authorization: `JWT ${who.token}` } }),
});

/** A collection of A's that B has joined, made through the API to keep the journey about removing. */
async function sharedCollection(a: Person, b: Person, title: string): Promise<number> {
  // The order matters: the collection must exist before B can be invited to it, and B's own read,
  // which has to answer 200, comes after the invitation.
  const c = await api(a).post('/api/collection/', { title });
  await api(a).post('/api/collection/preregister/guests', { collectionId: c.id, guests: [b.email] });
  expect((await api(b).get(`/api/collection/${c.id}`)).status()).toBe(200);
  return c.id;
}

/**
 * The button's name starts with the title and a comma, and the pattern is anchored there, so a
 * title that merely contains the word doesn't match. The title goes into the pattern as it is and
 * must hold no special characters. The comment field shows that the collection has opened.
 */
async function openShared(page: Page, title: string) {
  await page.locator('[data-testid^="tab-icon-Collections"]').click();
  await page.getByRole('tab', { name: 'Shared Collections' }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}, `) }).click();
  await expect(page.getByPlaceholder('Add a comment...')).toBeVisible();
}

/**
 * The owner's way in, through the other list; a collection is found here by the person who made
 * it.
 */
async function openMine(page: Page, title: string) {
  await page.locator('[data-testid^="tab-icon-Collections"]').click();
  await page.getByRole('tab', { name: 'My Collections' }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}, `) }).click();
  await expect(page.getByPlaceholder('Add a comment...')).toBeVisible();
}

test('the owner removes a guest, deletes and renames; a guest removes their product and leaves; each side sees it live', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const a = await person(browser, baseURL, 'Ana');
  const b = await person(browser, baseURL, 'Ben');
  // The ids of the first two are kept, one for the final 404 and one for adding a product.
  // "Garden" is reached by its title alone.
  const camping = await sharedCollection(a, b, 'Camping');
  const books = await sharedCollection(a, b, 'Books');
  await sharedCollection(a, b, 'Garden');
  // Takes whatever the search returns first instead of a fixed product. B adds it, so that B can
  // later remove it as the one who put it there.
  const [first] = (await (await a.page.request.post('/api/search', { data: { search_term: 'lamp', page: 1, category: 'All' } })).json()) as { asin: string }[];
  const added = await api(b).post('/api/collection/product/', { asin: first.asin, collectionId: books });
  // The name comes from the server's reply because both the remove button and the notice in the
  // conversation contain it.
  const productName = added.collectionProducts[0].name as string;

  // A takes B out of "Camping" while B has it open: B is told and taken back to the lists.
  await openShared(b.page, 'Camping');
  await openMine(a.page, 'Camping');
  await expect(a.page.getByLabel('Guest Ben...')).toBeVisible();
  await a.page.getByRole('button', { name: 'Remove Ben' }).click();
  await expect(a.page.getByText('Remove Ben?')).toBeVisible();
  await snap(a.page, 'removals-1-remove-guest');
  // Without exact, "Remove" would also match the "Remove Ben" button.
  await a.page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(a.page.getByLabel('Guest Ben...')).toHaveCount(0);
  await expect(b.page.getByText('You were removed from “Camping”.')).toBeVisible();
  await expect(b.page.getByRole('button', { name: /^Camping, / })).toHaveCount(0);
  // Seeing "Books" shows that the list has loaded, so the missing "Camping" isn't just an empty
  // screen.
  await expect(b.page.getByRole('button', { name: /^Books, / })).toBeVisible();
  await snap(b.page, 'removals-2-removed-guest-told');
  await b.page.getByRole('button', { name: 'Okay' }).click();
  // The server must refuse too, not just the page: B's token gets a 404 for a collection B could
  // read before.
  expect((await api(b).get(`/api/collection/${camping}`)).status()).toBe(404);

  // A deletes "Camping" from the header's menu, after a confirmation naming it.
  await a.page.getByRole('button', { name: 'Collection menu' }).click();
  await expect(a.page.getByText('Rename collection', { exact: true })).toBeVisible();
  // An absence passes at once on a menu that hasn't opened yet, which is why the rename entry is
  // awaited first. Leaving is offered to guests, not to the owner.
  await expect(a.page.getByText('Leave collection')).toHaveCount(0);
  // The sheet slides in: the picture waits for it.
  await a.page.waitForTimeout(500);
  await snap(a.page, 'removals-3-owner-menu');
  await a.page.getByText('Delete collection', { exact: true }).click();
  await expect(a.page.getByText('Delete “Camping”?')).toBeVisible();
  await a.page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(a.page.getByText('“Camping” was deleted.')).toBeVisible();
  await expect(a.page.getByRole('button', { name: /^Books, / })).toBeVisible();
  await expect(a.page.getByRole('button', { name: /^Camping, / })).toHaveCount(0);

  // B has "Books" open when A renames it: the header follows at once.
  await b.page.getByRole('button', { name: /^Books, / }).click();
  await expect(b.page.getByRole('heading', { name: 'Books...' })).toBeVisible();
  await openMine(a.page, 'Books');
  await a.page.getByRole('button', { name: 'Collection menu' }).click();
  await a.page.getByText('Rename collection', { exact: true }).click();
  const field = a.page.getByLabel('Collection name');
  // The field starts with the current name, and fill replaces it instead of adding to it.
  await expect(field).toHaveValue('Books');
  await field.fill('Novels to read');
  await snap(a.page, 'removals-4-rename');
  await a.page.getByRole('button', { name: 'Save', exact: true }).click();
  // The heading is cut after twelve characters: "Novels to read" has fourteen and becomes "Novels
  // to re...". A short name such as "Books" gets the dots as well.
  await expect(a.page.getByRole('heading', { name: 'Novels to re...' })).toBeVisible();
  await expect(b.page.getByRole('heading', { name: 'Novels to re...' })).toBeVisible();

  // B takes out the product B added, from the card's small menu button; A's card goes too.
  await expect(a.page.getByTestId('product-card')).toHaveCount(1);
  await b.page.getByRole('button', { name: `Remove ${productName}` }).click();
  await b.page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(b.page.getByTestId('product-card')).toHaveCount(0);
  // A's page showed one card before and nobody touched it, so the drop to zero can only come from
  // B's removal.
  await expect(a.page.getByTestId('product-card')).toHaveCount(0);
  await expect(a.page.getByTestId('conversation').getByText(`Ben removed ${productName}`)).toBeVisible();
  await snap(a.page, 'removals-5-product-removed');

  // B leaves "Garden"; A, looking at it, sees B go and the notice.
  await a.page.getByRole('button', { name: 'Back', exact: true }).click();
  await openMine(a.page, 'Garden');
  // B is still inside the renamed collection and has to step back before the lists can be used.
  await b.page.getByRole('button', { name: 'Back', exact: true }).click();
  await openShared(b.page, 'Garden');
  await b.page.getByRole('button', { name: 'Collection menu' }).click();
  await expect(b.page.getByText('Leave collection', { exact: true })).toBeVisible();
  // The mirror image of the owner's menu: leaving is offered, deleting isn't.
  await expect(b.page.getByText('Delete collection')).toHaveCount(0);
  await b.page.waitForTimeout(500);
  await snap(b.page, 'removals-6-guest-menu');
  await b.page.getByText('Leave collection', { exact: true }).click();
  await b.page.getByRole('button', { name: 'Leave', exact: true }).click();
  await expect(b.page.getByText('You left “Garden”.')).toBeVisible();
  await expect(b.page.getByRole('button', { name: /^Garden, / })).toHaveCount(0);
  await expect(a.page.getByLabel('Guest Ben...')).toHaveCount(0);
  await expect(a.page.getByTestId('conversation').getByText('Ben left')).toBeVisible();
  await snap(a.page, 'removals-7-guest-left');

  // The browser's back goes nowhere near a collection that is gone.
  await b.page.goBack();
  // The comment field marks an open collection, so its absence means that going back didn't bring
  // one up.
  await expect(b.page.getByPlaceholder('Add a comment...')).toHaveCount(0);

  // Checked last, so the lists cover the whole journey on both sides.
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.context.close();
  await b.context.close();
});

test('deleting an account asks for the password, signs out, and takes its collections from its guests', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const c = await person(browser, baseURL, 'Cleo');
  const d = await person(browser, baseURL, 'Dan');
  await sharedCollection(c, d, 'Picnic');
  // Dan has to be inside the collection before Cleo deletes her account, or there would be no open
  // page to be told.
  await openShared(d.page, 'Picnic');

  await c.page.getByTestId('tab-icon-Profile').click();
  await c.page.getByRole('button', { name: 'Delete account' }).click();
  // The button on the profile and the one in the dialog share a name, so the later steps are
  // scoped to the dialog.
  const dialog = c.page.getByRole('dialog', { name: 'Delete account' });
  // A wrong password leaves the dialog open with its message, and the right one is then filled
  // into the same field.
  await dialog.getByLabel('Password').fill('not-the-password1');
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect(dialog.getByText(/^The password is not right/)).toBeVisible();
  await snap(c.page, 'removals-8-delete-account-refused');
  await dialog.getByLabel('Password').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect(c.page.getByText('Your account was deleted.')).toBeVisible();
  await snap(c.page, 'removals-9-account-deleted');
  await c.page.getByRole('button', { name: 'OK' }).click();
  // This is checked without a reload, because a fresh load would run the init script and store the
  // old token again.
  await expect(c.page.getByPlaceholder('Email')).toBeVisible();

  // Dan had Cleo's collection open: it is gone, and Dan is back at the lists.
  await expect(d.page.getByText('“Picnic” was deleted by its owner.')).toBeVisible();
  await expect(d.page.getByRole('button', { name: /^Picnic, / })).toHaveCount(0);
  await snap(d.page, 'removals-10-owner-deleted');

  // Both ways back in are closed: the token issued at sign-up and the address with its correct
  // password each answer 401.
  expect((await api(c).get('/api/user/')).status()).toBe(401);
  expect((await c.page.request.post('/api/signin', { data: { email: c.email, password: PASSWORD } })).status()).toBe(401);
  expect(c.errors).toEqual([]);
  expect(d.errors).toEqual([]);
  await c.context.close();
  await d.context.close();
});
