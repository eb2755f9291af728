import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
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

/** A new account in a browser of its own, signed in by its stored token. */
export async function person(browser: Browser, baseURL: string, firstName: string, lastName: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<Person> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await prepare?.(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => void errors.push(e.message));
  const phone = `(555) ${digits(3)}-${digits(4)}`;
  const email = `${firstName.toLowerCase()}.${Date.now()}.${digits(6)}@example.com`;
  const reply = await page.request.post('/api/signup', { data: { email, password: PASSWORD, firstName, lastName, phone } });
  const { token, user } = (await reply.json()) as { token: string; user: { id: number } };
  expect(token).toBeTruthy();
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, token]);
  await page.goto('/');
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();
  return { context, page, id: user.id, token, email, phone, errors };
}

