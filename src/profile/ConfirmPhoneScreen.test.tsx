/*
 * Drives the dashboard notices and the code screen as a user would, by pressing buttons and
 * typing, while msw handlers play the server. A test registers its answers, signs in through the
 * store, opens the dashboard and then looks at the screen, the current scene, the toasts, the
 * requests or the store. A handler passed to server.use later goes before earlier ones for the
 * same address, so a test can change an answer midway. Actions run inside act, and requests get
 * time to settle before the checks, or these would read a screen that is not yet redrawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { setToken } from '../api/tokenActions';
import { setUser } from '../api/userActions';
import type { User } from '../core/records';
import { currentSceneKey, goTo, goToTab } from '../core/router';
import {
  CODE_EXPIRED_TEXT,
  CODE_NOT_SENT_TEXT,
  CODE_WRONG_TEXT,
  CONFIRM_NUMBER_NOTICE,
  LINK_SENT_TEXT,
  NUMBER_CONFIRMED_TEXT,
  RESEND_CODE_BUTTON,
} from './contactTexts';

/**
 * Both flags are literally false, not left out: the notices compare with false, and a missing flag
 * would show nothing.
 */
const ada: User = { id: 7, firstName: 'Ada', lastName: 'L', email: 'ada@example.com', phone: '(555) 123-4567', emailConfirmed: false, phoneConfirmed: false };

/**
 * The server's answer is the same user that goes into the store, so the dashboard's own read
 * leaves the starting state as the test chose it.
 */
