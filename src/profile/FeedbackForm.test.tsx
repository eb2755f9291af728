/*
 * Drives the feedback form through the app's store and router with faked HTTP answers, and checks
 * the request, the toast and the text left in the field. `openForm` signs in and goes to the form;
 * `send` presses the button and waits for the answer to be handled. Tests that send install their
 * server handler before opening the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { setToken } from '../api/tokenActions';
import { currentSceneKey, goTo } from '../core/router';
import { FEEDBACK_FAILED_TEXT, FEEDBACK_SAVED_TEXT } from './FeedbackFormScreen';

async function openForm() {
  const rendered = renderWithStore();
  await settle();
  // Signed in: the feedback still goes without the token.
  await act(async () => void rendered.store.dispatch(setToken('jwt-1')));
  await act(async () => goTo('FeedbackForm'));
  await settle();
  return rendered;
}

const field = () => screen.getByLabelText('What do you think of Oplino?');
const sendButton = () => screen.getByRole('button', { name: 'Send Feedback' });

async function send() {
  fireEvent.press(sendButton());
  await settle();
  await settle();
}

describe('feedback form', () => {
  it('is disabled while empty; blanks enable it and are sent as typed, with the version and no token', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/api/feedback/save'), () => HttpResponse.json({ success: true })));
    await openForm();
    expect(screen.getByText('Give Feedback')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    await settle();
    // Opening the form recorded no request either, so the single entry expected below is the
    // feedback itself.
    expect(seen).toEqual([]);

    fireEvent.changeText(field(), '   ');
    expect(sendButton()).toBeEnabled();
    await send();

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/feedback/save' });
    // The three blanks arrive untrimmed, because the screen compares the text with the empty
    // string only.
    expect(JSON.parse(seen[0].body)).toEqual({ version: '1.1.1', comments: '   ' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    // `openForm` has set a token, so the missing header comes from how this request is made, not
    // from being signed out.
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(doubles.toasts.shown).toEqual([{ text: FEEDBACK_SAVED_TEXT, position: 'top', duration: 1300, type: 'success' }]);
    expect(field().props.value).toBe('');
    expect(sendButton()).toBeDisabled();
    expect(currentSceneKey()).toBe('FeedbackForm');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  // The three failures differ in kind: a 200 answer carrying `errors`, a network error without any
  // answer, and a 502 whose body does not parse as JSON. The user must see the same toast for
  // each.
  it.each([
    ['refused', () => HttpResponse.json({ errors: ['comments missing'] })],
    ['not answered', () => HttpResponse.error()],
    ['answered with a page that is not JSON', () => new HttpResponse('<h1>502</h1>', { status: 502 })],
  ])('keeps the text and says so when the feedback was %s', async (_name, resolver) => {
    server.use(http.post(api('/api/feedback/save'), resolver));
    await openForm();
    fireEvent.changeText(field(), 'Love the votes');
    await send();
    expect(doubles.toasts.shown).toEqual([{ text: FEEDBACK_FAILED_TEXT, position: 'top', duration: 2000, type: 'danger' }]);
    expect(field().props.value).toBe('Love the votes');
    expect(sendButton()).toBeEnabled();
  });

  it('closes back to where it was opened from, and starts empty next time', async () => {
    await openForm();
    fireEvent.changeText(field(), 'half a thought');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await settle();
    expect(currentSceneKey()).not.toBe('FeedbackForm');
    await act(async () => goTo('FeedbackForm'));
    await settle();
    // The half-written text lived in the closed screen's own state, so a newly opened form does
    // not have it.
    expect(field().props.value).toBe('');
  });
});
