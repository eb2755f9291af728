/*
 * Drives the account screens in a real browser: sign-up with its tutorial, sign-in, the reset
 * mail, the legal pages and the way back through browser history. Each test opens the root page
 * and waits for the intro before it acts, and those that need an existing account first post one
 * straight to the sign-up API, then use the forms with the same password. Sign-up and sign-in both
 * end in one shared check of the dashboard. The reset test also reads the server's outbox from
 * disk, so E2E_DATA_DIR must point at the data folder of the server under test.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { snap, tabIcons } from './helpers';

// Each journey makes its own account, so they stay independent of one another.
const uniqueEmail = (what: string) => `${what}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
/**
 * Meets the rule the sign-up form states, eight characters and a number, because it is typed there
 * as well as posted to the API.
 */
const PASSWORD = 'sunny2day';

/**
 * The icon list is compared whole and in order, so it also proves that Home is the active tab and
 * no other. It is polled because the icons may settle later than the bar itself.
 */
async function expectDashboard(page: Page) {
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect.poll(() => tabIcons(page)).toEqual(['HomeActive', 'Search', 'Collections', 'Cart', 'Profile']);
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();
}

/**
 * Only checks that a token came back and then drops it, so the page is not signed in and the test
 * still begins at the intro.
 */
async function createAccount(page: Page, email: string) {
  const reply = await page.request.post('/api/signup', {
    data: { email, password: PASSWORD, firstName: 'Rosa', lastName: 'Diaz', phone: '(555) 010-2030' },
  });
  expect((await reply.json()).token).toBeTruthy();
}

const introLoaded = (page: Page) => expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();

test('sign up with a typed phone number, walk the tutorial, start shopping, and come back signed in', async ({ page }) => {
  await page.goto('/');
  await introLoaded(page);
  await snap(page, 'account-1-intro');

  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  // A name made of digits and a phone number of three digits, with the other fields left empty,
  // make the form refuse to go on.
  await page.getByPlaceholder('First name').fill('42');
  await page.getByPlaceholder('Phone Number').pressSequentially('555');
  await page.getByRole('button', { name: 'Next' }).first().click();
  await expect(page.getByText('Fill out the entire form. Password must be 8 characters long and contain one number.')).toBeInViewport();
  await expect(page.getByLabel('First name is not valid')).toBeVisible();
  // The check above passes once any part of the message is in the viewport, so the picture waits
  // for the movement to end.
  await page.waitForTimeout(600);
  await snap(page, 'account-2-signup-incomplete');
  // Typing key by key adds to what the field holds, so the 555 has to go before the full number is
  // typed below.
  await page.getByPlaceholder('Phone Number').clear();

  await page.getByPlaceholder('First name').fill('Maya');
  await page.getByPlaceholder('Last name').fill('Okafor');
  await page.getByPlaceholder('Email').fill(uniqueEmail('maya'));
  await page.getByPlaceholder('Create a password').fill(PASSWORD);
  const phone = page.getByPlaceholder('Phone Number');
  // Single key presses run the formatting after each digit, which filling the field in one go
  // would not do.
  await phone.pressSequentially('5551234567');
  await expect(phone).toHaveValue('(555) 123-4567');
  // A number pasted with its country code keeps all ten digits.
  await phone.clear();
  // insertText goes to whatever has the focus and arrives as one input without key presses, much
  // like a paste. Of its eleven digits the leading 1 must be dropped, not the last 7.
  await phone.focus();
  await page.keyboard.insertText('+1 (555) 123-4567');
  await expect(phone).toHaveValue('(555) 123-4567');
  await expect(page.getByLabel('Phone Number is not valid')).toHaveCount(0);
  await snap(page, 'account-3-signup');

  // A double click sends the form once: no refusal of a second sign-up shows over the success.
  const signUps: string[] = [];
  // Listens before the click, or the first request could be missed. The void discards the number
  // that push returns.
  page.on('request', (r) => void (r.url().endsWith('/api/signup') && signUps.push(r.method())));
  await page.getByRole('button', { name: 'Next' }).last().dblclick();
  await expect(page.getByText('Thanks for signing up!')).toBeVisible();
  expect(signUps).toEqual(['POST']);
  await expect(page.getByText('Your request failed.')).toHaveCount(0);
  await snap(page, 'account-4-tutorial-welcome');

  const carousel = page.getByTestId('tutorial-carousel');
  // Measured once and reused for each drag and wheel turn below, which holds while the carousel
  // stays where it is.
  const box = (await carousel.boundingBox())!;
  const middle = box.y + box.height / 2;
  // Takes shares of the carousel's width: 0.8 to 0.2 pulls the content left and so turns forward,
  // 0.2 to 0.8 turns back. The ten steps send moves in between, as a real drag would.
  const drag = async (fromShare: number, toShare: number) => {
    await page.mouse.move(box.x + box.width * fromShare, middle);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * toShare, middle, { steps: 10 });
    await page.mouse.up();
  };
  // Pages count from 1, offsets from 0: page 3 must rest at exactly two widths, so the poll also
  // waits for the scrolling to finish. The dots are matched by the start of their test id, which
  // finds the current one among the others, and its place must agree with the page.
  const pageShown = async (shown: number) => {
    await expect.poll(() => carousel.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(shown - 1);
    await expect(page.getByTestId('tutorial-dot-current')).toHaveCount(1);
    await expect
      .poll(() => page.locator('[data-testid^="tutorial-dot"]').evaluateAll((els) => els.findIndex((el) => el.getAttribute('data-testid') === 'tutorial-dot-current')))
      .toBe(shown - 1);
  };
  // A mouse drags the pages as a finger swipes them; a short drag falls back, a long one turns.
  await drag(0.5, 0.45);
  await pageShown(1);
  for (let shown = 2; shown <= 3; shown += 1) {
    await drag(0.8, 0.2);
    await pageShown(shown);
    await snap(page, `account-5-tutorial-page-${shown}`);
  }
  // One page back and one forward again, so that the wheel loop below starts from page 3.
  await drag(0.2, 0.8);
  await pageShown(2);
  await drag(0.8, 0.2);
  await pageShown(3);
  // The wheel (a trackpad's sideways swipe) pages too.
  for (let shown = 4; shown <= 5; shown += 1) {
    await page.mouse.move(box.x + box.width / 2, middle);
    // The wheel acts at the pointer's position and returns without waiting for the scroll, so
    // pageShown has to follow it.
    await page.mouse.wheel(box.width, 0);
    await pageShown(shown);
    await snap(page, `account-5-tutorial-page-${shown}`);
  }

  await page.getByRole('button', { name: 'Start Shopping >' }).click();
  await expectDashboard(page);
  await snap(page, 'account-6-dashboard');

  // A reload clears what the page held in memory, so the dashboard can only return from a session
  // stored outside it.
  await page.reload();
  await expectDashboard(page);
});

