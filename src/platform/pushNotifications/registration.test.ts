/*
 * Runs startPushRegistration against the recording push service, so each test plays the phone's
 * part. start() wires up one registration and collects what reaches sendToken and onTap. Token
 * answers travel through promises and need settle() before they can be checked, while refreshes
 * and taps call their listeners synchronously.
 */
import { createRecordingPushNotifications } from './recording';
import { startPushRegistration } from './registration';

/**
 * setImmediate fires after the queued promise callbacks have run, so a token just given or refused
 * has been handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function start() {
  const push = createRecordingPushNotifications('Bea’s Phone');
  const sent: [string, string][] = [];
  const taps: unknown[] = [];
  const stop = startPushRegistration(push, {
    sendToken: (token, device) => sent.push([token, device]),
    onTap: (data) => taps.push(data),
  });
  return { push, sent, taps, stop };
}

describe('phone notification registration', () => {
  it('asks once, listens before the token arrives, then sends it with the device name', async () => {
    const { push, sent } = start();
    expect(push.permissionRequests).toBe(1);
    expect(push.tokenRequests).toBe(1);
    expect(push.listening()).toEqual({ refresh: 1, received: 1, tap: 1 });
    expect(sent).toEqual([]);
    push.giveToken('tok-1');
    await settle();
    push.refreshToken('tok-2');
    expect(sent).toEqual([
      ['tok-1', 'Bea’s Phone'],
      ['tok-2', 'Bea’s Phone'],
    ]);
  });

  it('sends nothing after it is stopped, also for a token asked for before', async () => {
    const { push, sent, taps, stop } = start();
    // The token request is still pending here, and removing listeners cannot cancel it: only the
    // stopped flag keeps 'late' from being sent.
    stop();
    expect(push.listening()).toEqual({ refresh: 0, received: 0, tap: 0 });
    push.giveToken('late');
    push.refreshToken('refreshed');
    push.tap({ collectionId: '7' });
    await settle();
    expect(sent).toEqual([]);
    expect(taps).toEqual([]);
  });

  it('stays silent when no token comes, and a received notification does nothing', async () => {
    const { push, sent, taps } = start();
    // The rejection must be swallowed by the registration.
    push.refuseToken();
    push.receive({ title: 'Oplino', body: 'Bea: Which one?', data: { collectionId: '7' } });
    await settle();
    expect(sent).toEqual([]);
    expect(taps).toEqual([]);
  });

  it('passes a tapped notification’s data on', () => {
    const { push, taps } = start();
    push.tap({ collectionId: '7' });
    expect(taps).toEqual([{ collectionId: '7' }]);
  });
});
