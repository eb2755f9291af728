/*
 * Runs the whole app against mocked server answers and checks what an invitation link leads to: a
 * guest's collection, a page explaining a failure, or an account that takes over the guest's
 * votes. The link is opened through openLink, while the reload and signed-in start cases put
 * entries into device storage before rendering. Handlers set in beforeEach are the ordinary
 * answers, and a test overrides one by calling server.use again, since msw tries the newest
 * handler first. Requests, stored entries, alerts and the current scene are then read back as
 * evidence.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { config } from '../config';
import type { Collection } from '../core/records';
import { currentSceneKey, goTo, goToTab } from '../core/router';
import { TOKEN_KEY } from '../api/session';
import { NO_PRODUCTS_YET_TEXT } from '../collections/ProductCarousel';
import { GUEST_ENTRY, INVALID_LINK_TEXT, KEEP_IT_TEXT, NAME_PROMPT } from './guestSession';

const KEY = 'k3y-AAAAAAAAAAAAAAAAAAAA';
/**
 * The end is counted from the real clock, because the screen is opened without a time of its own.
 * The id -12 matches the guest listed in the collection below, which is how a vote can be
 * recognised as this guest's.
 */
const session = { token: 'guest-tok', expiresAt: new Date(Date.now() + 24 * 3600_000).toISOString(), collectionId: 7, userId: -12, firstName: null, contact: { phone: '(555) 010-2000' } };
/**
 * The up count is simply the number of votes passed in, so the fixture suits up votes only: no
 * votes gives "Vote up, 0 votes", one gives "Vote up, 1 vote".
 */
const collection = (votes: { userId: number; vote: number }[] = []): Collection => ({
  id: 7,
  title: 'Shoes',
  publicCollectionId: 'pub7',
  guests: [{ id: -12, phone: '(•••) •••-2000' }],
  collectionProducts: [{ id: 70, asin: 'B000000001', name: 'Red shoe', thumbPhoto: 'http://p/1.png', voteUp: votes.length, voteDown: 0, collectionProductVotes: votes }],
  collectionEvents: [],
});

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Starts the app first and only then goes to the link, as storage has to be read before the scene
 * can tell a guest from a member. The two waits at the end leave time for the key exchange and for
 * the collection load that needs its token.
 */
async function openLink(invite = KEY) {
  const utils = renderWithStore();
  await settle();
  await act(async () => goTo('Guest', { invite }));
  await settle();
  await settle();
  return utils;
}

