/*
 * Checks the guest actions against a real store, with device storage and the server replaced by
 * doubles. The tables pair what is held beforehand with one server answer, then compare three
 * things afterwards: the outcome returned, the entry on the device and the state in the store.
 * These have to agree, because the key may live in the store, on the device or in both. The
 * opening cases run on a fixed time, so whether a kept token still runs never depends on the day.
 */
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import type { GuestSession } from '../core/records';
import { createAppStore } from '../core/store';
import { keepGuestVotes, nameGuest, openGuestLink, renewGuestSession, setGuest } from './guestActions';
import { GUEST_ENTRY, INVALID_LINK_TEXT, usableFor } from './guestSession';

const NOW = Date.parse('2027-01-02T12:00:00Z');
const hoursFromNow = (h: number) => new Date(NOW + h * 3600_000).toISOString();
const KEY = 'k3y-AAAAAAAAAAAAAAAAAAAA';

/**
 * The default token ends in 2 and the kept one below ends in 1, so the token found afterwards
 * tells whether the server's reply or the old entry won.
 */
const reply = (token = 'guest-tok-2') => ({
  token,
  expiresAt: hoursFromNow(24),
  collectionId: 7,
  userId: -12,
  firstName: null,
  contact: { phone: '(555) 010-2000' },
});
/**
 * Overrides come last, so a row can change only the key or the end. By default it has 20 hours
 * left, which counts as still usable.
 */
const stored = (over: Partial<GuestSession> = {}): GuestSession => ({ ...reply('guest-tok-1'), key: KEY, expiresAt: hoursFromNow(20), ...over });

const answers = {
  session: () => HttpResponse.json(reply()),
  invalid: () => HttpResponse.json({ error: INVALID_LINK_TEXT }, { status: 404 }),
  tooMany: () => HttpResponse.json({ error: 'Too many tries. Please wait a moment.' }, { status: 429, headers: { 'Retry-After': '30' } }),
  // Makes the request itself fail, as with no network, so there is no status or body to read.
  noAnswer: () => HttpResponse.error(),
  // A 200 that is no session: nothing is kept from it.
  noToken: () => HttpResponse.json({ collectionId: 7 }),
};

/**
 * Returns undefined for a missing entry, so "forgotten" and "kept with another token" can be told
 * apart.
 */
const keptEntry = () => {
  const text = doubles.storage.entries.get(GUEST_ENTRY);
  return text === undefined ? undefined : (JSON.parse(text) as GuestSession);
};

