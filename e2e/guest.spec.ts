/*
 * Follows someone invited by phone number who has no account: opening the link, voting and writing
 * as a guest, then either signing up or being removed by the owner. Collections are prepared
 * through server calls, while the steps under test go through the pages. Each participant has a
 * separate browser context, and the link read from the owner's invitation text is all that passes
 * to the guest's. The members' pages stay open without a reload, so a guest's vote or message
 * appearing there must have arrived live. Checks on the used link come last, because signing up
 * changes whom it serves.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { digits, inviteTyped, person, snap, textedCode } from './helpers';

/**
 * The collections here hold one product, so the first card is that product; the lookup is repeated
 * at each use and follows redraws.
 */
const card = (page: Page) => page.getByTestId('product-card').first();

/** A collection of A's with one product of the seeded catalogue, made through the server's calls. */
async function collectionWithProduct(request: APIRequestContext, token: string, title: string): Promise<number> {
  const headers = { authorization: `JWT ${token}` };
  const made = (await (await request.post('/api/collection/', { headers, data: { title } })).json()) as { id: number };
  const found = (await (await request.post('/api/search', { data: { search_term: 'lamp', page: 1 } })).json()) as { asin: string; title: string; image?: string }[];
  const product = found[0];
  // With an empty search result `product` is undefined; the optional chaining makes this
  // expectation fail rather than a TypeError further down.
  expect(product?.asin).toBeTruthy();
  const added = await request.post('/api/collection/product/', { headers, data: { asin: product.asin, collectionId: made.id, name: product.title, thumbPhoto: product.image } });
  expect(added.ok()).toBe(true);
  return made.id;
}