describe('the invitation link', () => {
  beforeEach(() => {
    server.use(
      http.post(api('/api/guest/session'), () => HttpResponse.json(session)),
      http.get(api('/api/collection/7'), () => HttpResponse.json(collection())),
    );
  });

  it('opens the collection for the guest with only what a guest can do, and the bar that offers an account', async () => {
    // Recording starts before the link opens, so the collection's first load is among the requests
    // looked at below.
    const seen = recordRequests();
    await openLink();
    expect(screen.getByRole('header', { name: 'Shoes...' })).toBeTruthy();
    expect(screen.getByText(KEEP_IT_TEXT)).toBeTruthy();
    expect(seen.find((r) => r.path === '/api/collection/7')?.headers.authorization).toBe('JWT guest-tok');
    for (const absent of ['Back', 'Invite', 'Collection menu', 'Share this Collection', 'Add a product', 'Open Red shoe']) {
      // The query form returns null for a missing button, where the get form would throw before
      // the expectation ran.
      expect(screen.queryByRole('button', { name: absent })).toBeNull();
    }
    // No mute question and no contacts permission for a guest: neither is theirs.
    expect(seen.map((r) => r.path)).not.toContain('/api/collection/7/mute');
    // An alert here would mean the guest was asked something meant for members.
    expect(doubles.alerts.shown).toEqual([]);
  });

  it('an empty collection says so to a guest, who cannot add to it', async () => {
    // Placed over the handler from beforeEach, so the same collection arrives with no products.
    server.use(http.get(api('/api/collection/7'), () => HttpResponse.json({ ...collection(), collectionProducts: [] })));
    await openLink();
    expect(screen.getByText(NO_PRODUCTS_YET_TEXT)).toBeTruthy();
  });

  it('asks the name once, before the first vote, then votes as the guest', async () => {
    server.use(
      http.post(api('/api/guest/name'), () => HttpResponse.json({ firstName: 'Bea' })),
      http.post(api('/api/collection/product/vote'), () => HttpResponse.json(collection([{ userId: -12, vote: 1 }]))),
    );
    await openLink();
    // Recording starts once the link is open. The key exchange is a POST too and would otherwise
    // head the list of writes compared further down.
    const seen = recordRequests();
    fireEvent.press(button('Vote up, 0 votes'));
    expect(screen.getByText(NAME_PROMPT)).toBeTruthy();
    // The vote is held back while the dialog is open, not sent and repeated later.
    expect(seen.map((r) => r.path)).not.toContain('/api/collection/product/vote');
    fireEvent.changeText(screen.getByLabelText('First name'), ' Bea ');
    await act(async () => fireEvent.press(button('Save')));
    await settle();
    // The order matters: the name is saved first, then the held vote goes out without a second
    // press. The typed " Bea " has lost its spaces by the time it is sent.
    expect(seen.filter((r) => r.method === 'POST').map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/api/guest/name', { firstName: 'Bea' }],
      ['/api/collection/product/vote', { collectionProductId: 70, vote: 1 }],
    ]);
    // Their own vote shows as theirs, and the next write asks nothing.
    expect(button('Vote up, 1 vote').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByText(NAME_PROMPT)).toBeNull();
    // Pressing again is a second write. With the name now held in the session, it must go ahead
    // without the dialog.
    fireEvent.press(button('Vote up, 1 vote'));
    await settle();
    expect(screen.queryByText(NAME_PROMPT)).toBeNull();
    // The name is kept on the device beside the key, so it outlasts the running app.
    expect(JSON.parse(doubles.storage.entries.get(GUEST_ENTRY) ?? '{}')).toMatchObject({ key: KEY, firstName: 'Bea' });
  });

  it('cancelling the name writes nothing', async () => {
    await openLink();
    const seen = recordRequests();
    fireEvent.changeText(screen.getByLabelText('Add a comment...'), 'Nice');
    fireEvent.press(button('Post'));
    fireEvent.press(button('Cancel'));
    await settle();
    // Cancelling drops the held message altogether: neither the name nor the comment reaches the
    // server.
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([]);
    // The typed comment is still in its field, so a guest who changes their mind need not write it
    // again.
    expect(screen.getByLabelText('Add a comment...').props.value).toBe('Nice');
  });

  it.each([
    ['a key the server no longer knows', KEY, 1],
    ['something that is no key at all, without asking', 'x', 0],
  ])('%s: says the link is no longer valid, with the ways on', async (_name, invite, asked) => {
    // The same 404 waits for both rows, but only the first should reach it. The text "x" is turned
    // down on the device, so its count of session requests is 0 while the page looks the same.
    server.use(http.post(api('/api/guest/session'), () => HttpResponse.json({ error: INVALID_LINK_TEXT }, { status: 404 })));
    const seen = recordRequests();
    await openLink(invite);
    expect(screen.getByText(INVALID_LINK_TEXT)).toBeTruthy();
    expect(seen.filter((r) => r.path === '/api/guest/session')).toHaveLength(asked);
    await act(async () => fireEvent.press(button('Get Oplino')));
    expect(doubles.links.opened).toEqual([config.downloadLink]);
    await act(async () => fireEvent.press(button('Log In')));
    await settle();
    expect(currentSceneKey()).toBe('SignIn');
  });

  it('removed by the owner while there: the page says the link is over, and the key is forgotten', async () => {
    const { store } = await openLink();
    const seen = recordRequests();
    // The event's id 7 is the collection this guest has open, which is what makes it concern them.
    act(() => doubles.sockets.serverSends('gone', { id: 7, title: 'Shoes', reason: 'removed' }));
    await settle();
    expect(screen.getByText(INVALID_LINK_TEXT)).toBeTruthy();
    expect(store.getState().guest).toBeNull();
    expect(doubles.storage.entries.has(GUEST_ENTRY)).toBe(false);
    expect(currentSceneKey()).toBe('Guest');
    // The ending is taken from the socket event alone, with no renewal and no reload to confirm
    // it.
    expect(seen).toEqual([]);
  });

  it('too many tries: the server’s words and a way to try again', async () => {
    // The first exchange raises the count to 1 and gets the 429; the one made by "Try again"
    // raises it to 2 and gets the session.
    let tries = 0;
    server.use(
      http.post(api('/api/guest/session'), () =>
        ++tries === 1 ? HttpResponse.json({ error: 'Too many tries. Please wait a moment.' }, { status: 429 }) : HttpResponse.json(session),
      ),
    );
    await openLink();
    expect(screen.getByText('Too many tries. Please wait a moment.')).toBeTruthy();
    await act(async () => fireEvent.press(button('Try again')));
    await settle();
    expect(screen.getByText(KEEP_IT_TEXT)).toBeTruthy();
  });
});