async function openDashboard(user: User = ada) {
  // The dashboard reads the user again while a contact is unconfirmed.
  server.use(http.get(api('/api/user/'), () => HttpResponse.json(user)));
  const utils = renderWithStore();
  // The token and the user are in the store before the dashboard opens, because its read is sent
  // on focus and needs a token.
  await act(async () => {
    utils.store.dispatch(setToken('tok'));
    utils.store.dispatch(setUser({ user }));
  });
  await act(async () => goTo('Main'));
  await settle();
  return utils;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A function, so each request gets a fresh response: a body can be read once, and the test of the
 * resend button posts twice.
 */
const sent = () => HttpResponse.json({ success: true, message: 'sent' });

/**
 * The code request must succeed here, since the dashboard opens the code screen only after that.
 * Tests that need a failing request or a fake clock start from openDashboard instead.
 */
async function openCodeScreen() {
  server.use(http.post(api('/api/user/confirm/phone'), sent));
  const utils = await openDashboard();
  await act(async () => fireEvent.press(button('Confirm my number')));
  await settle();
  expect(currentSceneKey()).toBe('ConfirmPhone');
  return utils;
}

/**
 * Boxes still empty hold '' and do not match, so the list is as long as the digits typed.
 * getAllByText throws when nothing matches, so a check for no digits has to use queryAllByText.
 */
const boxes = () => screen.getAllByText(/^\d$/).map((t) => t.props.children);

describe('the notices to confirm contacts', () => {
  it('ask for the number and the address while they are unconfirmed, and for nothing once they are', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/api/user/confirm/email'), sent));
    await openDashboard();
    expect(screen.getByText(CONFIRM_NUMBER_NOTICE)).toBeTruthy();
    expect(screen.getByText('We sent a link to a•••@example.com')).toBeTruthy();
    await act(async () => fireEvent.press(button('Send again')));
    await settle();
    // Recording began before the dashboard opened, so its reads are in the list too; the filter
    // leaves the one POST. The header shows the stored token 'tok' sent with the prefix 'JWT '.
    expect(seen.filter((r) => r.method === 'POST').map((r) => [r.path, r.headers.authorization])).toEqual([['/api/user/confirm/email', 'JWT tok']]);
    expect(doubles.toasts.shown).toEqual([expect.objectContaining({ text: LINK_SENT_TEXT, type: 'success' })]);
    expect(currentSceneKey()).toBe('Dashboard');
  });

  it('drops the notice of an address confirmed elsewhere when the dashboard is shown again', async () => {
    await openDashboard();
    expect(screen.getByText('We sent a link to a•••@example.com')).toBeTruthy();
    // Takes over from the handler set by openDashboard, and is first asked when the dashboard
    // regains focus. The number stays unconfirmed in this answer, so its notice must survive while
    // the other goes.
    server.use(http.get(api('/api/user/'), () => HttpResponse.json({ ...ada, emailConfirmed: true })));
    await act(async () => goToTab('SearchTab'));
    await settle();
    await act(async () => goToTab('DashboardTab'));
    await settle();
    expect(screen.queryByText(/We sent a link/)).toBeNull();
    expect(screen.getByText(CONFIRM_NUMBER_NOTICE)).toBeTruthy();
  });

  it('keeps a late answer for a session that has ended from replacing the user', async () => {
    // Does nothing until the request with 'JWT tok' arrives; the promise made for it then puts its
    // resolve function here, and the test decides when that read ends.
    let answer: (r: Response) => void = () => undefined;
    // Set up by hand, because openDashboard would register its own handler in front of the waiting
    // one and answer the first read at once.
    const utils = renderWithStore();
    const ben = { ...ada, id: 8, firstName: 'Ben' };
    // The first session's read waits; the next session's own reads answer at once.
    server.use(
      http.get(api('/api/user/'), ({ request }) =>
        request.headers.get('authorization') === 'JWT tok' ? new Promise<Response>((r) => (answer = r)) : HttpResponse.json(ben),
      ),
    );
    await act(async () => {
      utils.store.dispatch(setToken('tok'));
      utils.store.dispatch(setUser({ user: ada }));
    });
    await act(async () => goTo('Main'));
    await settle();
    // Someone else signs in on this device before the dashboard's read comes back.
    await act(async () => {
      utils.store.dispatch(setToken('other'));
      utils.store.dispatch(setUser({ user: ben }));
    });
    // Ada's record arrives while Ben is signed in. Were it stored, the first name checked below
    // would read 'Ada'.
    await act(async () => answer(HttpResponse.json({ ...ada, emailConfirmed: true })));
    await settle();
    expect(utils.store.getState().authToken).toBe('other');
    expect(utils.store.getState().user.firstName).toBe('Ben');
  });

  it('shows nothing for confirmed contacts', async () => {
    await openDashboard({ ...ada, emailConfirmed: true, phoneConfirmed: true });
    expect(screen.queryByText(CONFIRM_NUMBER_NOTICE)).toBeNull();
    expect(screen.queryByText(/We sent a link/)).toBeNull();
  });

  // One row is an answer with an error status, the other a request that fails with no answer; both
  // must end in the same toast, with the code screen unopened.
  it.each([
    ['refused', () => HttpResponse.json({ error: 'We could not send the text message.' }, { status: 502 })],
    ['unanswered', () => HttpResponse.error()],
  ])('stays on the dashboard and says so when the code is %s', async (_name, respond) => {
    server.use(http.post(api('/api/user/confirm/phone'), respond));
    await openDashboard();
    await act(async () => fireEvent.press(button('Confirm my number')));
    await settle();
    expect(currentSceneKey()).toBe('Dashboard');
    expect(doubles.toasts.shown).toEqual([expect.objectContaining({ text: CODE_NOT_SENT_TEXT, type: 'danger' })]);
  });
});

