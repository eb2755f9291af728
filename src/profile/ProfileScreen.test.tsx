/*
 * Drives the profile through the whole app: each screen test opens it with openProfile, types and
 * presses by accessible name, then checks the requests sent, the toasts or alerts shown, and the
 * store. HTTP is answered by msw handlers, while storage, toasts, alerts, photos and the resizer
 * are doubles whose records are read directly. A handler added later by server.use takes
 * precedence over an earlier one, which lets a test change the server's answer halfway.
 * recordRequests has to be called before the traffic it should catch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { loose } from '../../test/actions';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { TOKEN_KEY } from '../api/session';
import { setUser } from '../api/userActions';
import { GET_COLLECTION } from '../core/actionTypes';
import { currentSceneKey, goTo, goToTab } from '../core/router';
import { ACCOUNT_DELETED_TEXT, PROFILE_NOT_UPDATED_TEXT, PROFILE_UPDATED_TEXT } from './ProfileScreen';
import { NO_ANSWER_TEXT, WRONG_PASSWORD_TEXT } from './DeleteAccountDialog';
import { RESIZE_FAILED_TITLE, toggleSelection, UPLOAD_FAILED_TITLE } from './PhotoChooser';
import { CURRENT_PASSWORD_TOAST_TEXT, PASSWORD_TOAST_TEXT } from './profileRules';

/**
 * The record as the server returns it. Tests spread it and override single fields to make changed
 * replies.
 */
const bea = { id: 7, firstName: 'Bea', lastName: 'Lee', email: 'bea@example.com', phone: '5551234567', image: { image: '' } };
// Bea's number was saved unformatted; the profile shows and sends it in sign-up's layout.
const four = { firstName: 'Bea', lastName: 'Lee', email: 'bea@example.com', phone: '(555) 123-4567' };
/**
 * The whole toast is compared, so a change of position, button or type fails the tests as well as
 * a change of wording.
 */
const updated = { text: PROFILE_UPDATED_TEXT, position: 'top', buttonText: 'Okay', type: 'success' };
const notUpdated = { text: PROFILE_NOT_UPDATED_TEXT, position: 'top', buttonText: 'Okay', type: 'danger' };

/**
 * Looks the field up afresh on each call, so its props are those of the latest render.
 */
const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
/**
 * getByRole throws when the name matches no button or several, so this helper only suits names
 * that are unique on the screen. It settles after the press so that replies and the redraws they
 * cause are in before the next check.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
  await settle();
};

/** Signed in as Bea, on the profile tab once her record has loaded. */
async function openProfile(saveReply: Parameters<typeof http.post>[1] = () => HttpResponse.json({ ...bea, firstName: 'Beatrix' })) {
  // Both handlers are in place before anything is drawn, so the first load already finds Bea's
  // record. The save reply is the caller's to choose; by default it returns the record with the
  // first name Beatrix.
  server.use(http.get(api('/api/user/'), () => HttpResponse.json(bea)), http.post(api('/api/user/'), saveReply));
  const rendered = renderWithStore();
  await settle();
  // Stored after the app has started but before the profile is opened, because the record is
  // requested with this token.
  doubles.storage.entries.set(TOKEN_KEY, 'jwt-bea');
  await act(async () => goTo('Main'));
  await act(async () => goToTab('Profile'));
  await settle();
  await settle();
  return rendered;
}

