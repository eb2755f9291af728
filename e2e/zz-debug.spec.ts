/*
 * Signs up a new account, opens the start page with its token and prints console messages,
 * uncaught page errors and API responses to the terminal; it asserts nothing.
 */
import { test } from '@playwright/test';
test('debug', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('response', (r) => r.url().includes('/api/') && console.log('RESP', r.status(), r.url()));
  const reply = await page.request.post('/api/signup', { data: { email: `x${Date.now()}@example.com`, password: 'sunny2day', firstName: 'X', lastName: 'Y', phone: '(555) 123-4567' } });
  const { token } = await reply.json();
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), ['oplino:oplinoUserKey', token]);
  await page.goto('/');
  // Keeps the page open for four seconds so that requests and messages after the load are printed
  // too.
  await page.waitForTimeout(4000);
});
