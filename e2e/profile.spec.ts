/*
 * Takes one fresh account through its profile in a real browser, checking what the screen shows
 * against what the server holds. The helpers sign the account up over HTTP and plant its token in
 * storage, so the journey begins past the sign-in form. The steps share the account, its token and
 * a running list of POSTs to the user record, and later steps build on what earlier ones left
 * behind, so their order matters. Logging out comes last because it drops the token from storage.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { snap } from './helpers';

/**
 * The time in milliseconds plus a random number below a million keeps repeated or parallel runs
 * from signing up the same address twice.
 */
const uniqueEmail = (what: string) => `${what}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
const PASSWORD = 'sunny2day';
/**
 * The localStorage key under which the app looks for its session. The test writes it to sign in
 * and reads it at the end to see that logging out removed it.
 */
const TOKEN_ENTRY = 'oplino:oplinoUserKey';

/** A new account, signed in by its stored token as a returning user would be. */
async function signedIn(page: Page, email: string) {
  const reply = await page.request.post('/api/signup', {
    data: { email, password: PASSWORD, firstName: 'Rosa', lastName: 'Diaz', phone: '(555) 010-2030' },
  });
  // The cast checks nothing at run time, so the expectation below is what stops a refused sign-up
  // here instead of at some later, puzzling step.
  const { token } = (await reply.json()) as { token: string };
  expect(token).toBeTruthy();
  await page.goto('/');
  // Storage belongs to an origin, so the page must already be on the app before this line. The app
  // has started without a token by then, and the reload lets it start again with one.
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_ENTRY, token]);
  await page.reload();
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();
  return token;
}

/**
 * Asks the server directly, so an assertion on the result can't be satisfied by text that is
 * merely still in the form. The status isn't checked: a refused request shows up as missing
 * fields.
 */
const userOf = async (page: Page, token: string) =>
  (await (await page.request.get('/api/user/', { headers: { Authorization: `JWT ${token}` } })).json()) as Record<string, unknown>;

/** A screenshot once the toast's slide and the chooser's fade have finished. */
async function settledSnap(page: Page, name: string) {
  await page.waitForTimeout(500);
  await snap(page, name);
}

/** A JPEG drawn by the browser itself: a teal field with a lime disc. */
async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the page and can't see this function's variables, so the two sizes
  // are handed over as its argument.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#00B4AE';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#BED130';
      g.beginPath();
      // The radius is a third of the shorter side: for 1000 by 800 the disc is centred at 500, 400
      // with a radius of about 267, well inside the picture.
      g.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      g.fill();
      // A data URL reads "data:image/jpeg;base64,..." and the part after the comma is the bare
      // base64 that Buffer.from needs.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The text is matched as a substring, so the opening words of a long message are enough to find
 * its toast.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function closeToast(page: Page, text: string) {
  await toast(page, text).getByRole('button', { name: 'Okay' }).click();
  // Being out of the viewport is the test, not being absent from the page, so a toast that has
  // slid away but stays in the document passes too.
  await expect(toast(page, text)).not.toBeInViewport();
}

test('profile: the record, a saved name, both password paths, a photo, feedback, and log out', async ({ page }) => {
  const email = uniqueEmail('rosa');
  const token = await signedIn(page, email);
  // Collects saves of the user record so that later steps can prove that nothing was sent. The
  // path is compared whole, so uploads to /api/user/photo/ don't count.
  const userPosts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/user/') userPosts.push(r);
  });

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByLabel('First Name', { exact: true })).toHaveValue('Rosa');
  await expect(page.getByLabel('Last Name', { exact: true })).toHaveValue('Diaz');
  await expect(page.getByLabel('Email Address')).toHaveValue(email);
  await expect(page.getByLabel('Phone Number')).toHaveValue('(555) 010-2030');
  // Waits for the loading indicator to go, so that it isn't caught in the picture.
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await snap(page, 'profile-1-record');

  // A changed first name and a retyped last digit are saved and held by the server, the number in sign-up's layout.
  await page.getByLabel('First Name', { exact: true }).fill('Rosalind');
  const phone = page.getByRole('textbox', { name: 'Phone Number' });
  // End puts the caret behind the last digit, so Backspace turns (555) 010-2030 into (555) 010-203
  // and the typed 9 makes it (555) 010-2039. Checking after each key shows that the layout
  // survives a partial number.
  await phone.press('End');
  await phone.press('Backspace');
  await expect(phone).toHaveValue('(555) 010-203');
  await phone.pressSequentially('9');
  await expect(phone).toHaveValue('(555) 010-2039');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Profile Updated')).toBeInViewport();
  await settledSnap(page, 'profile-2-saved');
  expect(await userOf(page, token)).toMatchObject({ firstName: 'Rosalind', phone: '(555) 010-2039' });
  // The toast waits for "Okay", but not on another tab.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(toast(page, 'Profile Updated')).not.toBeInViewport();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByLabel('First Name', { exact: true })).toHaveValue('Rosalind');
  // Exactly one save so far; this is the baseline for the refused attempts that follow.
  expect(userPosts).toHaveLength(1);

  // A new password whose confirmation differs: the toast, and nothing sent.
  await page.getByLabel('Set New Password').fill('brandnew42');
  // Both entries have ten characters and contain digits, so the difference between them is the one
  // rule broken here.
  await page.getByLabel('Confirm New Password').fill('brandnew43');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Password must be 8 characters long and contain one number and must match confirm passwords.')).toBeInViewport();
  await settledSnap(page, 'profile-3-password-mismatch');
  // Nobody presses "Okay" here: this toast has up to five seconds to leave by itself.
  await expect(toast(page, 'Password must be 8 characters long')).not.toBeInViewport({ timeout: 5000 });
  expect(userPosts).toHaveLength(1);

  // A matching one first asks for the current password; then it is saved, signs in, and the fields are empty again.
  await page.getByLabel('Confirm New Password').fill('brandnew42');
  // The first field still holds brandnew42 from the mismatch, so correcting the confirmation alone
  // made the pair match.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Enter your current password to change your email address or password.')).toBeInViewport();
  await settledSnap(page, 'profile-3b-current-password');
  await closeToast(page, 'Enter your current password to change your email address or password.');
  // The count is still one, which shows that the current password is asked for before anything is
  // sent.
  expect(userPosts).toHaveLength(1);
  await page.getByLabel('Current Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Profile Updated')).toBeInViewport();
  await expect(page.getByLabel('Set New Password')).toHaveValue('');
  await expect(page.getByLabel('Confirm New Password')).toHaveValue('');
  await expect(page.getByLabel('Current Password')).toHaveValue('');
  expect(userPosts).toHaveLength(2);
  // Empty fields don't prove that the password changed. A separate sign-in with the new one does,
  // and it leaves the page's own session alone.
  const signIn = await page.request.post('/api/signin', { data: { email, password: 'brandnew42' } });
  expect(((await signIn.json()) as { token?: string }).token).toBeTruthy();
  await closeToast(page, 'Profile Updated');

  // A JPEG chosen in the chooser is uploaded and shows once the chooser is closed.
  await page.getByRole('button', { name: 'Change photo' }).click();
  await expect(page.getByRole('heading', { name: 'Choose Image' })).toBeVisible();
  await settledSnap(page, 'profile-4-chooser');
  const jpeg = await drawnJpeg(page, 1000, 800);

  // A refused upload says so over the chooser, and the chooser is usable again.
  await page.route('**/api/user/photo/', (route) => route.fulfill({ status: 415, contentType: 'application/json', body: '{"error":"The photo must be a JPEG picture."}' }), { times: 1 });
  // The route above answers a single request and then steps aside, so the second upload reaches
  // the real server. The wait for the file chooser starts before the click, or the event could be
  // missed.
  const refusedChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a Picture' }).click();
  await (await refusedChooser).setFiles({ name: 'garden.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByText('Unable to upload the photo')).toBeVisible();
  await expect(page.getByLabel('Uploading')).toHaveCount(0);
  await settledSnap(page, 'profile-4b-upload-refused');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Unable to upload the photo')).toBeHidden();

  // Both waits are set up before the click that leads to them. The response is awaited only after
  // the file has been handed over.
  const upload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/photo/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a Picture' }).click();
  await (await chooser).setFiles({ name: 'garden.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const uploaded = await upload;
  // The server needs the boundary to split the body into its parts, so a bare multipart/form-data
  // would not do. The token expected next is still the one from sign-up, although the password has
  // changed since.
  expect(uploaded.request().headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(uploaded.request().headers().authorization).toBe(`JWT ${token}`);
  expect(uploaded.status()).toBe(200);
  // Uploaded: the chooser closes by itself, and the profile says so.
  await expect(page.getByRole('heading', { name: 'Choose Image' })).toBeHidden();
  await expect(toast(page, 'Profile Updated')).toBeInViewport();
  await snap(page, 'profile-5-uploaded-closed');
  await closeToast(page, 'Profile Updated');
  const stored = (await userOf(page, token)).image as { image?: string };
  expect(stored.image).toBeTruthy();
  // Shrunk to three tenths before it left the browser: 300 by 240.
  const size = await page.evaluate(
    (b64) =>
      new Promise<[number, number]>((resolve) => {
        // The browser decodes the stored picture, so naturalWidth and naturalHeight are its real
        // pixel size. The promise settles only on load: a picture that can't be decoded ends in
        // the test's timeout.
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.src = `data:image/jpeg;base64,${b64}`;
      }),
    stored.image!,
  );
  // 1000 × 0.3 = 300 and 800 × 0.3 = 240, so the proportions are kept.
  expect(size).toEqual([300, 240]);

  // A picture dropped on the chooser goes the same way.
  await page.getByRole('button', { name: 'Change photo' }).click();
  await expect(page.getByRole('heading', { name: 'Choose Image' })).toBeVisible();
  const dropped = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/photo/');
  const zone = page.getByText('or drop a picture here').locator('..');
  // A DataTransfer can't be copied out of the page, so a handle to the live object is kept and
  // passed to both events. The base64 is turned back into bytes there to build the File.
  const transfer = await page.evaluateHandle((b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const data = new DataTransfer();
    data.items.add(new File([bytes], 'dropped.jpg', { type: 'image/jpeg' }));
    return data;
  }, jpeg.toString('base64'));
  await zone.dispatchEvent('dragover', { dataTransfer: transfer });
  await zone.dispatchEvent('drop', { dataTransfer: transfer });
  expect((await dropped).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Choose Image' })).toBeHidden();
  await expect(toast(page, 'Profile Updated')).toBeInViewport();
  const photo = page.getByRole('button', { name: 'Change photo' }).locator('img');
  // Comparing with the server's latest copy proves that the button shows the shrunken, stored
  // picture and not the file that was dropped.
  const latest = ((await userOf(page, token)).image as { image: string }).image;
  await expect(photo).toHaveAttribute('src', `data:image/jpeg;base64,${latest}`);
  await settledSnap(page, 'profile-6-photo');
  await closeToast(page, 'Profile Updated');

  // Feedback from the dashboard's line, without the token.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('Tell us what you think.').click();
  await expect(page.getByRole('heading', { name: 'Give Feedback' })).toBeVisible();
  const send = page.getByRole('button', { name: 'Send Feedback' });
  await expect(send).toBeDisabled();
  await page.getByLabel('What do you think of Oplino?').fill('The votes are fun.');
  await expect(send).toBeEnabled();
  await snap(page, 'profile-7-feedback');
  const feedback = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/feedback/save');
  await send.click();
  const sent = await feedback;
  // The whole body is compared, so an extra field, such as the sender's address, would fail here.
  expect(sent.postDataJSON()).toEqual({ version: '1.1.1', comments: 'The votes are fun.' });
  expect(sent.headers().authorization).toBeUndefined();
  await expect(toast(page, 'Feedback saved!')).toBeInViewport();
  await expect(page.getByLabel('What do you think of Oplino?')).toHaveValue('');
  // Emptying the field after sending disables the button again, so the same feedback can't be sent
  // twice by a second click.
  await expect(send).toBeDisabled();
  await settledSnap(page, 'profile-8-feedback-sent');
  await expect(toast(page, 'Feedback saved!')).not.toBeInViewport({ timeout: 5000 });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByPlaceholder('What are you looking for?')).toBeVisible();

  // Log Out: sign-in, and a reload finds no session.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await snap(page, 'profile-9-signed-out');
  expect(await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_ENTRY)).toBeNull();
  // The reload discards whatever the app held in memory, leaving storage as the place where a
  // session could have survived.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
});
