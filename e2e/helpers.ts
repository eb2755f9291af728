import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const artifacts = join(__dirname, 'artifacts');

/** Saves a full-page screenshot under e2e/artifacts for people to look at. */
export async function snap(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** The icons the tab bar shows now, left to right (empty when the bar is hidden). */
export async function tabIcons(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="tab-icon-"]').evaluateAll((els) =>
    els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.replace('tab-icon-', ''));
}

/** The code last texted to `to` (E.164), from the server's text-message outbox. */
export async function textedCode(to: string): Promise<string> {
  const dir = join(process.env.E2E_DATA_DIR!, 'outbox', 'sms');
  for (let waited = 0; waited < 10_000; waited += 100) {
    const texts = existsSync(dir)
      ? readdirSync(dir)
          .sort()
          .map((f) => readFileSync(join(dir, f), 'utf8'))
          .filter((t) => t.startsWith(`To: ${to}\n`))
      : [];
    const code = /\b(\d{6})\b/.exec(texts.at(-1) ?? '')?.[1];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code was texted to ${to}`);
}

/** Confirms the account's number as its holder would, through the server's calls: a code asked for, then entered. */
export async function confirmNumber(request: APIRequestContext, token: string, phone: string) {
  const headers = { authorization: `JWT ${token}` };
  expect((await request.post('/api/user/confirm/phone', { headers, data: {} })).ok()).toBe(true);
  const code = await textedCode(`+1${phone.replace(/\D/g, '')}`);
  expect((await request.post('/api/user/confirm/phone/code', { headers, data: { code } })).ok()).toBe(true);
}

const PASSWORD = 'sunny2day';
const TOKEN_ENTRY = 'oplino:oplinoUserKey';
export const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');

export interface Person {
  context: BrowserContext;
  page: Page;
  id: number;
  token: string;
  email: string;
  phone: string;
  errors: string[];
}

/** How a journey's person starts: with a number of its own choosing, confirmed or not, and a context prepared. */
export interface PersonOptions {
  phone?: string;
  /** False: the number stays unconfirmed (invitations by number reach a confirmed holder only). */
  confirm?: boolean;
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** A new account in a browser of its own, signed in by its stored token; its number confirmed unless told otherwise. */
export async function person(
  browser: Browser,
  baseURL: string,
  firstName: string,
  lastName: string,
  options: PersonOptions | PersonOptions['prepare'] = {},
): Promise<Person> {
  const opts: PersonOptions = typeof options === 'function' ? { prepare: options } : options;
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await opts.prepare?.(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => void errors.push(e.message));
  const phone = opts.phone ?? `(555) ${digits(3)}-${digits(4)}`;
  const email = `${firstName.toLowerCase()}.${Date.now()}.${digits(6)}@example.com`;
  const reply = await page.request.post('/api/signup', { data: { email, password: PASSWORD, firstName, lastName, phone } });
  const { token, user } = (await reply.json()) as { token: string; user: { id: number } };
  expect(token).toBeTruthy();
  if (opts.confirm !== false) {
    await confirmNumber(page.request, token, phone);
    await confirmAddress(page.request, email);
  }
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, token]);
  await page.goto('/');
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();
  return { context, page, id: user.id, token, email, phone, errors };
}

/** Opens the confirmation link the server mailed to `email` (its outbox), as its holder would. */
export async function confirmAddress(request: APIRequestContext, email: string) {
  const dir = join(process.env.E2E_DATA_DIR!, 'outbox');
  const link = /https?:\/\/\S+?(\/confirm-email\?token=[\w-]+)/;
  for (let waited = 0; waited < 10_000; waited += 100) {
    const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.eml')) : [];
    for (const f of files) {
      // Quoted-printable: soft line breaks and "=3D" undone.
      const text = readFileSync(join(dir, f), 'utf8').replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      const found = text.includes(`To: ${email}`) ? link.exec(text) : null;
      if (found) {
        expect((await request.get(found[1])).ok()).toBe(true);
        return;
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no confirmation mail went to ${email}`);
}

/** Types a number or address into the guest picker, picks it and sends the invitation. */
export async function inviteTyped(page: Page, text: string) {
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  const to = page.getByLabel('To', { exact: true });
  await to.fill(text);
  await to.press('Enter');
  await page.getByTestId('contact-results').getByRole('button', { name: text, exact: true }).click();
  await page.getByText(text, { exact: true }).last().click();
  await page.getByTestId('guest-picker').getByRole('button', { name: 'Invite', exact: true }).click();
}