describe('keeping it', () => {
  const member = { id: 40, firstName: 'Bea', lastName: 'Park', email: 'bea@example.com', phone: '(555) 010-2000', phoneConfirmed: false };
  // Shared by the claim handler and the tests, so it is emptied in place before each test and
  // never replaced.
  const claimed: string[] = [];
  beforeEach(() => {
    claimed.length = 0;
    server.use(
      http.post(api('/api/guest/session'), () => HttpResponse.json(session)),
      http.get(api('/api/collection/7'), () => HttpResponse.json(collection())),
      http.get(api('/api/user/'), () => HttpResponse.json(member)),
      http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })),
      http.post(api('/api/guest/claim'), async ({ request }) => {
        // Stores the authorization header and the key as one text, so a single comparison shows
        // both which token made the claim and which key it was for.
        claimed.push(`${request.headers.get('authorization')} ${((await request.json()) as { key: string }).key}`);
        return HttpResponse.json({ collectionId: 7 });
      }),
    );
  });

  it('signing up starts from the invited number, confirms it, and opens the collection as a member', async () => {
    server.use(
      http.post(api('/api/signup'), () => HttpResponse.json({ token: 'member-tok', user: { id: 40 } })),
      http.post(api('/api/user/confirm/phone'), () => HttpResponse.json({ sent: true })),
      http.post(api('/api/user/confirm/phone/code'), () => HttpResponse.json({ ...member, phoneConfirmed: true })),
    );
    const { store } = await openLink();
    await act(async () => fireEvent.press(button('Sign up')));
    await settle();
    // The field is filled from the contact in the guest session, before anything has been typed.
    expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('(555) 010-2000');
    fireEvent.changeText(screen.getByPlaceholderText('First name'), 'Bea');
    fireEvent.changeText(screen.getByPlaceholderText('Last name'), 'Park');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'bea@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Create a password'), 'sunny2day');
    // More than one button on screen answers to "Next", so the second is picked by its position. A
    // change in their order would press the wrong one.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Next' })[1]));
    await settle();
    await settle();
    expect(currentSceneKey()).toBe('ConfirmPhone');
    // Having an account is not enough to claim: the number is still unconfirmed at this point, so
    // the key has to wait.
    expect(claimed).toEqual([]);
    // Typing the sixth digit is enough to send the code; no button is pressed.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Six-digit code'), '123456'));
    await settle();
    await settle();
    // One claim, made with the member's token and not the guest's. Only after it are the guest
    // session and its stored entry dropped.
    expect(claimed).toEqual([`JWT member-tok ${KEY}`]);
    expect(currentSceneKey()).toBe('Collection');
    expect(store.getState().guest).toBeNull();
    expect(doubles.storage.entries.has(GUEST_ENTRY)).toBe(false);
    expect(store.getState().authToken).toBe('member-tok');
  });

  it('back from the way in returns to the collection; an account without the number confirmed is told, and the key waits', async () => {
    server.use(http.post(api('/api/signin'), () => HttpResponse.json({ token: 'member-tok', user: { id: 40 } })));
    const { store } = await openLink();
    await act(async () => fireEvent.press(button('Log in')));
    await settle();
    // Back from the way in returns the guest to their collection.
    await act(async () => fireEvent.press(button('Back')));
    await settle();
    expect(screen.getByText(KEEP_IT_TEXT)).toBeTruthy();
    await act(async () => fireEvent.press(button('Log in')));
    await settle();
    // Replaces the accepting claim answer just before signing in, so the sign-in itself succeeds
    // and only the claim is turned down.
    server.use(http.post(api('/api/guest/claim'), () => HttpResponse.json({ error: 'Confirm (555) 010-2000 on your account first.' }, { status: 409 })));
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'bea@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'sunny2day');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Next' })[1]));
    await settle();
    await settle();
    // Without a merged collection to open, the sign-in ends on the ordinary first tab, and the
    // server's reason comes as an alert over it.
    expect(currentSceneKey()).toBe('Dashboard');
    expect(doubles.alerts.shown.at(-1)).toMatchObject({ title: 'Keep your votes', message: 'Confirm (555) 010-2000 on your account first.' });
    // A 409 can be put right by confirming the number, so the key stays on the device for a later
    // claim.
    expect(doubles.storage.entries.has(GUEST_ENTRY)).toBe(true);
    // Whoever signs out takes the waiting key along: the next sign-in here must not claim it.
    await act(async () => goToTab('Profile'));
    await settle();
    await act(async () => fireEvent.press(button('Log Out')));
    await settle();
    expect(doubles.storage.entries.has(GUEST_ENTRY)).toBe(false);
    expect(store.getState().guest).toBeNull();
  });

  // Each row gives the server's answer to the claim, the scene it should end on, and the text
  // shown there. The first row has no text because the app moves straight on to the collection.
  it.each([
    ['the account holds the key: the collection opens as theirs', () => HttpResponse.json({ collectionId: 7 }), 'Collection', undefined],
    // No guest token over the account: its own screens would speak with it.
    ['another contact’s link: the server’s reason, and the way into the app', () => HttpResponse.json({ error: 'Confirm (555) 010-2000 on your account first.' }, { status: 409 }), 'Guest', 'Confirm (555) 010-2000 on your account first.'],
    ['a link that no longer holds', () => HttpResponse.json({ error: INVALID_LINK_TEXT }, { status: 404 }), 'Guest', INVALID_LINK_TEXT],
  ])('opened where an account is signed in: %s', async (_name, answer, scene, said) => {
    // Set before rendering, so the app starts signed in and the link is opened over an existing
    // account.
    doubles.storage.entries.set(TOKEN_KEY, 'member-tok');
    server.use(http.post(api('/api/guest/claim'), answer));
    const seen = recordRequests();
    const { store } = await openLink();
    await settle();
    expect(currentSceneKey()).toBe(scene);
    // A member's link goes to the claim and not to the guest exchange, so no guest token is ever
    // issued that could replace theirs.
    expect(seen.map((r) => r.path)).not.toContain('/api/guest/session');
    expect(screen.queryByText(KEEP_IT_TEXT)).toBeNull();
    if (said) {
      expect(screen.getByText(said)).toBeTruthy();
      // The button goes by way of the intro scene, which finds the stored token and moves on to
      // the tabs; hence the two waits.
      await act(async () => fireEvent.press(button('Open Oplino')));
      await settle();
      await settle();
      expect(currentSceneKey()).toBe('Dashboard');
    }
    // Whatever the claim answered, the account is still signed in, both in the running store and
    // on the device.
    expect(store.getState().authToken).toBe('member-tok');
    expect(doubles.storage.entries.get(TOKEN_KEY)).toBe('member-tok');
  });

  it('a start signed in with a key still held claims it quietly', async () => {
    doubles.storage.entries.set(TOKEN_KEY, 'member-tok');
    // Both entries are on the device at once: a member's token and a guest key left from earlier.
    // No link is opened in this test.
    doubles.storage.entries.set(GUEST_ENTRY, JSON.stringify({ ...session, key: KEY }));
    renderWithStore();
    await settle();
    await settle();
    expect(claimed).toEqual([`JWT member-tok ${KEY}`]);
    expect(doubles.storage.entries.has(GUEST_ENTRY)).toBe(false);
    // Quietly means the claim does not move the user: unlike an opened link, it leaves them on the
    // first tab.
    expect(currentSceneKey()).toBe('Dashboard');
  });
});

describe('after a reload away from the link', () => {
  it('the way in still starts from the invited number and returns to the link', async () => {
    // Only the device holds the session here, as after a reload; the link itself has not been
    // opened in this run.
    doubles.storage.entries.set(GUEST_ENTRY, JSON.stringify({ ...session, key: KEY }));
    server.use(http.post(api('/api/guest/session'), () => HttpResponse.json(session)), http.get(api('/api/collection/7'), () => HttpResponse.json(collection())));
    renderWithStore();
    await settle();
    await act(async () => goTo('SignUp'));
    await settle();
    expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('(555) 010-2000');
    await act(async () => fireEvent.press(button('Back')));
    await settle();
    await settle();
    // No guest scene came before sign-up in this run, so Back has to work out from the kept key
    // where to return.
    expect(currentSceneKey()).toBe('Guest');
    expect(screen.getByText(KEEP_IT_TEXT)).toBeTruthy();
  });
});
