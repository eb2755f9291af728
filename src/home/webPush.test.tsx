/*
 * Drives the notifications control on the signed-in dashboard, with a double for the browser's
 * push side and mocked server replies. Each test calls `openDashboard`, which sets up the double,
 * renders, signs in and returns `calls` for reading the recorded requests. The checks then compare
 * the screen, the double and what the server was sent. The last two tests cover sign-out and a
 * click on a notification.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { TOKEN_KEY } from '../api/session';
import { setToken } from '../api/tokenActions';
import { navigation } from '../../test/navigation';
import { currentSceneKey, goTo, goToTab } from '../core/router';
import type { WebPushSupport } from '../platform/webPush';
import { forgetWebPushState } from './webPush';
import {
  HOME_SCREEN_HINT,
  NO_NOTIFICATIONS_TEXT,
  NOT_TURNED_ON_TEXT,
  NOTIFICATIONS_BLOCKED_TEXT,
  NOTIFICATIONS_ON_TEXT,
  TURN_ON_TEXT,
} from './webPushButton';

const KEY = 'B'.repeat(87);
const HELD = { endpoint: 'https://push.example/held', expirationTime: null, keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } };

// The state and the token last checked live in the module, not in the store. Every test signs in
// as `tok-1`, so without this the second one would skip its refresh and start from the first one's
// state.
beforeEach(() => forgetWebPushState());

/** Signed in, on the dashboard, in a browser offering `support`; the server keeps what it is sent. */
async function openDashboard(support: WebPushSupport, opts: { held?: typeof HELD; saveReply?: () => Response } = {}) {
  // Has to come before the render: the state asks the browser for its support on first read and
  // then keeps the answer.
  doubles.webPush.state = support;
  doubles.webPush.held = opts.held ?? null;
  const seen = recordRequests();
  server.use(
    http.post(api('/api/user/device/token'), () => HttpResponse.json({ success: true })),
    http.get(api('/api/user/device/webpush/key'), () => HttpResponse.json({ publicKey: KEY })),
    http.post(api('/api/user/device/webpush'), opts.saveReply ?? (() => HttpResponse.json({ success: true }))),
    http.post(api('/api/user/device/webpush/remove'), () => HttpResponse.json({ success: true })),
  );
  const utils = renderWithStore();
  await act(async () => void utils.store.dispatch(setToken('tok-1')));
  await act(async () => goTo('Main'));
  await settle();
  await settle();
  // Turns each recorded request into [authorization, body]; an empty body reads as null instead of
  // making the parse throw.
  const calls = (path: string) => seen.filter((r) => r.path === path).map((r) => [r.headers.authorization, JSON.parse(r.body || 'null')]);
  return { ...utils, calls };
}

const turnOn = () => screen.queryByRole('button', { name: TURN_ON_TEXT });

