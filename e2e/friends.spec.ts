import { expect, test, type BrowserContext, type Page, type WebSocketRoute } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { confirmAddress, inviteTyped, person, snap, type Person } from './helpers';

/**
 * Stands between a browser and the live channel: `serverCloses` does what our server does when
 * it shuts down (Socket.IO's disconnect packet, then the connection closed), and a connection
 * opened while it is down reaches the server only once it is back.
 */
function liveLine() {
  const open: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  let back: Promise<void> = Promise.resolve();
  return {
    prepare: async (context: BrowserContext) => {
      await context.routeWebSocket(/\/socket\.io\//, async (ws) => {
        await back;
        open.push({ page: ws, server: ws.connectToServer() });
      });
    },
    serverCloses: async (downMs: number) => {
      back = new Promise((resolve) => setTimeout(resolve, downMs));
      for (const { page, server } of open.splice(0)) {
        page.send('41');
        await page.close();
        await server.close();
      }
    },
  };
}

/** A photo for the person's profile, drawn in their browser. */
async function givePhoto(p: Person, colour: string) {
  const base64 = await p.page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 64, 64);
    return canvas.toDataURL('image/jpeg').split(',')[1];
  }, colour);
  const r = await p.page.request.post('/api/user/photo/', {
    headers: { authorization: `JWT ${p.token}` },
    multipart: { image: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') } },
  });
  expect(r.status()).toBe(200);
}

async function newCollection(p: Person, title: string): Promise<number> {
  const made = await p.page.request.post('/api/collection/', { headers: { authorization: `JWT ${p.token}` }, data: { title } });
  const { id } = (await made.json()) as { id: number };
  const found = (await (await p.page.request.post('/api/search', { data: { search_term: 'lamp', page: 1, category: 'All' } })).json()) as { asin: string }[];
  for (const { asin } of found.slice(0, 2)) {
    const added = await p.page.request.post('/api/collection/product/', { headers: { authorization: `JWT ${p.token}` }, data: { asin, collectionId: id } });
    expect(added.status()).toBe(200);
  }
  return id;
}

/** From the open collection's picker: invites one typed number or address. */
const conversation = (page: Page) => page.getByTestId('conversation');

test('two friends: the invitation reaches an open list, pictures and photos show on both sides, live survives the server going away', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const line = liveLine();
  const a = await person(browser, baseURL, 'Rosa', 'Diaz', line.prepare);
  const b = await person(browser, baseURL, 'Bea', 'Park', line.prepare);
  await givePhoto(a, '#c0392b');
  await givePhoto(b, '#2980b9');
  const id = await newCollection(a, 'Lamps for the den');

  // B is looking at the shared collections when A invites B: the row arrives without a tab switch.
  await b.page.getByTestId('tab-icon-Collections').click();
  await b.page.getByRole('tab', { name: 'Shared Collections' }).click();
  await expect(b.page.getByText(/^Get started with your first collection/)).toBeVisible();
  await a.page.goto(`/collection/${id}`);
  await expect(a.page.getByTestId('product-card')).toHaveCount(2);
  await inviteTyped(a.page, b.email);
  await a.page.getByRole('button', { name: 'OK' }).click();
  const row = b.page.getByRole('button', { name: /^Lamps for the den, / });
  await expect(row).toBeVisible();
  await snap(b.page, 'friends-1-invitation-arrived');

  // B attaches a product's picture to a comment: A's bubble shows it, live and after a reload,
  // beside B's photo.
  await row.click();
  await expect(b.page.getByTestId('product-card')).toHaveCount(2);
  await b.page.getByTestId('product-card').first().getByRole('button', { name: "Attach this product's picture" }).click();
  await b.page.getByPlaceholder('Add a comment...').fill('This one, in the corner');
  await b.page.getByRole('button', { name: 'Post' }).click();
  const incoming = (page: Page, text: string) => conversation(page).getByTestId('incoming-message').filter({ hasText: text });
  await expect(conversation(a.page).getByText('This one, in the corner')).toBeVisible();
  await expect(incoming(a.page, 'This one, in the corner').getByLabel('Attached picture')).toBeVisible();
  await expect(incoming(a.page, 'This one, in the corner').getByLabel('Photo')).toBeVisible();
  await expect(a.page.getByLabel('Guest Bea...').locator('img')).toHaveCount(1);
  await a.page.reload();
  await expect(incoming(a.page, 'This one, in the corner').getByLabel('Attached picture')).toBeVisible();
  await snap(a.page, 'friends-2-picture-and-photo');

  // A answers: B sees the owner's photo beside it.
  await a.page.getByPlaceholder('Add a comment...').fill('Agreed!');
  await a.page.getByRole('button', { name: 'Post' }).click();
  await expect(incoming(b.page, 'Agreed!').getByLabel('Photo')).toBeVisible();
  await snap(b.page, 'friends-3-owner-photo');

  // The server goes away (closing every connection, as at shutdown) for five seconds: both
  // screens say so, reconnect by themselves, and what was written meanwhile shows.
  await line.serverCloses(5000);
  await expect(a.page.getByText('Reconnecting...')).toBeVisible();
  await expect(b.page.getByText('Reconnecting...')).toBeVisible();
  await snap(a.page, 'friends-4-reconnecting');
  const written = await b.page.request.post('/api/collection/event', { headers: { authorization: `JWT ${b.token}` }, data: { typeId: 1, collectionId: id, data: { msg: 'Written while you were away' } } });
  expect(written.status()).toBe(200);
  await expect(a.page.getByText('Reconnecting...')).toHaveCount(0, { timeout: 20_000 });
  await expect(b.page.getByText('Reconnecting...')).toHaveCount(0, { timeout: 20_000 });
  await expect(conversation(a.page).getByText('Written while you were away')).toBeVisible();
  // And pushes arrive again.
  await a.page.getByPlaceholder('Add a comment...').fill('Back again');
  await a.page.getByRole('button', { name: 'Post' }).click();
  await expect(conversation(b.page).getByText('Back again')).toBeVisible();
  await snap(b.page, 'friends-5-live-again');

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.context.close();
  await b.context.close();
});