test('sign in with a wrong password shows the server\'s reason; the right one opens the Dashboard', async ({ page }) => {
  const email = uniqueEmail('rosa');
  await createAccount(page, email);
  await page.goto('/');
  await introLoaded(page);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByPlaceholder('Email').fill(email);
  // Long enough and with a number, so that it is wrong only in not belonging to the account.
  await page.getByPlaceholder('Password').fill('not-my-password1');
  await page.getByRole('button', { name: 'Next' }).last().click();
  // The toast slides in and out rather than leaving the page.
  await expect(page.getByText('The email address or password is incorrect.')).toBeInViewport();
  await page.waitForTimeout(600);
  await snap(page, 'account-7-signin-wrong-password');
  await page.getByRole('button', { name: 'Okay' }).click();
  await expect(page.getByText('The email address or password is incorrect.')).not.toBeInViewport();

  // Shown again, it stays on the sign-in screen: it does not follow onto the reset form.
  await page.getByRole('button', { name: 'Next' }).last().click();
  await expect(page.getByText('The email address or password is incorrect.')).toBeInViewport();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByPlaceholder('Account email address')).toBeVisible();
  await expect(page.getByText('The email address or password is incorrect.')).not.toBeInViewport();
  await page.goBack();
  await expect(page.getByPlaceholder('Password').filter({ visible: true })).toBeVisible();

  // Enter in the password field signs in.
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(email);
  const password = page.getByPlaceholder('Password').filter({ visible: true });
  await password.fill(PASSWORD);
  await password.press('Enter');
  await expectDashboard(page);
});

test('ask for a reset mail and find it in the server outbox', async ({ page }) => {
  const email = uniqueEmail('lee');
  await createAccount(page, email);
  await page.goto('/');
  await introLoaded(page);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText('Forgot your password? Enter your Oplino account email.')).toBeVisible();
  await page.getByPlaceholder('Account email address').fill(email);
  await snap(page, 'account-8-forgot-password');
  await page.getByRole('button', { name: 'Send Reset Email' }).click();
  await expect(page.getByText('Please check your email.')).toBeVisible();
  const confirmation = page.getByText(/^We sent an email from .+\. Tap the link in that email to reset your password\.$/);
  await expect(confirmation).toBeVisible();
  await snap(page, 'account-9-reset-mail-sent');
  // Cuts the sender out of the sentence, so the mail can be compared with what the screen promised
  // rather than with a fixed address.
  const sender = (await confirmation.textContent())!.replace(/^We sent an email from (.+)\. Tap the link.*$/, '$1');

  // The mail to this address, and it comes from the sender the screen names.
  const outbox = join(process.env.E2E_DATA_DIR!, 'outbox');
  // Returns undefined while the folder or the mail is not there yet, so that the poll below tries
  // again instead of failing on a read error.
  const mail = () => {
    try {
      return readdirSync(outbox)
        .map((f) => readFileSync(join(outbox, f), 'utf8'))
        .find((text) => text.includes(`To: ${email}`));
    } catch {
      return undefined;
    }
  };
  await expect.poll(mail, { timeout: 10_000 }).toBeTruthy();
  // The m flag lets the header stand on any line, and the text allowed before the sender leaves
  // room for a display name. Dots are escaped to match only dots.
  expect(mail()).toMatch(new RegExp(`^From: .*${sender.replace(/[.]/g, '\\.')}`, 'm'));
  expect(mail()).toContain('Reset your Oplino password');

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
});