describe('opening an invitation link', () => {
  it.each<[string, GuestSession | undefined, keyof typeof answers, string, number, string | undefined]>([
    // name, kept on the device, the server's answer, outcome, calls, token kept afterwards
    ['first visit: the key is exchanged and kept with its session', undefined, 'session', 'open', 1, 'guest-tok-2'],
    ['a kept session is renewed at each opening', stored(), 'session', 'open', 1, 'guest-tok-2'],
    ['an ended one too', stored({ expiresAt: hoursFromNow(-3) }), 'session', 'open', 1, 'guest-tok-2'],
    ['a session of another key is replaced', stored({ key: 'other-key-BBBBBBBBBBBB' }), 'session', 'open', 1, 'guest-tok-2'],
    // Removed by the owner since: the token kept would still run for hours, the key says no.
    ['a key that no longer holds is forgotten, however long its token runs', stored(), 'invalid', 'invalid', 1, undefined],
    ['a bad key leaves another key’s session alone', stored({ key: 'other-key-BBBBBBBBBBBB' }), 'invalid', 'invalid', 1, 'guest-tok-1'],
    ['too many tries with a kept session that still runs: it opens', stored(), 'tooMany', 'open', 1, 'guest-tok-1'],
    ['too many tries otherwise: said, and nothing is dropped', stored({ expiresAt: hoursFromNow(0.5) }), 'tooMany', 'refused', 1, 'guest-tok-1'],
    ['no answer: nothing changes', stored(), 'noAnswer', 'noAnswer', 1, 'guest-tok-1'],
    ['a reply without a token opens nothing', undefined, 'noToken', 'refused', 1, undefined],
  ])('%s', async (_name, kept, answer, outcome, calls, tokenAfter) => {
    // Written before the store is created, as an entry from an earlier run would be.
    if (kept) doubles.storage.entries.set(GUEST_ENTRY, JSON.stringify(kept));
    server.use(http.post(api('/api/guest/session'), answers[answer]));
    const seen = recordRequests();
    const store = createAppStore();
    const opened = await store.dispatch(openGuestLink(KEY, NOW));

    expect(opened.kind).toBe(outcome);
    // One call in each row, even where a usable session was kept: the server is asked at every
    // opening, and the kept token is only a fallback.
    expect(seen).toHaveLength(calls);
    if (calls) {
      expect(JSON.parse(seen[0].body)).toEqual({ key: KEY });
      // The key alone identifies the guest here; a kept token is not sent along, even when it
      // belongs to the same key.
      expect(seen[0].headers.authorization).toBeUndefined();
    }
    // Compares the device entry. In the half-hour row it is still guest-tok-1 although nothing
    // opened: that token was too near its end to use, but a refusal for too many tries says
    // nothing against the key.
    expect(keptEntry()?.token).toBe(tokenAfter);
    const state = store.getState();
    if (outcome === 'open') {
      // The guest's token and id stand where a member's would: their votes and messages show as theirs.
      expect(state.guest).toMatchObject({ key: KEY, token: tokenAfter, collectionId: 7, userId: -12 });
      expect(state.authToken).toBe(tokenAfter);
      expect(state.user).toEqual({ id: -12 });
    } else {
      // A session that did not open must not reach the store, even when its entry stays on the
      // device.
      expect(state.guest).toBeNull();
      expect(state.authToken).toBeNull();
    }
    if (outcome === 'refused' && answer === 'tooMany') expect(opened).toEqual({ kind: 'refused', message: 'Too many tries. Please wait a moment.' });
  });

  it('reads an unreadable or foreign entry as none', async () => {
    // Three ways for an entry to be useless: text that does not parse, an object lacking most of
    // the fields, and valid JSON that is null. Each must lead to a normal exchange, which then
    // overwrites it.
    for (const text of ['{not json', JSON.stringify({ key: KEY, token: 't' }), 'null']) {
      doubles.storage.entries.set(GUEST_ENTRY, text);
      server.use(http.post(api('/api/guest/session'), answers.session));
      const store = createAppStore();
      expect((await store.dispatch(openGuestLink(KEY, NOW))).kind).toBe('open');
      expect(keptEntry()?.token).toBe('guest-tok-2');
    }
  });

  it('counts a token end it cannot read as due', () => {
    // The key matches and only the end is unreadable, so the undefined result can come from
    // nothing but the date.
    expect(usableFor(stored({ expiresAt: 'soon' }), KEY, NOW)).toBeUndefined();
  });
});