describe('the code screen', () => {
  it('takes a pasted code, tells a wrong and an expired one apart, and confirms the right one', async () => {
    const { store } = await openCodeScreen();
    const codes: string[] = [];
    // In the order of sending. The handler stores the code before it picks an answer, so the first
    // request finds one code and takes index 0, the third takes index 2.
    const answers = [
      HttpResponse.json({ error: 'x', reason: 'wrong' }, { status: 400 }),
      HttpResponse.json({ error: 'x', reason: 'expired' }, { status: 410 }),
      HttpResponse.json({ ...ada, phoneConfirmed: true }),
    ];
    server.use(
      http.post(api('/api/user/confirm/phone/code'), async ({ request }) => {
        codes.push(((await request.json()) as { code: string }).code);
        return answers[codes.length - 1];
      }),
      http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [{ id: 5, title: 'Shared' }] })),
      // Back on the dashboard, the user is read again: the server has the number confirmed by then.
      http.get(api('/api/user/'), () => HttpResponse.json(codes.length === 3 ? { ...ada, phoneConfirmed: true } : ada)),
    );
    const field = screen.getByLabelText('Six-digit code');
    // Five digits send nothing yet; a paste with blanks fills all six boxes.
    await act(async () => fireEvent.changeText(field, '12345'));
    expect(boxes()).toEqual(['1', '2', '3', '4', '5']);
    expect(codes).toEqual([]);
    // The blank is stripped, leaving six digits, so the change itself sends the code; no button is
    // pressed. The '12345' before it stopped one digit short.
    await act(async () => fireEvent.changeText(field, '123 456'));
    await settle();
    expect(codes).toEqual(['123456']);
    expect(screen.getByText(CODE_WRONG_TEXT)).toBeTruthy();
    // A refusal empties the boxes, which lets the next code be entered from the start.
    expect(screen.queryAllByText(/^\d$/)).toEqual([]);

    await act(async () => fireEvent.changeText(field, '654321'));
    await settle();
    expect(screen.getByText(CODE_EXPIRED_TEXT)).toBeTruthy();

    await act(async () => fireEvent.changeText(field, '111222'));
    await settle();
    // Confirming sets off more than one round: the lists are fetched, the screen is left, and the
    // dashboard then reads the user again. The second wait covers what the first round started.
    await settle();
    expect(codes).toEqual(['123456', '654321', '111222']);
    expect(store.getState().user.phoneConfirmed).toBe(true);
    expect(doubles.toasts.shown).toContainEqual(expect.objectContaining({ text: NUMBER_CONFIRMED_TEXT, type: 'success' }));
    expect(currentSceneKey()).toBe('Dashboard');
    expect(store.getState().collections.sharedCollections).toEqual([{ id: 5, title: 'Shared' }]);
    expect(screen.queryByText(CONFIRM_NUMBER_NOTICE)).toBeNull();
  });

  it('offers a new code only after 30 seconds, and then waits again', async () => {
    server.use(http.post(api('/api/user/confirm/phone'), sent));
    await openDashboard();
    // Starts after the dashboard has settled, so its reads of the user stay out of the exact list
    // compared at the end.
    const seen = recordRequests();
    // From before the screen opens, so its count of seconds is the fake clock's alone.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await act(async () => fireEvent.press(button('Confirm my number')));
      // Timeouts are faked by now, so the wait goes through setImmediate, which was left real. It
      // gives the request up to 20 turns of the event loop and stops as soon as the screen is
      // open.
      for (let i = 0; i < 20 && currentSceneKey() !== 'ConfirmPhone'; i++) await act(() => new Promise((r) => setImmediate(r)));
      expect(currentSceneKey()).toBe('ConfirmPhone');
      expect(button(RESEND_CODE_BUTTON)).toBeDisabled();
      expect(screen.getByText('You can ask for a new code in 30 s.')).toBeTruthy();
      // One act for each second, because the countdown sets its next timeout in an effect after
      // the redraw. A single jump of 29,000 ms would fire just the first timeout and show 29, not
      // 1.
      for (let s = 0; s < 29; s++) act(() => void jest.advanceTimersByTime(1000));
      expect(screen.getByText('You can ask for a new code in 1 s.')).toBeTruthy();
      expect(button(RESEND_CODE_BUTTON)).toBeDisabled();
      act(() => void jest.advanceTimersByTime(1000));
      expect(button(RESEND_CODE_BUTTON)).toBeEnabled();
      // The wait must begin with the press itself, whatever the server answers later.
      await act(async () => void fireEvent.press(button(RESEND_CODE_BUTTON)));
      expect(button(RESEND_CODE_BUTTON)).toBeDisabled();
      expect(screen.getByText('You can ask for a new code in 30 s.')).toBeTruthy();
    } finally {
      // Runs after a failed check as well, or the tests that follow would inherit the fake clock.
      jest.useRealTimers();
    }
    await settle();
    expect(seen.map((r) => r.path)).toEqual(['/api/user/confirm/phone', '/api/user/confirm/phone']);
  });
});