test('an address the server refuses shows "email error" and keeps the text', async ({ page }) => {
  await page.goto('/');
  await introLoaded(page);
  // Jumps straight to the reset form without passing through sign-in; the cast is there because
  // the Window type does not know this function.
  await page.evaluate(() => (window as unknown as { oplinoGoTo: (key: string) => void }).oplinoGoTo('ForgotPassword'));
  await page.getByPlaceholder('Account email address').fill('not an address');
  await page.getByRole('button', { name: 'Send Reset Email' }).click();
  await expect(page.getByText('email error')).toBeVisible();
  await expect(page.getByPlaceholder('Account email address')).toHaveValue('not an address');
});

test('open both legal pages from the intro', async ({ page }) => {
  await page.goto('/');
  await introLoaded(page);

  await page.getByRole('link', { name: 'Terms of Service' }).click();
  const terms = page.locator('iframe[title="Terms of Service"]');
  await expect(terms).toHaveAttribute('src', /\/legal$/);
  // Looks inside the frame, since a correct src alone would also pass for a page that failed to
  // load.
  await expect(page.frameLocator('iframe[title="Terms of Service"]').locator('body')).toContainText(/terms/i);
  await snap(page, 'account-10-terms');
  await page.getByRole('button', { name: 'Back' }).click();
  await introLoaded(page);

  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  const policy = page.locator('iframe[title="Privacy Policy"]');
  // Both links open the same page and differ only in the fragment, so this address is what tells
  // the policy from the terms.
  await expect(policy).toHaveAttribute('src', /\/legal#privacypolicy$/);
  await expect(page.frameLocator('iframe[title="Privacy Policy"]').locator('body')).toContainText(/privacy/i);
  await snap(page, 'account-11-privacy');
  await page.getByRole('button', { name: 'Back' }).click();
  await introLoaded(page);
});

test('the tutorial takes its smaller sizes on a window narrower than 370', async ({ page }) => {
  // Set before the page opens, so that its first layout already has the narrow width.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/');
  await introLoaded(page);
  await page.evaluate(() => (window as unknown as { oplinoGoTo: (key: string) => void }).oplinoGoTo('Tutorial'));
  const card = await page.getByTestId('tutorial-card').boundingBox();
  // A missing card gives two undefined values here, which fail the comparison instead of throwing.
  expect([card?.width, card?.height]).toEqual([256, 436]);
  expect((await page.getByTestId('tutorial-carousel').boundingBox())?.height).toBe(527);
  await snap(page, 'account-12-tutorial-narrow');
});

test('the browser\'s Back from a page opened on the intro comes back to the intro, a half-filled sign-up kept', async ({ page }) => {
  await page.goto('/');
  await introLoaded(page);
  const start = await page.evaluate(() => history.length);
  for (const link of ['Terms of Service', 'Privacy Policy']) {
    await page.getByRole('link', { name: link }).click();
    await expect(page.locator(`iframe[title="${link}"]`)).toBeVisible();
    await page.goBack();
    await introLoaded(page);
    expect(new URL(page.url()).pathname).toBe('/');
  }
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByPlaceholder('First name').fill('Maya');
  await page.getByPlaceholder('Email').fill('maya@example.com');
  await page.goBack();
  await introLoaded(page);
  // Going back does not shorten the history, so a greater length shows that opening a page added
  // an entry rather than replacing the intro's.
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(start);
  await page.goForward();
  await expect(page.getByPlaceholder('First name').filter({ visible: true })).toHaveValue('Maya');
  await expect(page.getByPlaceholder('Email').filter({ visible: true })).toHaveValue('maya@example.com');
  await snap(page, 'account-12-signup-kept');
  await page.goBack();
  // Comes in by the button this time, not by the forward entry, and must still find the name.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByPlaceholder('First name').filter({ visible: true })).toHaveValue('Maya');
});