describe('while a guest', () => {
  const startAsGuest = async () => {
    // Answers one exchange only, so a renewal later in the test has to bring its own answer.
    server.use(http.post(api('/api/guest/session'), () => HttpResponse.json(reply('guest-tok-1')), { once: true }));
    const store = createAppStore();
    await store.dispatch(openGuestLink(KEY, NOW));
    return store;
  };

  it.each([
    ['renewed: the new token takes over', answers.session, 'renewed', 'guest-tok-2', true],
    ['the key ended: the session is forgotten', answers.invalid, 'ended', undefined, false],
    ['no answer: tried later, nothing dropped', answers.noAnswer, 'later', 'guest-tok-1', true],
  ] as const)('renewal %s', async (_name, answer, result, tokenAfter, held) => {
    const store = await startAsGuest();
    server.use(http.post(api('/api/guest/session'), answer));
    expect(await store.dispatch(renewGuestSession())).toBe(result);
    expect(keptEntry()?.token).toBe(tokenAfter);
    // Only a key the server refuses ends the session. A missing answer keeps both the store and
    // the entry as they were, to be tried later.
    expect(store.getState().guest !== null).toBe(held);
    if (result === 'renewed') expect(store.getState().authToken).toBe('guest-tok-2');
  });

  it('gives the name with the guest token and shows it as theirs; a refusal says the server’s reason', async () => {
    const store = await startAsGuest();
    const seen = recordRequests();
    server.use(http.post(api('/api/guest/name'), () => HttpResponse.json({ error: 'A first name is 1 to 40 characters.' }, { status: 400 })));
    // The blank name does go to the server, whose reason is returned; that request takes the first
    // place in the recorded list, and the good name is therefore read from the second.
    expect(await store.dispatch(nameGuest('   '))).toEqual({ problem: 'A first name is 1 to 40 characters.' });
    expect(store.getState().guest?.firstName).toBeNull();

    server.use(http.post(api('/api/guest/name'), () => HttpResponse.json({ firstName: 'Bea' })));
    expect(await store.dispatch(nameGuest('  Bea '))).toEqual({ firstName: 'Bea' });
    expect(seen[1].headers.authorization).toBe('JWT guest-tok-1');
    // The spaces around the name are gone before it is sent, not merely trimmed from the reply.
    expect(JSON.parse(seen[1].body)).toEqual({ firstName: 'Bea' });
    expect(store.getState().guest?.firstName).toBe('Bea');
    // The name is copied to the user as well as the guest session, so the places that show a
    // member's name show the guest's too.
    expect(store.getState().user).toEqual({ id: -12, firstName: 'Bea' });
    expect(keptEntry()?.firstName).toBe('Bea');
  });
});

describe('keeping what a guest did on an account', () => {
  it.each<[string, 'store' | 'device' | 'none', () => Response, string, boolean]>([
    // name, where the key is held, the server's answer, outcome, key still held
    ['merged: the key is forgotten and the collection named', 'store', () => HttpResponse.json({ collectionId: 7 }), 'kept', false],
    ['a key kept only on the device (after a reload) is claimed too', 'device', () => HttpResponse.json({ collectionId: 7 }), 'kept', false],
    ['the account lacks the contact confirmed: the key waits', 'store', () => HttpResponse.json({ error: 'Confirm (555) 010-2000 on your account first.' }, { status: 409 }), 'unconfirmed', true],
    ['the key no longer holds: forgotten', 'store', answers.invalid, 'gone', false],
    ['no answer: the key waits', 'device', answers.noAnswer, 'noAnswer', true],
    ['no key: nothing is asked', 'none', answers.noAnswer, 'none', false],
  ])('%s', async (_name, held, answer, outcome, stillHeld) => {
    const store = createAppStore();
    // In the store rows both places hold the session; in the device rows the store starts empty
    // and the key has to be read from storage.
    if (held === 'store') store.dispatch(setGuest(stored()));
    if (held !== 'none') doubles.storage.entries.set(GUEST_ENTRY, JSON.stringify(stored()));
    server.use(http.post(api('/api/guest/claim'), answer));
    const seen = recordRequests();
    // The member's token is handed in, since the store of a guest would still offer the guest's
    // own.
    const kept = await store.dispatch(keepGuestVotes('member-tok'));

    expect(kept.kind).toBe(outcome);
    if (outcome === 'kept') expect(kept).toEqual({ kind: 'kept', collectionId: 7 });
    if (outcome === 'unconfirmed') expect(kept).toEqual({ kind: 'unconfirmed', message: 'Confirm (555) 010-2000 on your account first.' });
    // With no key held, the result is "none" before any request is made.
    expect(seen).toHaveLength(held === 'none' ? 0 : 1);
    if (seen.length) {
      expect(seen[0].headers.authorization).toBe('JWT member-tok');
      expect(JSON.parse(seen[0].body)).toEqual({ key: KEY });
    }
    expect(keptEntry() !== undefined).toBe(stillHeld);
    // Store and device must end alike. In the device row with no answer, the store began empty and
    // now holds the session, so reading the waiting key also puts it back there.
    expect(store.getState().guest !== null).toBe(stillHeld);
  });
});
