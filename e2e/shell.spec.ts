/*
 * Checks the app's outer frame: when the tab bar appears, which tab icon is lit, and how alerts,
 * action sheets and toasts answer to presses. Both tests steer the app through functions it puts
 * on window, so they need a build that exposes these, which the Playwright config asks for with
 * EXPO_PUBLIC_E2E. No account is needed, as the hooks go past sign-in.
 */
import { expect, test } from '@playwright/test';
import { snap, tabIcons } from './helpers';

test('intro first without a tab bar; Main on Home; the Cart tab lights its own icon', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(await tabIcons(page)).toEqual([]);
  await snap(page, 'shell-1-intro');

  await page.evaluate(() => (window as unknown as { oplinoGoTo: (key: string) => void }).oplinoGoTo('Main'));
  await expect(page.getByRole('tablist')).toBeVisible();
  // Polled because the icons change with a later render, not at the moment the call returns.
  await expect.poll(() => tabIcons(page)).toEqual(['HomeActive', 'Search', 'Collections', 'Cart', 'Profile']);
  const bar = await page.getByRole('tablist').boundingBox();
  expect(bar?.height).toBe(44);
  await snap(page, 'shell-2-main');

  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect.poll(() => tabIcons(page)).toEqual(['Home', 'Search', 'Collections', 'CartActive', 'Profile']);
  await snap(page, 'shell-3-cart');
});

test('alerts, action sheets and toasts can be pressed in the browser', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();

  // Functions cannot be passed into the page, so the buttons' handlers are made there and leave
  // their result on window.pressed for the test to read.
  await page.evaluate(() => {
    const w = window as unknown as { oplinoAlert: (t: string, m: string, b: { text: string; onPress: () => void }[]) => void; pressed?: string };
    w.oplinoAlert('Unavailable', 'This product cannot be added.', [
      { text: 'Cancel', onPress: () => (w.pressed = 'Cancel') },
      { text: 'OK', onPress: () => (w.pressed = 'OK') },
    ]);
  });
  await expect(page.getByText('This product cannot be added.')).toBeVisible();
  await snap(page, 'widgets-1-alert');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('This product cannot be added.')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { pressed?: string }).pressed)).toBe('OK');

  // Not awaited yet: the promise settles only when an option is pressed, so waiting here would
  // block the very click that ends it.
  const choice = page.evaluate(() =>
    (window as unknown as { oplinoSheet: (o: string[], c: number) => Promise<number | undefined> }).oplinoSheet(['Take Photo', 'Choose Photo', 'Cancel'], 2),
  );
  await page.getByText('Choose Photo').click();
  // The answer is the option's index counted from 0, so "Choose Photo" gives 1.
  expect(await choice).toBe(1);

  await page.evaluate(() =>
    (window as unknown as { oplinoToast: (o: object) => void }).oplinoToast({ text: 'Added to your cart.', position: 'top', type: 'success', buttonText: 'Okay' }),
  );
  // A toast slides in and out rather than leaving the page.
  await expect(page.getByText('Added to your cart.')).toBeInViewport();
  await page.waitForTimeout(600);
  await snap(page, 'widgets-2-toast');
  await page.getByRole('button', { name: 'Okay' }).click();
  await expect(page.getByText('Added to your cart.')).not.toBeInViewport();

  // Without a button or a duration, a toast leaves by itself after three seconds.
  await page.evaluate(() => (window as unknown as { oplinoToast: (o: object) => void }).oplinoToast({ text: 'Saved.', position: 'top', type: 'success' }));
  await expect(page.getByText('Saved.')).toBeInViewport();
  // Still there after two seconds and gone within four more: loose bounds around the three seconds
  // that leave room for a slow machine.
  await page.waitForTimeout(2000);
  await expect(page.getByText('Saved.')).toBeInViewport();
  await expect(page.getByText('Saved.')).not.toBeInViewport({ timeout: 4000 });
});
