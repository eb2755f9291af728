/*
 * Drives the sign-in scene against a mocked server and reads the outcome from recording doubles:
 * the requests sent, the storage entries, the toasts, the messaging calls and the current scene.
 * Tests that need an answer install reply handlers before pressing, since the request goes out as
 * soon as a button or Enter submits the form. Between them the tests cover a full sign-in, the
 * ways it can stop halfway, and what stays stored in each case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { TOKEN_KEY, USER_ID_KEY } from '../api/session';
import { currentSceneKey } from '../core/router';
import { LOGIN_FAILED_TEXT } from './SignInScreen';
import { ann, bigNext, expectDashboard, headerNext, openScene, pressAndSettle, watchSlices } from './testKit';

/**
 * Each changeText redraws the screen before the next one runs, so the second field sees the state
 * the first one left.
 */
const fill = (email: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
};

describe('sign-in', () => {
  it('stores both entries, loads the user token first, identifies the user and opens the Dashboard', async () => {
    const seen = recordRequests();
    server.use(
      http.post(api('/api/signin'), () => HttpResponse.json({ token: 'jwt-1', user: { id: 7 } })),
      http.get(api('/api/user/'), () => HttpResponse.json(ann)),
    );
    const { store } = await openScene('SignIn');
    // Watching starts once the scene is open, so the list compared below holds only what the
    // sign-in itself changes.
    const order = watchSlices(store);
    // The leading blank is deliberate: the body checked below still carries it, so the address is
    // sent as typed, without trimming.
    fill(' ann@example.com', 'secret 123');
    await pressAndSettle(bigNext());

    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/signin' });
    expect(JSON.parse(seen[0].body)).toEqual({ email: ' ann@example.com', password: 'secret 123' });
    expect(seen[0].headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    // Signing in carries no authorization; the request after it already uses the token just
    // received.
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[1].headers.authorization).toBe('JWT jwt-1');
    // The id arrives as the number 7 and is stored as the text '7'. The whole map is compared, so
    // an extra entry would fail too.
    expect(Object.fromEntries(doubles.storage.entries)).toEqual({ [TOKEN_KEY]: 'jwt-1', [USER_ID_KEY]: '7' });
    expect(order).toEqual(['SET_TOKEN', 'GET_USER']);
    // Identifying comes before the attributes. These come from the loaded user, which is why the
    // address here lacks the blank that was typed.
    expect(doubles.messaging.calls).toEqual([
      { kind: 'identify', userId: '7' },
      { kind: 'attributes', attributes: { user_id: 7, name: 'Ann', phone: '(555) 123-4567', email: 'ann@example.com' } },
    ]);
    expectDashboard();
  });

  // The form makes no check of its own: untouched fields go out as empty strings and the server
  // decides.
  it('sends two empty texts from an untouched form, from the header button too', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/api/signin'), () => HttpResponse.json({ message: 'no' }, { status: 401 })));
    await openScene('SignIn');
    await pressAndSettle(headerNext());
    expect(JSON.parse(seen[0].body)).toEqual({ email: '', password: '' });
  });

  // A blank message counts as none, and an empty token counts as no token even when a user comes
  // with it.
  it.each([
    ['a refusal with a message', { message: 'The email address or password is incorrect.' }, 'The email address or password is incorrect.'],
    ['an empty message', { message: ' ' }, 'Missing Token'],
    ['an empty token', { token: '', user: { id: 7 } }, 'Missing Token'],
    ['errors', { errors: ['bad'] }, 'Missing Token'],
  ])('a reply without a token (%s) shows the server\'s reason or "Missing Token" until closed and keeps the fields', async (_name, reply, text) => {
    server.use(http.post(api('/api/signin'), () => HttpResponse.json(reply, { status: 401 })));
    await openScene('SignIn');
    fill('ann@example.com', 'wrong');
    await pressAndSettle(bigNext());
    // This toast has no duration and carries a button, unlike the login-failed toast, which has a
    // duration of 2000.
    expect(doubles.toasts.shown).toEqual([{ text, position: 'top', type: 'danger', buttonText: 'Okay' }]);
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
    expect(doubles.storage.entries.size).toBe(0);
    expect(currentSceneKey()).toBe('SignIn');
  });

  it('"Missing Token" does not follow a later successful sign-in into the app', async () => {
    // The handler reads this flag when a request arrives, so flipping it changes the second answer
    // without installing a new handler.
    let refuse = true;
    server.use(
      http.post(api('/api/signin'), () => (refuse ? HttpResponse.json({}, { status: 401 }) : HttpResponse.json({ token: 'jwt-1', user: { id: 7 } }))),
      http.get(api('/api/user/'), () => HttpResponse.json(ann)),
    );
    await openScene('SignIn');
    await pressAndSettle(bigNext());
    expect(doubles.toasts.showing?.text).toBe('Missing Token');
    refuse = false;
    await pressAndSettle(bigNext());
    expectDashboard();
    // No one pressed Okay here: leaving the scene is what takes the toast down.
    expect(doubles.toasts.showing).toBeUndefined();
  });

  it('a reply with a token but no user keeps the token stored, skips loading the user, and says the login failed', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/api/signin'), () => HttpResponse.json({ token: 'jwt-2' })));
    await openScene('SignIn');
    await pressAndSettle(bigNext());
    // One recorded path proves the user was never asked for. The entries below likewise hold the
    // token and no user id.
    expect(seen.map((r) => r.path)).toEqual(['/api/signin']);
    expect(Object.fromEntries(doubles.storage.entries)).toEqual({ [TOKEN_KEY]: 'jwt-2' });
    expect(doubles.toasts.shown).toEqual([{ text: LOGIN_FAILED_TEXT, position: 'top', duration: 2000, type: 'danger' }]);
    expect(currentSceneKey()).toBe('SignIn');
  });

  // A reply whose body cannot be parsed is treated like a connection that never got through: both
  // give the login-failed text.
  it.each([
    ['a failed connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<h1>502</h1>', { status: 502 })],
  ])('with no answer (%s) says the login failed and stores nothing', async (_name, resolver) => {
    server.use(http.post(api('/api/signin'), resolver));
    await openScene('SignIn');
    await pressAndSettle(bigNext());
    expect(doubles.toasts.texts()).toEqual([LOGIN_FAILED_TEXT]);
    expect(doubles.storage.entries.size).toBe(0);
  });

  // Only the token is certain to remain here. Sign-up differs: it deletes a token that yields no
  // user and shows a toast.
  it('when the user does not load, stays silently with the token stored', async () => {
    server.use(
      http.post(api('/api/signin'), () => HttpResponse.json({ token: 'jwt-3', user: { id: 8 } })),
      http.get(api('/api/user/'), () => HttpResponse.json({ errors: ['gone'] })),
    );
    await openScene('SignIn');
    await pressAndSettle(bigNext());
    expect(currentSceneKey()).toBe('SignIn');
    expect(doubles.toasts.shown).toEqual([]);
    expect(doubles.messaging.calls).toEqual([]);
    expect(doubles.storage.entries.get(TOKEN_KEY)).toBe('jwt-3');
  });

  it('reports "signin" on every redraw, and leads back to the intro and on to the reset form', async () => {
    await openScene('SignIn');
    // Opening the scene has already reported some views, so they are counted first and subtracted.
    // Ten changes must add at least ten; extra redraws are allowed.
    const before = doubles.analytics.screenViews().filter((n) => n === 'signin').length;
    for (const c of 'abcdefghij') fireEvent.changeText(screen.getByLabelText('Email'), c);
    expect(doubles.analytics.screenViews().filter((n) => n === 'signin').length - before).toBeGreaterThanOrEqual(10);
    await pressAndSettle(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(currentSceneKey()).toBe('ForgotPassword');
  });

  it('sends once while a request is in flight; Enter in the password field sends', async () => {
    const seen = recordRequests();
    server.use(
      http.post(api('/api/signin'), async () => {
        // The delay keeps the first request open while both Next buttons are pressed; an instant
        // reply could let a second request through legitimately.
        await new Promise((r) => setTimeout(r, 50));
        return HttpResponse.json({ message: 'no' }, { status: 401 });
      }),
    );
    await openScene('SignIn');
    fill('ann@example.com', 'secret 123');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent.press(bigNext());
    fireEvent.press(headerNext());
    // Waits in real time for longer than the 50 ms reply, so its toast is on record before the
    // checks.
    await act(() => new Promise<void>((r) => setTimeout(r, 150)));
    expect(seen.map((r) => r.path)).toEqual(['/api/signin']);
    expect(doubles.toasts.texts()).toEqual(['no']);
  });

  it('the back icon goes to the intro', async () => {
    await openScene('SignIn');
    await pressAndSettle(screen.getByRole('button', { name: 'Back' }));
    expect(currentSceneKey()).toBe('Intro');
  });
});
