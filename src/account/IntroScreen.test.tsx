/*
 * Starts the whole app with different stored tokens and server replies, and checks whether it ends
 * on the tabs or on the intro's content. The token goes into the storage double before rendering,
 * because the start-up check reads it straight away. Afterwards the tests look at the storage, the
 * toasts and the scene, which together tell a refused token from an unanswered request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { TOKEN_KEY } from '../api/session';
import { currentSceneKey } from '../core/router';
import { ann, expectDashboard, watchSlices } from './testKit';

describe('start-up routing', () => {
  it('with no stored token shows the content after the overlay, and calls no server', async () => {
    const seen = recordRequests();
    renderWithStore();
    // Has to be looked for before the first settle, as the overlay is gone once the check ends.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByText('Shopping opinions from the friends you trust.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(seen).toEqual([]);
    // One view comes from the draw with the overlay and one from the draw with the content. The
    // count is a lower bound because store changes may redraw the screen as well.
    expect(doubles.analytics.screenViews().filter((n) => n === 'intro').length).toBeGreaterThanOrEqual(2);
  });

  it('with the empty text stored behaves as with no token', async () => {
    doubles.storage.entries.set(TOKEN_KEY, '');
    const seen = recordRequests();
    renderWithStore();
    await settle();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(seen).toEqual([]);
  });

  it('a token the server accepts fills the store token first and goes to the Dashboard', async () => {
    doubles.storage.entries.set(TOKEN_KEY, 'good');
    const seen = recordRequests();
    server.use(http.get(api('/api/user/'), () => HttpResponse.json(ann)));
    const { store } = renderWithStore();
    // Watching starts before the first settle, since both slices change while the start-up check
    // runs.
    const order = watchSlices(store);
    // Cases that reach the server settle twice; those that end at the storage settle once.
    await settle();
    await settle();
    expect(seen[0].headers.authorization).toBe('JWT good');
    expect(order).toEqual(['SET_TOKEN', 'GET_USER']);
    expectDashboard();
    expect(doubles.storage.entries.get(TOKEN_KEY)).toBe('good');
  });

  // Both bodies are valid JSON without a user, and that counts as the server's refusal, be it a
  // record with errors or the bare text 'nope'. Only such an answer may delete the token.
  it.each([
    ['an errors reply', () => HttpResponse.json({ errors: ['Invalid token'] }, { status: 401 })],
    ['a reply that is not a record', () => HttpResponse.json('nope', { status: 401 })],
  ])('a token refused with %s is deleted and the content shows without a message', async (_name, resolver) => {
    doubles.storage.entries.set(TOKEN_KEY, 'stale');
    server.use(http.get(api('/api/user/'), resolver));
    renderWithStore();
    await settle();
    await settle();
    expect(doubles.storage.entries.has(TOKEN_KEY)).toBe(false);
    expect(currentSceneKey()).toBe('Intro');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(doubles.toasts.shown).toEqual([]);
  });

  // Neither case says anything about the token: the connection fails, or the HTML body cannot be
  // read as JSON. The token therefore stays for the next start, and a toast explains why the intro
  // is showing.
  it.each([
    ['a failed connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>Bad gateway</html>', { status: 502 })],
  ])('with no answer (%s) the token is kept and the user is told', async (_name, resolver) => {
    doubles.storage.entries.set(TOKEN_KEY, 'good');
    server.use(http.get(api('/api/user/'), resolver));
    const { store } = renderWithStore();
    await settle();
    await settle();
    expect(doubles.storage.entries.get(TOKEN_KEY)).toBe('good');
    expect(currentSceneKey()).toBe('Intro');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(doubles.toasts.shown).toEqual([{ text: "We couldn't reach Oplino. Check your connection and try again.", position: 'top', duration: 2000, type: 'danger' }]);
    expect(store.getState().user).toEqual({});
  });

  // A failing read must end the loading state too, or the user would be left behind the overlay.
  it('an unreadable storage still shows the content', async () => {
    doubles.storage.failReads = true;
    renderWithStore();
    await settle();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  });

  it.each([
    ['Create Account', 'SignUp'],
    ['Log In', 'SignIn'],
    ['Terms of Service', 'TermsOfService'],
    ['Privacy Policy', 'PrivacyPolicy'],
  ])('"%s" leads to %s', async (name, scene) => {
    renderWithStore();
    await settle();
    // The legal entries are links and the others buttons, so the role is picked from the scene
    // name: 'PrivacyPolicy' ends with 'Policy' and 'TermsOfService' starts with 'Terms', while
    // 'SignUp' matches neither and is looked up as a button.
    const control = scene.endsWith('Policy') || scene.startsWith('Terms') ? screen.getByRole('link', { name }) : screen.getByRole('button', { name });
    fireEvent.press(control);
    await settle();
    expect(currentSceneKey()).toBe(scene);
  });
});