/** The invitation mail to `to` in the server's outbox, its text part decoded. */
function mailTo(to: string): string | undefined {
  const outbox = join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(outbox);
  } catch {
    return undefined;
  }
  for (const name of names) {
    const raw = readFileSync(join(outbox, name), 'utf8');
    if (!raw.includes(`To: ${to}`)) continue;
    return raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return undefined;
}

test('an invitation by e-mail address reaches someone without an account, who joins from it', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const a = await person(browser, baseURL, 'Rosa', 'Diaz');
  const id = await newCollection(a, 'Garden party');
  await a.page.goto(`/collection/${id}`);
  const address = `carol.${Date.now()}@example.com`;
  await inviteTyped(a.page, address);
  await expect(a.page.getByText("We've e-mailed the invitation to 1 guest.")).toBeVisible();
  await expect(a.page.getByTestId('guest-picker')).toHaveCount(0);
  await snap(a.page, 'friends-6-mailed');

  await expect.poll(() => mailTo(address)).toBeTruthy();
  const mail = mailTo(address)!;
  expect(mail).toContain('Rosa Diaz');
  // The mail carries the address's own invitation link.
  const link = mail.match(/https?:\/\/\S+\/i\/[A-Za-z0-9_-]+/)![0];

  // Carol opens the mail's link (her own) in a browser of her own, then signs up with that address.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The link opens the collection for her as a guest, before any account.
  await page.goto(new URL(link).pathname);
  await expect(page.getByRole('heading', { name: 'Garden party...' })).toBeVisible();
  await snap(page, 'friends-7-link-from-mail');
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByPlaceholder('First name').fill('Carol');
  await page.getByPlaceholder('Last name').fill('Ng');
  await page.getByPlaceholder('Email').fill(address);
  await page.getByPlaceholder('Create a password').fill('sunny2day');
  await page.getByPlaceholder('Phone Number').pressSequentially('5550001234');
  await page.getByRole('button', { name: 'Next' }).last().click();
  await expect(page.getByText('Thanks for signing up!')).toBeVisible();
  // The invitation reaches her once she opens the confirmation link mailed to that address.
  await confirmAddress(page.request, address);
  await page.goto('/collections/shared');
  await expect(page.getByRole('button', { name: /^Garden party, / })).toBeVisible();
  await context.close();
  await a.context.close();
});