describe('the notifications control', () => {
  it.each<[string, WebPushSupport, typeof HELD | undefined, { button?: 'enabled' | 'disabled'; text?: string }]>([
    ['not asked yet', 'default', undefined, { button: 'enabled' }],
    ['allowed, but not subscribed for this user', 'granted', undefined, { button: 'enabled' }],
    ['allowed and subscribed', 'granted', HELD, { text: NOTIFICATIONS_ON_TEXT }],
    ['blocked', 'denied', undefined, { text: NOTIFICATIONS_BLOCKED_TEXT }],
    ['a browser without push', 'unsupported', undefined, { text: NO_NOTIFICATIONS_TEXT }],
    ['Safari on iOS outside the Home Screen', 'homeScreenOnly', undefined, { button: 'disabled', text: HOME_SCREEN_HINT }],
    ['a phone build', 'none', undefined, {}],
  ])('%s', async (_name, support, held, shown) => {
    const { calls } = await openDashboard(support, { held });
    const button = turnOn();
    if (shown.button) expect(button?.props.accessibilityState).toMatchObject({ disabled: shown.button === 'disabled' });
    else expect(button).toBeNull();
    // All four texts are looked for, so a row also fails when a line belonging to another state
    // shows up.
    for (const text of [NOTIFICATIONS_ON_TEXT, NOTIFICATIONS_BLOCKED_TEXT, NO_NOTIFICATIONS_TEXT, HOME_SCREEN_HINT]) {
      expect(screen.queryByText(text) !== null).toBe(text === shown.text);
    }
    // Nothing is asked at load; a subscription held already is handed to the server again.
    expect(doubles.webPush.prompts).toBe(0);
    expect(calls('/api/user/device/webpush')).toEqual(held ? [['JWT tok-1', held]] : []);
  });

  it('asks only on the tap, subscribes under the server key, and has the server keep it for the user', async () => {
    const { calls } = await openDashboard('default');
    fireEvent.press(turnOn()!);
    await settle();
    await settle();
    expect(doubles.webPush.prompts).toBe(1);
    expect(doubles.webPush.subscribedKeys).toEqual([KEY]);
    // The body sent is compared with what the double now holds, so the server and the browser must
    // have the same subscription.
    expect(calls('/api/user/device/webpush')).toEqual([['JWT tok-1', doubles.webPush.held]]);
    expect(screen.getByText(NOTIFICATIONS_ON_TEXT)).toBeTruthy();
    expect(turnOn()).toBeNull();
  });

  it.each<[string, NotificationPermission, (() => Response) | undefined, string | undefined, string]>([
    ['the prompt is refused', 'denied', undefined, NOTIFICATIONS_BLOCKED_TEXT, 'no toast'],
    ['the prompt is dismissed', 'default', undefined, undefined, 'no toast'],
    ['the server refuses the subscription', 'granted', () => HttpResponse.json({ error: 'no' }, { status: 400 }), undefined, NOT_TURNED_ON_TEXT],
  ])('after a tap where %s, says so and offers what is left', async (_name, answer, saveReply, text, toast) => {
    const { calls } = await openDashboard('default', { saveReply });
    doubles.webPush.answer = answer;
    fireEvent.press(turnOn()!);
    await settle();
    await settle();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    // Only a refusal takes the button away. A dismissed prompt leaves the support at `default`,
    // and a failed save leaves `on` false, and for both `webPushControl` offers the button again.
    expect(turnOn() !== null).toBe(answer !== 'denied');
    expect(screen.queryByText(NOTIFICATIONS_ON_TEXT)).toBeNull();
    expect(doubles.toasts.shown.map((t) => t.text)).toEqual(toast === 'no toast' ? [] : [toast]);
    // Without permission there is no subscription to save, so the count is 0; with it the save is
    // sent once, even though the server answers 400.
    expect(calls('/api/user/device/webpush').length).toBe(answer === 'granted' ? 1 : 0);
  });

  it('ends the browser’s subscription at sign-out, on the server with the leaving user’s token and in the browser', async () => {
    const { calls } = await openDashboard('granted', { held: HELD });
    server.use(http.get(api('/api/user/'), () => HttpResponse.json({ id: 1, firstName: 'Bea', lastName: 'Lee', email: 'b@x.com', phone: '5551234567', image: { image: '' } })));
    doubles.storage.entries.set(TOKEN_KEY, 'tok-1');
    await act(async () => goToTab('Profile'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    // Nothing awaits the clean-up at sign-out: it looks up the subscription, tells the server and
    // then unsubscribes, so several rounds are needed to see its end.
    for (let i = 0; i < 4; i++) await settle();
    // The token is read before the clean-up's first wait, so the request still carries it after
    // the session has ended.
    expect(calls('/api/user/device/webpush/remove')).toEqual([['JWT tok-1', { endpoint: HELD.endpoint }]]);
    expect(doubles.webPush.held).toBeNull();
    expect(currentSceneKey()).toBe('SignIn');
  });

  it('opens the collection a clicked notification names', async () => {
    await openDashboard('granted', { held: HELD });
    // The reply carries no collection; the test needs only the route and its `selection`.
    server.use(http.get(api('/api/collection/12'), () => HttpResponse.json([{ Error: [{ Message: 'not here' }] }])));
    await act(async () => doubles.webPush.open(12));
    await settle();
    expect(currentSceneKey()).toBe('Collection');
    expect(navigation().getCurrentRoute()?.params).toMatchObject({ selection: 12 });
  });
});
