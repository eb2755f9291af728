import { expect, test, type Page } from '@playwright/test';
import { person, snap, type Person } from './helpers';

const BAR = 'Offline: showing what you last saw';
const WAITING = 'waiting to send';

const api = (who: Person) => ({
  post: async (path: string, data: unknown) => {
    const r = await who.page.request.post(path, { data, headers: { authorization: `JWT ${who.token}` } });
    expect(r.status(), `${path}: ${await r.text()}`).toBe(200);
    return r.json();
  },
  get: async (path: string) => (await who.page.request.get(path, { headers: { authorization: `JWT ${who.token}` } })).json(),
});

async function openCollection(page: Page, tab: 'My Collections' | 'Shared Collections', title: string) {
  await page.locator('[data-testid^="tab-icon-Collections"]').click();
  await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}, `) }).click();
  await expect(page.getByPlaceholder('Add a comment...')).toBeVisible();
}

async function post(page: Page, text: string) {
  await page.getByPlaceholder('Add a comment...').fill(text);
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByPlaceholder('Add a comment...')).toHaveValue('');
}

const messagesOf = async (who: Person, id: number) =>
  ((await api(who).get(`/api/collection/${id}`)) as { collectionEvents: { typeId: number; data: { msg: string } }[] }).collectionEvents
    .filter((e) => e.typeId === 1)
    .map((e) => e.data.msg);

test('writes made offline show at once, survive a reload without a connection, and arrive in order when it is back; the friend sees them live', async ({ browser, baseURL }) => {
  const a = await person(browser, baseURL!, 'Olga', 'Lind');
  const b = await person(browser, baseURL!, 'Bea', 'Park');
  const found = (await (await a.page.request.post('/api/search', { data: { search_term: 'lamp', page: 1, category: 'All' } })).json()) as { asin: string; title: string; images: string }[];
  const c = (await api(a).post('/api/collection/', { title: 'Weekend picnic' })) as { id: number };
  await api(a).post('/api/collection/product/', { asin: found[0].asin, collectionId: c.id, name: found[0].title, thumbPhoto: found[0].images, detailPhoto: found[0].images });
  await api(a).post('/api/collection/preregister/guests', { collectionId: c.id, guests: [b.email] });
  await api(b).get(`/api/collection/${c.id}`);
  const cart = (await api(a).post('/api/cart/add', { items: [{ ASIN: found[1].asin, Quantity: '2' }] })) as { itemSets: { items: { id: string }[] }[] };
  const line = a.page.getByTestId(`cart-line-${cart.itemSets[0].items[0].id}`);

  // Seen once online, the app's files cached by its worker; B has the collection open.
  await a.page.getByRole('tab', { name: 'Cart' }).click();
  await expect(line.getByLabel('Quantity')).toHaveValue('2');
  await openCollection(a.page, 'My Collections', 'Weekend picnic');
  await openCollection(b.page, 'Shared Collections', 'Weekend picnic');
  await expect.poll(() => a.page.evaluate(async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller)).toBe(true);

  // The signal drops: a vote, two messages and a cart change, each drawn at once with its mark.
  await a.context.setOffline(true);
  const aCard = a.page.getByTestId('product-card').first();
  await aCard.getByRole('button', { name: 'Vote up, 0 votes' }).click();
  await expect(aCard.getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  await expect(aCard.getByText(WAITING)).toBeVisible();
  await post(a.page, 'Bring the blue blanket');
  await post(a.page, 'And lemonade');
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
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(a.page.getByText(BAR)).toBeVisible();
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
  await expect(a.page.getByText(BAR)).toHaveCount(0, { timeout: 15_000 });
  await expect(a.page.getByText(WAITING)).toHaveCount(0, { timeout: 15_000 });
  const bConversation = b.page.getByTestId('conversation');
  await expect(bConversation.getByText('And lemonade')).toBeVisible();
  // Newest first: the later message stands above the earlier.
  const [later, earlier] = await Promise.all([bConversation.getByText('And lemonade').boundingBox(), bConversation.getByText('Bring the blue blanket').boundingBox()]);
  expect(later!.y).toBeLessThan(earlier!.y);
  await expect(b.page.getByTestId('product-card').first().getByRole('button', { name: 'Vote up, 1 vote' })).toBeVisible();
  await snap(b.page, 'offline-writes-5-friend-live');
  expect(await messagesOf(b, c.id)).toEqual(['Bring the blue blanket', 'And lemonade']);
  const after = (await api(a).get('/api/cart/get')) as { itemSets: { items: { qty: number | string }[] }[] };
  expect(after.itemSets[0].items.map((i) => Number(i.qty))).toEqual([3]);
  expect([...a.errors, ...b.errors]).toEqual([]);
  await a.context.close();
  await b.context.close();
});
