import { expect, test, type Page } from '@playwright/test';
import { digits, inviteTyped, person, snap } from './helpers';

/**
 * Stands for a position counted from 0, not for a fixed product: after the cards reorder, the same
 * call gives whichever card is now there.
 */
const card = (page: Page, n: number) => page.getByTestId('product-card').nth(n);
/**
 * The label of the card's first button serves as its identity when the order is compared. A button
 * without a label gives an empty string.
 */
const cardName = async (page: Page, n: number) => (await card(page, n).getByRole('button').first().getAttribute('aria-label')) ?? '';

/** From the open collection: search the catalogue, open a result and add it here. */
async function addProduct(page: Page, term: string, result: number, collectionLabel: RegExp) {
  await page.getByRole('button', { name: 'Add a product' }).click();
  // Each opening pushes a fresh search over what the tab showed before.
  const field = page.getByLabel('Search Amazon').filter({ visible: true });
  await expect(field).toBeVisible();
  await field.fill(term);
  await field.press('Enter');
  await page.locator('[data-testid^="result-B"]').filter({ visible: true }).nth(result).click();
  await page.getByRole('button', { name: 'Add to Collection' }).filter({ visible: true }).click();
  // The label includes the number of products before this one is added, so the caller's pattern
  // also checks the count.
  await page.getByText(collectionLabel).click();
  await page.getByRole('button', { name: 'Go to Collection' }).click();
  // Ends on the collection again, which is where the next call has to start.
  await expect(page.getByTestId('product-carousel')).toBeVisible();
}