test('an invited number without an account votes and writes from its link, live, then keeps both by signing up', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const a = await person(browser, baseURL, 'Rosa', 'Diaz');
  const b = await person(browser, baseURL, 'Cy', 'Lopez');
  const number = `555-${digits(3)}-${digits(4)}`;
  // The same number in the form used to look up the texted code: 555-123-4567 loses its dashes and
  // becomes +15551234567.
  const e164 = `+1${number.replace(/\D/g, '')}`;

  // A's collection, which B already shares.
  const id = await collectionWithProduct(a.page.request, a.token, 'Picnic');
  // B has an account and is invited by phone number through the server, which leaves the
  // invitation screen for the number without one.
  const invitedB = await a.page.request.post('/api/collection/preregister/guests', { headers: { authorization: `JWT ${a.token}` }, data: { collectionId: id, guests: [b.phone] } });
  expect(invitedB.ok()).toBe(true);
  await b.page.goto(`/collection/${id}`);
  // The button's label carries the count. Both members' pages are seen at 0 before the guest
  // votes, so a later 1 is a change on an open page.
  await expect(card(b.page).getByRole('button', { name: 'Vote up, 0 votes' })).toBeVisible();
  await a.page.goto(`/collection/${id}`);
  await expect(card(a.page).getByRole('button', { name: 'Vote up, 0 votes' })).toBeVisible();

  // A invites a number nobody has: the text to send carries that number's own link.
  await inviteTyped(a.page, number);
  const text = a.page.getByTestId('invitation-text');
  await expect(text).toBeVisible();
  await snap(a.page, 'guest-1-invitation-text');
  // Group 1 takes the address without its brackets: the key after `/i/` may hold letters, digits,
  // underscores and hyphens, so the match stops at the closing bracket. Without a match the result
  // is undefined, which the next line catches.
  const link = /See the collection \((https?:\/\/\S+?\/i\/[\w-]+)\)/.exec((await text.textContent()) ?? '')?.[1];
  expect(link).toBeTruthy();
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();

  // The link opens in a browser that has never seen Oplino: the collection, for a guest.
  const g = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const guest = await g.newPage();
  // The errors of `a` and `b` are collected on their own objects; this page is opened by hand and
  // needs its own list.
  const guestErrors: string[] = [];
  guest.on('pageerror', (e) => void guestErrors.push(e.message));
  // A key nobody issued says so, with the ways on.
  await guest.goto(`/i/${'x'.repeat(43)}`);
  await expect(guest.getByText('This invitation link is no longer valid.')).toBeVisible();
  await expect(guest.getByRole('button', { name: 'Get Oplino' })).toBeVisible();
  await snap(guest, 'guest-2-bad-link');
  // Only the path is used, so the page opens on the host under test whatever host the text names.
  // The refused key was tried in this same browser, so it must not block a valid link afterwards.
  await guest.goto(new URL(link!).pathname);
  await expect(guest.getByText('Keep your votes: get Oplino')).toBeVisible();
  await expect(guest.getByRole('heading', { name: 'Picnic...' })).toBeVisible();
  // Checked after the heading is visible; on a page still loading these counts would be 0 as well.
  // `exact` keeps a name such as Back from matching longer labels.
  for (const absent of ['Back', 'Invite', 'Collection menu', 'Add a product']) await expect(guest.getByRole('button', { name: absent, exact: true })).toHaveCount(0);
  await snap(guest, 'guest-3-opened');

  // The first vote asks the guest's name once; A and B see the vote live.
  await card(guest).getByRole('button', { name: 'Vote up, 0 votes' }).click();
  await expect(guest.getByText('Your name, so your friends know who voted')).toBeVisible();
  await snap(guest, 'guest-4-name');
  await guest.getByLabel('First name').fill('Gus');
  await guest.getByRole('button', { name: 'Save', exact: true }).click();
  // The vote is not pressed again: the press that raised the question is carried out once the name
  // is saved, taking the count from 0 to 1.
  await expect(card(guest).getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  await expect(card(a.page).getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  await expect(card(b.page).getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();

  // A message, asked no name again; it reaches A live under the guest's name.
  await guest.getByPlaceholder('Add a comment...').fill('Bring a blanket');
  await guest.getByRole('button', { name: 'Post' }).click();
  // The question must not return, because the name given for the vote also serves for messages.
  await expect(guest.getByText('Your name, so your friends know who voted')).toHaveCount(0);
  const fromGuest = a.page.getByTestId('conversation').getByText('Bring a blanket');
  await expect(fromGuest).toBeVisible();
  await expect(a.page.getByTestId('conversation').getByText('Gus', { exact: false }).first()).toBeVisible();
  await expect(b.page.getByTestId('conversation').getByText('Bring a blanket')).toBeVisible();
  await snap(guest, 'guest-5-voted-and-wrote');
  await snap(a.page, 'guest-6-owner-sees-it-live');

  // The guest keeps it: sign-up starts from the invited number, which is then confirmed.
  await guest.getByRole('button', { name: 'Sign up', exact: true }).click();
  // The field shows the invited number reformatted: from 555-123-4567, `slice(0, 3)` gives 555 and
  // `slice(4)` gives 123-4567, so (555) 123-4567 is expected.
  await expect(guest.getByPlaceholder('Phone Number')).toHaveValue(`(${number.slice(0, 3)}) ${number.slice(4)}`);
  await guest.getByPlaceholder('First name').fill('Gus');
  await guest.getByPlaceholder('Last name').fill('Hart');
  // The time and random digits keep the address unused, so that repeated runs can sign up against
  // the same server.
  await guest.getByPlaceholder('Email').fill(`gus.${Date.now()}.${digits(6)}@example.com`);
  await guest.getByPlaceholder('Create a password').fill('sunny2day');
  await snap(guest, 'guest-7-sign-up');
  await guest.getByRole('button', { name: 'Next' }).last().click();
  await expect(guest.getByRole('heading', { name: 'Confirm Your Number' })).toBeVisible();
  const code = await textedCode(e164);
  // Filling in the sixth digit is enough: no button is pressed before the next screen is expected.
  await guest.getByLabel('Six-digit code').fill(code);

  // Now a member's collection: the vote and the message are theirs, under their name.
  await expect(guest.getByText('Your votes and messages are on your account now.')).toBeVisible();
  await expect(guest.getByRole('heading', { name: 'Picnic...' })).toBeVisible();
  await expect(guest.getByText('Keep your votes: get Oplino')).toHaveCount(0);
  // Back was absent for the guest, so its presence tells the member's view from the guest's.
  await expect(guest.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await expect(card(guest).getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  await expect(guest.getByTestId('conversation').getByText('Bring a blanket')).toBeVisible();
  await snap(guest, 'guest-8-member');
  // The record says whose they are: the new account's, by its id and name.
  const memberToken = await guest.evaluate(() => window.localStorage.getItem('oplino:oplinoUserKey'));
  // Signing up must also remove the stored guest entry, leaving the account as the only identity
  // in this browser.
  expect(await guest.evaluate(() => window.localStorage.getItem('oplino:oplinoGuest'))).toBeNull();
  const me = (await (await guest.request.get('/api/user/', { headers: { authorization: `JWT ${memberToken}` } })).json()) as { id: number };
  const record = (await (await guest.request.get(`/api/collection/${id}`, { headers: { authorization: `JWT ${memberToken}` } })).json()) as {
    collectionProducts: { collectionProductVotes: { userId: number; vote: number }[] }[];
    collectionEvents: { data?: { msg?: string; userId?: number; displayName?: string } }[];
  };
  // The list must hold exactly one vote: a guest vote left beside a copy for the account would
  // fail here, as would one still under another id.
  expect(record.collectionProducts[0].collectionProductVotes).toEqual([expect.objectContaining({ userId: me.id, vote: 1 })]);
  // If the message is not found, `data` is undefined and the match fails. Only the start of the
  // display name is fixed, so the rest may vary.
  expect(record.collectionEvents.find((e) => e.data?.msg === 'Bring a blanket')?.data).toMatchObject({ userId: me.id, displayName: expect.stringMatching(/^Gus/) });
  await expect(a.page.getByLabel('Guest Gus...')).toBeVisible();
  await expect(card(a.page).getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();

  // Opened again on this device, the link is the account's own: the collection, as a member.
  await guest.goto(new URL(link!).pathname);
  // The Back button and the missing sign-up banner show that the link led to the account's view,
  // not to a second guest visit.
  await expect(guest.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await expect(guest.getByTestId('conversation').getByText('Bring a blanket')).toBeVisible();
  await expect(guest.getByText('Keep your votes: get Oplino')).toHaveCount(0);
  // In a browser without the account, it no longer opens anything.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const elsewhere = await other.newPage();
  // A separate context without the account's token: the path that still works in the guest's
  // browser is refused here.
  await elsewhere.goto(new URL(link!).pathname);
  await expect(elsewhere.getByText('This invitation link is no longer valid.')).toBeVisible();
  await other.close();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  expect(guestErrors).toEqual([]);
  // Contexts opened by hand are not the `page` fixture's, so the test closes them itself.
  await g.close();
  await a.context.close();
  await b.context.close();
});

// Removal has to work twice over: the guest's open page changes by itself, and the link stays
// refused when the page is loaded again.
test('a guest whom the owner removes is told at once that the link is over', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const a = await person(browser, baseURL, 'Rosa', 'Diaz');
  const id = await collectionWithProduct(a.page.request, a.token, 'Books');
  await a.page.goto(`/collection/${id}`);
  await expect(card(a.page)).toBeVisible();
  await inviteTyped(a.page, `555-${digits(3)}-${digits(4)}`);
  const link = /\((https?:\/\/\S+?\/i\/[\w-]+)\)/.exec((await a.page.getByTestId('invitation-text').textContent()) ?? '')?.[1];
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();

  const g = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const guest = await g.newPage();
  await guest.goto(new URL(link!).pathname);
  // Voting makes the guest give a name, and the owner's remove button is found by that name below.
  await card(guest).getByRole('button', { name: 'Vote down, 0 votes' }).click();
  await guest.getByLabel('First name').fill('Ida');
  await guest.getByRole('button', { name: 'Save', exact: true }).click();
  // Waiting for the vote on the owner's page makes sure the guest's name and vote have been
  // recorded before the removal.
  await expect(card(a.page).getByRole('button', { name: 'Vote down, 1 vote' })).toBeVisible();

  await a.page.getByRole('button', { name: 'Remove Ida' }).click();
  // Confirms the removal; `exact` is needed because "Remove" would also match the "Remove Ida"
  // button.
  await a.page.getByRole('button', { name: 'Remove', exact: true }).click();
  // Nothing is done on the guest's page between the removal and this check, so the message must
  // arrive live.
  await expect(guest.getByText('This invitation link is no longer valid.')).toBeVisible();
  await snap(guest, 'guest-9-removed');
  // The reload asks afresh, showing that the refusal does not depend on the state of the open
  // page.
  await guest.reload();
  await expect(guest.getByText('This invitation link is no longer valid.')).toBeVisible();
  // The stored guest entry must be gone as well, so that this browser does not go on as a guest
  // who was removed.
  expect(await guest.evaluate(() => window.localStorage.getItem('oplino:oplinoGuest'))).toBeNull();
  await g.close();
  await a.context.close();
});
