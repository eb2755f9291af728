/*
 * Exercises the password reset screens from the outside: open a scene, type, press a button, then
 * check the request, the current scene, the toasts or the analytics. Tests that send register
 * their mocked reply first, because the handler must be in place when the request leaves.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { navigation } from '../../test/navigation';
import { config } from '../config';
import { currentSceneKey } from '../core/router';
import { openScene, pressAndSettle } from './testKit';

/**
 * The button is looked up at each call, so a scene that shows it must already be open.
 */
const send = () => pressAndSettle(screen.getByRole('button', { name: 'Send Reset Email' }));

describe('password recovery', () => {
  it('sends the address as typed and confirms with the sender address', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/api/forgotpassword'), () => HttpResponse.json({ success: true, anything: 1 })));
    await openScene('ForgotPassword');
    fireEvent.changeText(screen.getByLabelText('Account email address'), 'Ann@Example.com ');
    await send();
    // The body is compared as raw text, so the capitals and the trailing space must survive: the
    // address is neither trimmed nor lower-cased.
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/forgotpassword', body: '{"email":"Ann@Example.com "}' });
    expect(seen[0].headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    // `toMatchObject` ignores extra headers, so the absence of a token needs its own check.
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(currentSceneKey()).toBe('ForgotPasswordSent');
    expect(navigation().getCurrentRoute()?.params).toEqual({ data: 'Ann@Example.com ' });
    expect(screen.getByText('Please check your email.')).toBeTruthy();
    expect(screen.getByText(`We sent an email from ${config.resetMailSender}. Tap the link in that email to reset your password.`)).toBeTruthy();
    // The address travels in the route's params but must not appear on the sent screen.
    // `queryByText` gives null for no match, where `getByText` would throw.
    expect(screen.queryByText(/Ann@Example\.com/)).toBeNull();
  });

  // A refusal with a JSON body, a request that fails outright and a reply that cannot be parsed
  // must all end in the same toast, on the same scene.
  it.each([
    ['a reply with errors', () => HttpResponse.json({ errors: ['Enter a valid e-mail address.'] }, { status: 400 })],
    ['a failed connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('oops', { status: 500 })],
  ])('%s shows "email error" and keeps the text', async (_name, resolver) => {
    server.use(http.post(api('/api/forgotpassword'), resolver));
    await openScene('ForgotPassword');
    fireEvent.changeText(screen.getByLabelText('Account email address'), 'ann@');
    await send();
    expect(doubles.toasts.shown).toEqual([{ text: 'email error', position: 'top', duration: 2000, type: 'danger' }]);
    expect(currentSceneKey()).toBe('ForgotPassword');
    expect(screen.getByLabelText('Account email address').props.value).toBe('ann@');
  });

  it('an empty field is sent too', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/api/forgotpassword'), () => HttpResponse.json({ errors: ['Enter a valid e-mail address.'] })));
    await openScene('ForgotPassword');
    await send();
    // An empty address is not stopped on the device; judging it is left to the server.
    expect(seen[0].body).toBe('{"email":""}');
  });

  it('reports its screen view on each change; the sent screen reports none', async () => {
    server.use(http.post(api('/api/forgotpassword'), () => HttpResponse.json({ success: true })));
    await openScene('ForgotPassword');
    const count = () => doubles.analytics.screenViews().filter((n) => n === 'forgotpassword').length;
    // Opening the scene may already have reported views, so the test measures the change: one edit
    // must add exactly one.
    const before = count();
    fireEvent.changeText(screen.getByLabelText('Account email address'), 'a');
    expect(count()).toBe(before + 1);
    // This total covers views of every name, so a report from the sent screen would be caught
    // whatever it was called.
    const all = doubles.analytics.screenViews().length;
    await send();
    expect(doubles.analytics.screenViews().length).toBe(all);
  });

  it.each([
    ['ForgotPassword', 'Intro', false],
    ['ForgotPasswordSent', 'SignIn', true],
  ] as const)('closing %s goes to %s', async (from, to, clearsHistory) => {
    await openScene(from, 'ann@example.com');
    await pressAndSettle(screen.getByRole('button', { name: 'Close' }));
    expect(currentSceneKey()).toBe(to);
    // Only the sent screen's row checks the history: after closing it, there must be nothing to go
    // back to. The other row asserts just the destination.
    if (clearsHistory) expect(navigation().canGoBack()).toBe(false);
  });
});
