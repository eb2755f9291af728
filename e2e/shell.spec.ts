import { expect, test } from '@playwright/test';
import { snap, tabIcons } from './helpers';

test('intro first without a tab bar; Main on Home; the Cart tab lights its own icon', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(await tabIcons(page)).toEqual([]);
  await snap(page, 'shell-1-intro');

  await page.evaluate(() => (window as unknown as { oplinoGoTo: (key: string) => void }).oplinoGoTo('Main'));
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect.poll(() => tabIcons(page)).toEqual(['HomeActive', 'Search', 'Collections', 'Cart', 'Profile']);
  const bar = await page.getByRole('tablist').boundingBox();
  expect(bar?.height).toBe(44);
  await snap(page, 'shell-2-main');

  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect.poll(() => tabIcons(page)).toEqual(['Home', 'Search', 'Collections', 'CartActive', 'Profile']);
  await snap(page, 'shell-3-cart');
});