describe('profile', () => {
  it('loads the record with the stored token and fills the four fields', async () => {
    // Recording starts before openProfile, since the load itself is what is checked: exactly one
    // GET, carrying the token with the JWT prefix.
    const seen = recordRequests();
    const { store } = await openProfile();
    expect(seen.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([['GET', '/api/user/', 'JWT jwt-bea']]);
    // The phone arrives as 5551234567 and is shown as (555) 123-4567.
    expect([field('First Name'), field('Last Name'), field('Email Address'), field('Phone Number')].map((f) => f.props.value)).toEqual(['Bea', 'Lee', 'bea@example.com', '(555) 123-4567']);
    expect(field('Set New Password').props.value).toBe('');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(store.getState().authToken).toBe('jwt-bea');
    expect(doubles.analytics.screenViews()).toContain('profile');
  });

  it('saves the four fields and says so once the server has the record', async () => {
    const seen = recordRequests();
    const { store } = await openProfile();
    type('First Name', 'Beatrix');
    // A confirmation without a new password must neither block the save nor be sent: the body
    // below holds just the four profile fields.
    type('Confirm New Password', 'ignored1');
    await press('Save');
    const post = seen.find((r) => r.method === 'POST')!;
    expect(post.headers.authorization).toBe('JWT jwt-bea');
    expect(JSON.parse(post.body)).toEqual({ ...four, firstName: 'Beatrix' });
    expect(doubles.toasts.shown).toEqual([updated]);
    expect(store.getState().user.firstName).toBe('Beatrix');
    // The toast waits for "Okay" on this screen only.
    expect(doubles.toasts.showing).toEqual(updated);
    // Leaving the tab takes the waiting toast down without a press on "Okay".
    await act(async () => goToTab('DashboardTab'));
    expect(doubles.toasts.showing).toBeUndefined();
  });

  // Each row gives the words for %s in the title and a reply: one an HTTP refusal, the other a
  // network failure with no response at all. Both must end in the same toast.
  it.each([
    ['refuses', () => HttpResponse.json({ error: 'That e-mail address is taken.' }, { status: 409 })],
    ['does not answer', () => HttpResponse.error()],
  ])('says the profile was not updated when the server %s, and keeps what was typed', async (_name, reply) => {
    await openProfile(reply);
    type('Email Address', 'taken@example.com');
    type('Set New Password', 'newpass12');
    type('Confirm New Password', 'newpass12');
    // Needed because the address was changed: without the current password Save would stop at its
    // own toast and the server's reply would go untested.
    type('Current Password', 'oldpass12');
    await press('Save');
    expect(doubles.toasts.shown).toEqual([notUpdated]);
    expect(field('Email Address').props.value).toBe('taken@example.com');
    // A failed save keeps the typed passwords, unlike a successful one, which empties those
    // fields.
    expect(field('Set New Password').props.value).toBe('newpass12');
  });

  it('without an accepted token saves nothing and says the profile was not updated', async () => {
    const seen = recordRequests();
    // The refusal comes as an ordinary 200 reply with an errors list, so it has to be recognised
    // by its body and not by its status.
    server.use(http.get(api('/api/user/'), () => HttpResponse.json({ errors: ['Token expired'] })));
    renderWithStore();
    await settle();
    doubles.storage.entries.set(TOKEN_KEY, 'jwt-old');
    await act(async () => goTo('Main'));
    await act(async () => goToTab('Profile'));
    await settle();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // No record has filled the form, so the four values are typed by hand, with each key of four
    // mapped to its field's label. Valid contents make sure that Save is stopped by the missing
    // session and not by a marked field.
    Object.entries(four).forEach(([name, text]) => type({ firstName: 'First Name', lastName: 'Last Name', email: 'Email Address', phone: 'Phone Number' }[name]!, text));
    await press('Save');
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
    expect(doubles.toasts.shown).toEqual([notUpdated]);
  });

  it('a new password with a different confirmation shows the password toast and sends nothing', async () => {
    const seen = recordRequests();
    await openProfile();
    type('Set New Password', 'newpass12');
    // Differs from the new password in its last character only, so both are equally long and the
    // mismatch alone causes the refusal.
    type('Confirm New Password', 'newpass13');
    await press('Save');
    // This toast goes by itself after 1000 ms, where the others carry an "Okay" button.
    expect(doubles.toasts.shown).toEqual([{ text: PASSWORD_TOAST_TEXT, position: 'top', duration: 1000, type: 'danger' }]);
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // Two things are checked here: the three password values travel with the profile fields in one
  // request, and a successful save clears them from the form.
  it('a matching new password is sent with its confirmation and the current password, and all three fields are empty after', async () => {
    const seen = recordRequests();
    await openProfile();
    type('Set New Password', 'newpass12');
    type('Confirm New Password', 'newpass12');
    type('Current Password', 'oldpass12');
    await press('Save');
    expect(JSON.parse(seen.find((r) => r.method === 'POST')!.body)).toEqual({ ...four, password: 'newpass12', confirmPassword: 'newpass12', currentPassword: 'oldpass12' });
    expect(['Set New Password', 'Confirm New Password', 'Current Password'].map((name) => field(name).props.value)).toEqual(['', '', '']);
  });

  it('a new address without the current password asks for it and sends nothing', async () => {
    const seen = recordRequests();
    await openProfile();
    type('Email Address', 'bee@example.com');
    await press('Save');
    expect(doubles.toasts.shown).toEqual([{ text: CURRENT_PASSWORD_TOAST_TEXT, position: 'top', buttonText: 'Okay', type: 'danger' }]);
    // Checked before the second attempt, so the POST found further down can only come from the
    // Save that had the current password.
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
    // The changed address is still in the field after the refusal; adding the password is enough
    // for the next Save to go through.
    type('Current Password', 'oldpass12');
    await press('Save');
    expect(JSON.parse(seen.find((r) => r.method === 'POST')!.body)).toEqual({ ...four, email: 'bee@example.com', currentPassword: 'oldpass12' });
  });

  // The mark on the field is the only notice: Save sends nothing and shows no toast while it is
  // there.
  it('marks a bad field as it is typed and then saves nothing, silently', async () => {
    const seen = recordRequests();
    await openProfile();
    // Nine digits, one short of a complete number; with the tenth typed below the mark goes.
    type('Phone Number', '555.123.456');
    expect(screen.getByLabelText('Phone Number is not valid')).toBeTruthy();
    await press('Save');
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
    expect(doubles.toasts.shown).toEqual([]);
    type('Phone Number', '555.123.4567');
    expect(screen.queryByLabelText('Phone Number is not valid')).toBeNull();
    // Pasted whole, country code and all.
    type('Phone Number', '+1 (555) 123-4567');
    // Eleven digits with a leading 1 are cut to the ten of the number and laid out: +1 (555)
    // 123-4567 becomes (555) 123-4567.
    expect(field('Phone Number').props.value).toBe('(555) 123-4567');
    expect(screen.queryByLabelText('Phone Number is not valid')).toBeNull();
  });

  it('lets a formatted number be cut back and retyped, keeping the layout and marking it until complete', async () => {
    const seen = recordRequests();
    await openProfile();
    const edit = (text: string) => fireEvent.changeText(field('Phone Number'), text);
    // The steps run in order on one field, as a user would cut the number back and retype it.
    // Layout characters with no digit after them are dropped, so "(555) " becomes 555 and deleting
    // does not get stuck on a bracket or space; a fourth digit brings the layout back, 5559 giving
    // (555) 9.
    const steps: [string, string, boolean][] = [
      // [text after the keystroke, field text afterwards, marked]
      ['(555) 123-456', '(555) 123-456', true],
      ['(555) 123-4569', '(555) 123-4569', false],
      ['(555) 123-456', '(555) 123-456', true],
      ['(555) 123-45', '(555) 123-45', true],
      ['(555) 123-4', '(555) 123-4', true],
      ['(555) 123-', '(555) 123', true],
      ['(555) 1', '(555) 1', true],
      ['(555) ', '555', true],
      ['5559', '(555) 9', true],
      ['(555) 987-6543', '(555) 987-6543', false],
      // An eleventh digit stays, marked, rather than being dropped.
      ['(555) 987-65432', '(555) 987-65432', true],
      ['555-987-6543', '(555) 987-6543', false],
    ];
    // Results are gathered in the shape of the table and compared in one go, so a failure shows
    // every step that differs.
    const seenSteps = steps.map(([typed]) => {
      edit(typed);
      return [typed, field('Phone Number').props.value, screen.queryByLabelText('Phone Number is not valid') !== null];
    });
    expect(seenSteps).toEqual(steps);
    await press('Save');
    // What is sent is the laid-out text from the field, not the 555-987-6543 typed last.
    expect(JSON.parse(seen.find((r) => r.method === 'POST')!.body).phone).toBe('(555) 987-6543');
  });

  it('keeps unsaved edits when another slice changes, and refills them when the user record does', async () => {
    const { store } = await openProfile();
    type('First Name', 'Beatrix');
    // Changes a slice the form does not depend on; a form refilled on any store change would lose
    // the typed name here.
    await act(async () => void store.dispatch(loose({ type: GET_COLLECTION, value: { id: 3, title: 'Gifts' } })));
    expect(field('First Name').props.value).toBe('Beatrix');
    // A new user record wins over unsaved typing: Beatrix gives way to Bee.
    await act(async () => void store.dispatch(setUser({ user: { ...bea, firstName: 'Bee' } })));
    expect(field('First Name').props.value).toBe('Bee');
  });

  it('Log Out forgets the stored token and goes to sign-in, leaving the slices as they were', async () => {
    const { store } = await openProfile();
    await press('Log Out');
    // Only the stored token goes; the store still holds the token and the user, as the last two
    // checks state.
    expect(doubles.storage.entries.has(TOKEN_KEY)).toBe(false);
    expect(currentSceneKey()).toBe('SignIn');
    expect(store.getState().authToken).toBe('jwt-bea');
    expect(store.getState().user.firstName).toBe('Bea');
  });
});

describe('profile photo', () => {
  // Starts recording when called and returns a function that filters on each call, so it can be
  // asked again after more presses. Call it before the photo is touched.
  const uploads = () => {
    const seen = recordRequests();
    return () => seen.filter((r) => r.path === '/api/user/photo/');
  };
  const answerUpload = (reply: Parameters<typeof http.post>[1]) => server.use(http.post(api('/api/user/photo/'), reply));

  it('shrinks each touched photo to three tenths at quality 8 and uploads it as the "image" part', async () => {
    const sent = uploads();
    answerUpload(() => HttpResponse.json({ ...bea, image: { image: 'AAAA' } }));
    await openProfile();
    await press('Change photo');
    expect(screen.getByText('Choose Image')).toBeTruthy();
    // Set after the profile has loaded and before the touch: a finished upload closes the chooser,
    // and closing reloads the record, which must by then hold the new photo.
    server.use(http.get(api('/api/user/'), () => HttpResponse.json({ ...bea, image: { image: 'AAAA' } })));
    await press('Photo 2');
    // 1200 by 900 is three tenths of 4000 by 3000.
    expect(doubles.resizer.calls).toEqual([{ uri: 'file:///photos/2.jpg', width: 1200, height: 900, quality: 8 }]);
    expect(sent()).toHaveLength(1);
    // Uploaded: the chooser closes and the profile shows the new photo.
    expect(screen.queryByText('Choose Image')).toBeNull();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'data:image/jpeg;base64,AAAA' });
    expect(doubles.toasts.shown).toEqual([updated]);
    expect(sent()[0].headers.authorization).toBe('JWT jwt-bea');
    expect(sent()[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The part is checked as raw multipart text, so field name, file name, content type and the
    // blank line before the data must all match.
    expect(sent()[0].body).toContain('Content-Disposition: form-data; name="image"; filename="profile"\r\nContent-Type: image/jpeg\r\n\r\njpeg 1');
    expect(screen.queryByTestId('chooser-busy')).toBeNull();
    expect(doubles.alerts.shown).toEqual([]);
  });

  it('marks a touched photo and unmarks it on the next touch, uploading each time', async () => {
    // Uploads still on their way keep the chooser open.
    answerUpload(() => new Promise<Response>(() => undefined));
    await openProfile();
    await press('Change photo');
    // The marks go from 1, to 1 and 2, then to 2 alone, as the third touch unmarks photo 1. The
    // resizer is still called three times, once per touch.
    for (const n of [1, 2, 1]) await press(`Photo ${n}`);
    expect([1, 2, 3].filter((n) => screen.queryByTestId(`Photo ${n} selected`))).toEqual([2]);
    expect(doubles.resizer.calls).toHaveLength(3);
  });

  it('refuses a fourth mark', () => {
    const photo = (id: string) => ({ id, uri: `file:///${id}.jpg`, width: 10, height: 10 });
    const three = [photo('a'), photo('b'), photo('c')];
    // toBe compares identity: a refused mark must return the very same array, not an equal copy.
    expect(toggleSelection(three, photo('d'))).toBe(three);
    expect(toggleSelection(three, photo('b')).map((p) => p.id)).toEqual(['a', 'c']);
  });

  it('closing reloads the record, shows the new photo and says the profile was updated', async () => {
    await openProfile();
    await press('Change photo');
    server.use(http.get(api('/api/user/'), () => HttpResponse.json({ ...bea, image: { image: 'AAAA' } })));
    // No photo was touched, yet the toast appears: it follows from the reload on closing, not from
    // an upload.
    await press('Close');
    expect(screen.queryByText('Choose Image')).toBeNull();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'data:image/jpeg;base64,AAAA' });
    expect(doubles.toasts.shown).toEqual([updated]);
  });

  it('closing says nothing was updated when the record does not come back', async () => {
    await openProfile();
    await press('Change photo');
    // The first load succeeded, so only the reload on closing fails. That ends the busy overlay
    // and shows no toast of either kind.
    server.use(http.get(api('/api/user/'), () => HttpResponse.error()));
    await press('Close');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(doubles.toasts.shown).toEqual([]);
  });

  it('asks for the library and says how to allow it when refused', async () => {
    // Set before the chooser opens, because permission is asked for as the grid is mounted.
    doubles.photos.granted = false;
    await openProfile();
    await press('Change photo');
    expect(screen.getByText('Allow Oplino to read your photos in the phone’s settings to choose one.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Photo 1' })).toBeNull();
  });

  it.each([
    ['refused', () => HttpResponse.json({ error: 'The photo must be a JPEG picture.' }, { status: 415 })],
    ['not answered', () => HttpResponse.error()],
  ])('an upload that was %s ends the busy state and says the photo was not uploaded', async (_name, reply) => {
    answerUpload(reply);
    await openProfile();
    await press('Change photo');
    await press('Photo 1');
    expect(screen.queryByTestId('chooser-busy')).toBeNull();
    // A refusal and a lost connection give one alert with the same title, and the chooser stays
    // open since no upload went through.
    expect(doubles.alerts.shown.map((a) => a.title)).toEqual([UPLOAD_FAILED_TITLE]);
    expect(screen.getByText('Choose Image')).toBeTruthy();
  });

  it('a photo that cannot be shrunk is not uploaded', async () => {
    const sent = uploads();
    await openProfile();
    doubles.resizer.fail = true;
    await press('Change photo');
    await press('Photo 1');
    expect(sent()).toEqual([]);
    // One alert and no request: a failed resize ends the sending before the upload. The OK button
    // is part of what the double records.
    expect(doubles.alerts.shown).toEqual([{ title: RESIZE_FAILED_TITLE, message: 'Check the console for full the error message', buttons: [{ text: 'OK' }] }]);
  });
});