test('two people build a collection together, live', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const a = await person(browser, baseURL, 'Rosa', 'Diaz');
  const b = await person(browser, baseURL, 'Bea', 'Park');

  // A names a collection on the dashboard and asks a friend.
  await a.page.getByPlaceholder('What are you looking for?').fill('Gifts for Mum');
  await a.page.getByRole('button', { name: 'Ask a Friend' }).click();
  await expect(a.page.getByRole('heading', { name: 'Gifts for Mu...' })).toBeVisible();
  await expect(a.page.getByText(/^Welcome to your new collection!/)).toBeVisible();
  await snap(a.page, 'collections-1-new');

  await addProduct(a.page, 'lamp', 0, /^Gifts for Mum\s+0$/);
  await addProduct(a.page, 'lamp', 1, /^Gifts for Mum\s+1$/);
  await expect(a.page.getByTestId('product-card')).toHaveCount(2);

  // The arrows show only the way the strip can go, beside the cards rather than over them; the
  // wheel moves it a card at a time.
  const strip = a.page.getByTestId('product-carousel');
  const earlier = a.page.getByRole('button', { name: 'Earlier products' });
  const later = a.page.getByRole('button', { name: 'Later products' });
  await expect(later).toBeVisible();
  await expect(earlier).toHaveCount(0);
  const arrowBox = (await later.boundingBox())!;
  for (const picture of await a.page.getByTestId('product-card').locator('img').all()) {
    const box = await picture.boundingBox();
    if (box) expect(box.x + box.width <= arrowBox.x || box.x >= arrowBox.x + arrowBox.width).toBe(true);
  }
  await strip.hover();
  await a.page.mouse.wheel(0, 120);
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(172);
  await expect(earlier).toBeVisible();
  await later.click();
  await expect(later).toHaveCount(0);
  await earlier.click();
  await earlier.click();
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(0);
  await expect(earlier).toHaveCount(0);

  // A invites B by typing B's number: B has an account, so the alert says so; until B opens the
  // collection, B's chip shows the number, as anyone's invitation does.
  await a.page.getByRole('button', { name: 'Invite', exact: true }).click();
  const to = a.page.getByLabel('To', { exact: true });
  await to.fill(b.phone.replace(/[()]/g, '').replace(' ', '-'));
  await to.press('Enter');
  const typed = a.page.getByTestId('contact-results').getByRole('button').first();
  await typed.click();
  await a.page.getByText(b.phone.replace(/[()]/g, '').replace(' ', '-'), { exact: true }).last().click();
  await expect(a.page.getByRole('button', { name: /^Remove / })).toBeVisible();
  await snap(a.page, 'collections-2-picker');
  await a.page.getByTestId('guest-picker').getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(a.page.getByText("1 guest was already registered. We've sent push notifications to them.", { exact: true })).toBeVisible();
  await a.page.getByRole('button', { name: 'OK' }).click();
  await expect(a.page.getByTestId('guest-picker')).toHaveCount(0);
  await expect(a.page.getByLabel(/^Guest \.\.\./)).toHaveCount(1);
  await expect(a.page.getByLabel('Guest Bea...')).toHaveCount(0);
  await snap(a.page, 'collections-3-guest');

  // B finds it among the shared collections and opens it; A sees B's name from then on.
  await b.page.getByTestId('tab-icon-Collections').click();
  await b.page.getByRole('tab', { name: 'Shared Collections' }).click();
  await b.page.getByRole('button', { name: /^Gifts for Mum, / }).click();
  await expect(b.page.getByTestId('product-card')).toHaveCount(2);
  // It opens on the most popular products, not scrolled to "Add a product".
  await expect.poll(() => b.page.getByTestId('product-carousel').evaluate((el) => el.scrollLeft)).toBe(0);
  await expect(b.page.getByRole('button', { name: 'Earlier products' })).toHaveCount(0);
  await expect(a.page.getByLabel('Guest Bea...')).toBeVisible();

  // B votes the second card up: A's cards reorder and count without a reload.
  const second = await cardName(a.page, 1);
  await card(b.page, 1).getByRole('button', { name: 'Vote up, 0 votes' }).click();
  await expect(card(b.page, 0).getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  await expect(card(a.page, 0).getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  expect(await cardName(a.page, 0)).toBe(second);
  await expect(a.page.getByTestId('announcements')).toHaveText(/New vote/);

  // B attaches a card's picture and comments; A sees it live with B's name.
  await card(b.page, 0).getByRole('button', { name: "Attach this product's picture" }).click();
  await expect(b.page.getByLabel('Picture for your comment')).toBeVisible();
  const link = `https://example.com/products/${'a'.repeat(90)}`;
  await b.page.getByPlaceholder('Add a comment...').fill(`Mum would love this one ${link}`);
  await b.page.getByRole('button', { name: 'Post' }).click();
  await expect(b.page.getByPlaceholder('Add a comment...')).toHaveValue('');
  await expect(b.page.getByLabel('Picture for your comment')).toHaveCount(0);
  // In the conversation: the screen reader's announcement of the message holds its text too.
  await expect(a.page.getByTestId('conversation').getByText('Mum would love this one')).toBeVisible();
  await expect(a.page.getByText('Bea Park', { exact: true })).toBeVisible();
  // A long word wraps inside the bubble, on either side.
  for (const page of [a.page, b.page]) {
    const bubble = (await page.getByTestId('conversation').getByText(link).boundingBox())!;
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(390);
  }
  await snap(a.page, 'collections-4-live');
  await snap(b.page, 'collections-5-guest-view');

  // The share link is the server's public page of the collection.
  await a.page.getByRole('button', { name: 'Share this Collection' }).click();
  await expect(a.page.getByText('Link copied to the clipboard.')).toBeVisible();
  const shared = await a.page.evaluate(() => navigator.clipboard.readText());
  expect(shared).toMatch(/\/p\/[^/]+$/);
  const publicPage = await a.context.newPage();
  await publicPage.goto(shared);
  await expect(publicPage.getByText('Gifts for Mum').first()).toBeVisible();
  await publicPage.close();

  // A's list shows the collection with its guest.
  await a.page.getByRole('button', { name: 'Back', exact: true }).click();
  const row = a.page.getByRole('button', { name: /^Gifts for Mum, / });
  await expect(row.getByText('1 Guests')).toBeVisible();
  await expect(row.getByText('Mum would love this one')).toBeVisible();
  // What arrived while the collection was open counts as read.
  await expect(row.getByTestId('alerts-dot')).toHaveCount(0);
  await snap(a.page, 'collections-6-list');

  // A collection that is not A's (or not there) says so and leads back to the lists.
  await a.page.goto('/collection/99999');
  await expect(a.page.getByText('This collection could not be opened.')).toBeVisible();
  await expect(a.page.getByPlaceholder('Add a comment...')).toHaveCount(0);
  await snap(a.page, 'collections-6b-not-opened');
  await a.page.getByRole('button', { name: 'Back to Collections' }).click();
  await expect(a.page.getByRole('button', { name: /^Gifts for Mum, / })).toBeVisible();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.context.close();
  await b.context.close();
});

test('"Search Amazon" switches to the search tab with the term; a failed creation keeps it', async ({ browser }, testInfo) => {
  const a = await person(browser, testInfo.project.use.baseURL as string, 'Rosa', 'Diaz');
  // Without a term there is nothing to search for, so the button cannot be pressed yet.
  await expect(a.page.getByRole('button', { name: 'Search Amazon?' })).toBeDisabled();
  await a.page.getByPlaceholder('What are you looking for?').fill('lamp');
  await a.page.getByRole('button', { name: 'Search Amazon' }).click();
  await expect(a.page.getByLabel('Search Amazon')).toHaveValue('lamp');
  await expect(a.page.locator('[data-testid^="result-B"]').first()).toBeVisible();

  await a.page.getByTestId('tab-icon-Home').click();
  // Only the creation fails: the lists are read from the same path, and those requests still go
  // through.
  await a.page.route('**/api/collection/', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
  await a.page.getByRole('button', { name: 'Ask a Friend' }).click();
  await expect(a.page.getByText('Your collection could not be created. Please try again.')).toBeVisible();
  // The term stays in the field, so the person can try again without typing it anew.
  await expect(a.page.getByPlaceholder('What are you looking for?')).toHaveValue('lamp');
  await snap(a.page, 'collections-7-not-created');
  // The failed request must be handled by the app; left uncaught, it would be in this list.
  expect(a.errors).toEqual([]);
  await a.context.close();
});

test('inviting a number without an account: the browser shows the invitation to copy or share', async ({ browser }, testInfo) => {
  const a = await person(browser, testInfo.project.use.baseURL as string, 'Rosa', 'Diaz');
  await a.page.getByPlaceholder('What are you looking for?').fill('Garden chairs');
  await a.page.getByRole('button', { name: 'Ask a Friend' }).click();
  await expect(a.page.getByRole('heading', { name: 'Garden chair...' })).toBeVisible();

  const number = `555-${digits(3)}-${digits(4)}`;
  await inviteTyped(a.page, number);

  // No composer in a browser: the text shows, with Copy (and Share where the browser has one).
  await expect(a.page.getByTestId('invitation-text')).toBeVisible();
  await snap(a.page, 'collections-8a-invitation-text');
  await a.page.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(a.page.getByText('Invitation copied. Paste it into a message to your guests.')).toBeVisible();
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(a.page.getByTestId('guest-picker')).toHaveCount(0);
  await expect(a.page.getByLabel(`Guest ...${number.slice(3, 10)}`)).toBeVisible();
  const text = await a.page.evaluate(() => navigator.clipboard.readText());
  // The link is that number's own: it opens the collection for a guest, in a browser of their own.
  expect(text).toMatch(/^Hi there! Check out the collection called \u201CGarden chairs\u201D on Oplino\. Could you help out with your opinion\? See the collection \(.+\/i\/[^)]+\) or download Oplino \(.+\)$/);
  const own = text.match(/\((http[^)]+\/i\/[^)]+)\)/)![1];
  const guest = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await guest.newPage();
  await page.goto(own);
  await expect(page.getByRole('heading', { name: 'Garden chair...' })).toBeVisible();
  await guest.close();
  await snap(a.page, 'collections-8-invited-by-text');
  expect(a.errors).toEqual([]);
  await a.context.close();
});
