/*
 * Walks two people, each in a browser session of their own, through an invitation sent to a phone
 * number before anyone has proved it is theirs. A creates the collection and invites the number; B
 * signs up with it and must see nothing shared until the code from the text message is entered.
 * The number ties the two sides together, and A's page stays open on the collection throughout, so
 * the last part can check that B's arrival and A's message cross over without a reload.
 */
import { expect, test } from '@playwright/test';
import { digits, inviteTyped, person, snap, textedCode } from './helpers';

test('a number invited before its holder confirmed it: nothing shows until the texted code is entered, then the collection, live', async ({ browser }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL as string;
  const a = await person(browser, baseURL, 'Rosa', 'Diaz');
  // Used in three forms: `555-123-4567` as typed into the invitation, `(555) 123-4567` at sign-up
  // and `+15551234567` to look up the text message.
  const number = `555-${digits(3)}-${digits(4)}`;

  // A invites a number nobody has confirmed.
  await a.page.getByPlaceholder('What are you looking for?').fill('Beach trip');
  await a.page.getByRole('button', { name: 'Ask a Friend' }).click();
  await expect(a.page.getByRole('heading', { name: 'Beach trip' })).toBeVisible();
  await inviteTyped(a.page, number);
  // No composer in a browser: the invitation's text shows to be copied.
  await expect(a.page.getByTestId('invitation-text')).toBeVisible();
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(a.page.getByTestId('guest-picker')).toHaveCount(0);
  // Read while A still has the collection open. Without an id in the address it is undefined, and
  // the direct visit below is skipped.
  const collectionId = /\/collection\/(\d+)/.exec(a.page.url())?.[1];

  // B signs up with that number: the dashboard asks to confirm it, and nothing is shared yet.
  const b = await person(browser, baseURL, 'Bea', 'Park', { phone: `(${number.slice(0, 3)}) ${number.slice(4)}`, confirm: false });
  await expect(b.page.getByText('Confirm your number to see what friends share with you')).toBeVisible();
  await expect(b.page.getByText(/^We sent a link to b•••@example\.com$/)).toBeVisible();
  await snap(b.page, 'confirm-1-notices');
  await b.page.getByTestId('tab-icon-Collections').click();
  await b.page.getByRole('tab', { name: 'Shared Collections' }).click();
  await expect(b.page.getByText(/^Get started with your first collection/)).toBeVisible();
  // A count of zero passes at once on a list not yet drawn, so the empty-list text is awaited
  // first.
  await expect(b.page.getByRole('button', { name: /^Beach trip, / })).toHaveCount(0);
  await snap(b.page, 'confirm-2-nothing-shared');
  if (collectionId) {
    // Knowing the address must not be enough to open the collection.
    await b.page.goto(`/collection/${collectionId}`);
    await expect(b.page.getByText('This collection could not be opened.')).toBeVisible();
    await b.page.goto('/home');
  } else {
    await b.page.getByTestId('tab-icon-Home').click();
  }

  // The code screen: a wrong code says so; the one from the text message confirms the number.
  await b.page.getByRole('button', { name: 'Confirm my number' }).click();
  await expect(b.page.getByRole('heading', { name: 'Confirm Your Number' })).toBeVisible();
  await expect(b.page.getByRole('button', { name: 'Send a new code' })).toBeDisabled();
  const code = await textedCode(`+1${number.replace(/\D/g, '')}`);
  const field = b.page.getByLabel('Six-digit code');
  // Wrong whatever was sent: `000000`, or `111111` in the case where the real code is `000000`.
  await field.fill(code === '000000' ? '111111' : '000000');
  await expect(b.page.getByText('That code is not right. Check the text message and try again.')).toBeVisible();
  await snap(b.page, 'confirm-3-wrong-code');
  // Unlike `fill`, `insertText` does not clear the field, so this relies on the app having emptied
  // or selected the wrong digits.
  await field.focus();
  await b.page.keyboard.insertText(code);
  await expect(b.page.getByText('Your number is confirmed.')).toBeVisible();
  await expect(b.page.getByPlaceholder('What are you looking for?')).toBeVisible();
  await expect(b.page.getByText('Confirm your number to see what friends share with you')).toHaveCount(0);
  await snap(b.page, 'confirm-4-confirmed');

  // Now the collection is B's to open, and A's message arrives live.
  await b.page.getByTestId('tab-icon-Collections').click();
  await b.page.getByRole('tab', { name: 'Shared Collections' }).click();
  await b.page.getByRole('button', { name: /^Beach trip, / }).click();
  await expect(b.page.getByPlaceholder('Add a comment...')).toBeVisible();
  await expect(a.page.getByLabel('Guest Bea...')).toBeVisible();
  await a.page.getByPlaceholder('Add a comment...').fill('Sunscreen or a hat?');
  await a.page.getByRole('button', { name: 'Post' }).click();
  await expect(b.page.getByTestId('conversation').getByText('Sunscreen or a hat?')).toBeVisible();
  await snap(b.page, 'confirm-5-shared-live');
  await snap(a.page, 'confirm-6-inviter');

  // The profile says which contact is confirmed.
  await b.page.getByRole('button', { name: 'Back', exact: true }).click();
  await b.page.getByTestId('tab-icon-Profile').click();
  await expect(b.page.getByLabel('Number confirmed', { exact: true })).toBeVisible();
  // The code proves the number alone; the e-mail keeps its own state.
  await expect(b.page.getByLabel('E-mail not confirmed', { exact: true })).toBeVisible();
  await snap(b.page, 'confirm-7-profile');

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.context.close();
  await b.context.close();
});