describe('deleting the account', () => {
  it('asks for the password, says why it was refused, and once gone forgets the session and goes to sign-in', async () => {
    await openProfile();
    // Started after the profile has loaded, so the list begins empty and holds the delete requests
    // alone.
    const seen = recordRequests();
    let reply: Parameters<typeof http.post>[1] = () => HttpResponse.json({ error: 'The password is not right.' }, { status: 403 });
    // The handler looks reply up at each request, so assigning to the variable changes the
    // server's answer without registering a new handler.
    server.use(http.post(api('/api/user/delete'), (info) => reply(info)));
    await press('Delete account');
    // The box's own button is drawn after the screen's; nothing goes without a password.
    const confirm = async () => {
      // The screen's button and the dialog's share one name, so the press helper would throw here;
      // the last match is the dialog's.
      fireEvent.press(screen.getAllByRole('button', { name: 'Delete account' }).at(-1)!);
      await settle();
      await settle();
    };
    await confirm();
    await settle();
    expect(seen).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong-pass1');
    await confirm();
    expect(screen.getByText(WRONG_PASSWORD_TEXT)).toBeTruthy();
    // A refused password must leave the session alone, so the token is still stored.
    expect(doubles.storage.entries.get(TOKEN_KEY)).toBe('jwt-bea');

    // The password is not typed again before this attempt: the second wrong-pass1 in the list
    // below shows that the dialog kept it after the refusal.
    reply = () => HttpResponse.error();
    await confirm();
    expect(screen.getByText(NO_ANSWER_TEXT)).toBeTruthy();

    reply = () => HttpResponse.json({ success: true, message: 'Your account was deleted.' });
    fireEvent.changeText(screen.getByLabelText('Password'), 'sunny2day');
    await confirm();
    // Three requests for four presses, because the press without a password sent none. Each
    // carries the token, the last one included, so the session is dropped only after the deletion
    // was answered.
    expect(seen.map((r) => [r.path, r.headers.authorization, JSON.parse(r.body)])).toEqual([
      ['/api/user/delete', 'JWT jwt-bea', { password: 'wrong-pass1' }],
      ['/api/user/delete', 'JWT jwt-bea', { password: 'wrong-pass1' }],
      ['/api/user/delete', 'JWT jwt-bea', { password: 'sunny2day' }],
    ]);
    expect(currentSceneKey()).toBe('SignIn');
    expect(doubles.storage.entries.has(TOKEN_KEY)).toBe(false);
    expect(doubles.alerts.shown.at(-1)!.title).toBe(ACCOUNT_DELETED_TEXT);
  });
});
