/*
 * Signs two people in, one after the other, on the same page without a reload and checks that live
 * updates follow the current one. A friend who belongs to a collection of each votes from a
 * separate browser, which triggers the pushes. Every collection id arriving over the shared page's
 * WebSocket is recorded, and the list is split at the change of user to compare the two halves.
 * Set-up changes are made before that page opens, so they don't appear in the list.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { confirmAddress, snap } from './helpers';

const PASSWORD = 'sunny2day';
const TOKEN_ENTRY = 'oplino:oplinoUserKey';
const unique = () => `${Date.now()}.${Math.floor(Math.random() * 1e6)}`;

/**
 * The password isn't held here because every account uses the same constant.
 */
interface Account {
  email: string;
  token: string;
}

async function account(request: APIRequestContext, firstName: string): Promise<Account> {
  const email = `${firstName.toLowerCase()}.${unique()}@example.com`;
  // Padding keeps the layout when the random number is small: 7 becomes "007" and 42 becomes
  // "0042".
  const phone = `(555) ${String(Math.floor(Math.random() * 1e3)).padStart(3, '0')}-${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
  const reply = await request.post('/api/signup', { data: { email, password: PASSWORD, firstName, lastName: 'Test', phone } });
  const { token } = (await reply.json()) as { token: string };
  expect(token).toBeTruthy();
  // Invited by address: it reaches its confirmed holder only.
  await confirmAddress(request, email);
  return { email, token };
}

/** A collection of the owner's with one catalogue product, the friend invited to it and in it once. */
async function collectionWithFriend(request: APIRequestContext, owner: Account, title: string, friend: Account, asin: string) {
  // The owner's token is used for creating, filling and inviting; the friend's own token is needed
  // for the opening at the end.
  const headers = { authorization: `JWT ${owner.token}` };
  const created = (await (await request.post('/api/collection/', { headers, data: { title } })).json()) as { id: number };
  expect((await request.post('/api/collection/product/', { headers, data: { asin, collectionId: created.id } })).ok()).toBe(true);
  expect((await request.post('/api/collection/preregister/guests', { headers, data: { collectionId: created.id, guests: [friend.email] } })).ok()).toBe(true);
  // Opening it makes the friend a member by name; that change is pushed before the journey watches.
  expect((await request.get(`/api/collection/${created.id}`, { headers: { authorization: `JWT ${friend.token}` } })).ok()).toBe(true);
  return created.id;
}

async function signIn(page: Page, who: Account) {
  await page.getByPlaceholder('Email').fill(who.email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  // Takes the last match, since the locator would fail if more than one button carried this name.
  await page.getByRole('button', { name: 'Next' }).last().click();
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();
}

async function openOwnCollection(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByRole('tab', { name: 'My Collections' }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}, `) }).click();
  await expect(page.getByTestId('product-card')).toHaveCount(1);
}

/**
 * The count is part of the button's name, so finding "Vote up, 1 vote" checks the number as well
 * as the button.
 */
const vote = (page: Page, direction: 'up' | 'down', votes: string) =>
  page.getByTestId('product-card').first().getByRole('button', { name: `Vote ${direction}, ${votes}` });

test('on a shared browser the live channel follows whoever is signed in', async ({ browser, request }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const [a, b, friend] = [await account(request, 'Ana'), await account(request, 'Ben'), await account(request, 'Fay')];
  const [asin] = ((await (await request.post('/api/search', { data: { search_term: '', page: 1, category: 'All' } })).json()) as { asin: string }[]).map((p) => p.asin);
  const ofA = await collectionWithFriend(request, a, 'Ana picks', friend, asin);
  const ofB = await collectionWithFriend(request, b, 'Ben picks', friend, asin);

  // The friend's own browser.
  const friendContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await friendContext.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, friend.token]);
  const friendPage = await friendContext.newPage();
  // Expects the chosen direction to stand at zero, so it can be used once per direction and
  // collection. It returns once the friend's own page shows the vote.
  const friendVotes = async (collectionId: number, direction: 'up' | 'down') => {
    await friendPage.goto(`/collection/${collectionId}`);
    await vote(friendPage, direction, '0 votes').click();
    await expect(vote(friendPage, direction, '1 vote')).toBeVisible();
  };

  // The shared browser, one run throughout: every collection pushed to it is noted.
  const shared = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  // No token is planted in this context: an init script would run on each load and could undo the
  // log-out.
  const page = await shared.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => void errors.push(e.message));
  const pushed: number[] = [];
  // Registered before the first navigation, because a socket that is already open isn't reported.
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const text = String(payload);
      // Socket.IO marks an event with "42" before a JSON array, so 42["message",{"id":7}] is
      // parsed from its third character and adds 7. Pings and other frames are skipped.
      if (!text.startsWith('42')) return;
      const [event, record] = JSON.parse(text.slice(2)) as [string, { id?: number }];
      if (event === 'message' && typeof record?.id === 'number') pushed.push(record.id);
    }),
  );

  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).click();
  await signIn(page, a);
  await openOwnCollection(page, 'Ana picks');
  await friendVotes(ofA, 'up');
  // Waiting for the redraw also makes sure that Ana's push has arrived before she logs out.
  await expect(vote(page, 'up', '1 vote')).toBeVisible();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await signIn(page, b);
  await openOwnCollection(page, 'Ben picks');
  // Marks where Ana's share of the list ends and Ben's begins.
  const seenBefore = pushed.length;

  // Ana's collection changes: nothing of it reaches the browser Ben now holds.
  await friendVotes(ofA, 'down');
  // Ben's does, and his open collection redraws without a reload.
  await friendVotes(ofB, 'up');
  // Ana's vote was cast before Ben's, so waiting for his update keeps the next check from passing
  // merely because it looked too early.
  await expect(vote(page, 'up', '1 vote')).toBeVisible();
  await snap(page, 'shared-device-live');
  // The lists are compared whole, so a second push of the right collection would fail just as one
  // of the wrong collection would.
  expect(pushed.slice(seenBefore)).toEqual([ofB]);
  expect(pushed.slice(0, seenBefore)).toEqual([ofA]);

  expect(errors).toEqual([]);
  await friendContext.close();
  await shared.close();
});
