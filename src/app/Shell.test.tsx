/*
 * Runs the whole shell with a fake server and doubles for the socket, the storage and analytics.
 * The first group moves through the router and reads back the navigation state and the tab icons
 * drawn. The second changes the store or lets the socket double speak, then reads what the app
 * sent, showed or stored. The socket double keeps one growing log of sent messages, so many checks
 * take a count or an offset first and look only at what came after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { StrictMode } from 'react';
import { Root } from './App';
import { loose } from '../../test/actions';
import { doubles } from '../../test/doubles';
import { api, server } from '../../test/http';
import { navigation } from '../../test/navigation';
import { renderWithStore, settle } from '../../test/render';
import { TOKEN_KEY } from '../api/session';
import { GET_COLLECTION, GET_USER, SET_TOKEN } from '../core/actionTypes';
import { openLiveChannel } from '../core/liveChannel';
import { createAppStore, makeStore } from '../core/store';
import { back, currentSceneKey, goTo, goToTab, RESET } from '../core/router';
import { navigatorPath } from '../core/sceneGraph';

/**
 * Reads the icon keys out of the test ids, in bar order. The query gives an empty list instead of
 * throwing, so a hidden bar reads as [].
 */
const tabIcons = () => screen.queryAllByTestId(/^tab-icon-/).map((el) => el.props.testID.replace('tab-icon-', ''));
/**
 * The move runs inside an async act so that the updates it causes are applied before anything is
 * asserted.
 */
const go = async (run: () => void) => {
  await act(async () => run());
  await settle();
};

describe('scene graph and router', () => {
  // The detail, search and cart scenes load as they open.
  beforeEach(() =>
    server.use(
      http.get(api('/api/product/:asin'), ({ params }) => HttpResponse.json({ asin: params.asin, title: 'Lamp' })),
      http.post(api('/api/search'), () => HttpResponse.json([])),
      http.get(api('/api/cart/get'), () => HttpResponse.json({})),
    ),
  );

  // Intro lies outside Main, so no tab bar is mounted yet. The current scene is the innermost one:
  // going to Main answers Dashboard, not Main or DashboardTab.
  it('shows Intro first with no tab bar, then Main on the Dashboard with its active icon', async () => {
    renderWithStore();
    await settle();
    expect(currentSceneKey()).toBe('Intro');
    expect(tabIcons()).toEqual([]);
    await go(() => goTo('Main'));
    expect(currentSceneKey()).toBe('Dashboard');
    expect(tabIcons()).toEqual(['HomeActive', 'Search', 'Collections', 'Cart', 'Profile']);
  });

  // Cart is a tab with no stack of its own, so this also covers a tab whose screen is mounted
  // directly.
  it('selecting Cart shows its active icon and the four others plain', async () => {
    renderWithStore();
    await go(() => goTo('Main'));
    await go(() => goToTab('Cart'));
    expect(currentSceneKey()).toBe('Cart');
    expect(tabIcons()).toEqual(['Home', 'Search', 'Collections', 'CartActive', 'Profile']);
  });

  // Both rows start from Intro and make two moves. If either move merely pushed its scene, there
  // would be something to go back to and canGoBack would be true.
  it.each([
    ['SignIn, from the tabs', 'Main', 'SignIn'],
    ['the tutorial, from a finished sign-up', 'SignUp', 'Tutorial'],
  ] as const)('%s leaves nothing behind it', async (_name, from, to) => {
    renderWithStore();
    await go(() => goTo(from));
    await go(() => goTo(to));
    expect(currentSceneKey()).toBe(to);
    expect(navigation().canGoBack()).toBe(false);
  });

  it('switching between the two lists of collections replaces the one shown', async () => {
    server.use(
      http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })),
      http.get(api('/api/collection/:id'), ({ params }) => HttpResponse.json({ id: Number(params.id), title: 'Gifts', guests: [], collectionProducts: [], collectionEvents: [] })),
    );
    renderWithStore();
    await go(() => goTo('Main'));
    await go(() => goToTab('CollectionsTab'));
    // The route names inside the collections tab alone, bottom first. It is read anew at each
    // call, because every move produces a new navigation state.
    const stack = () => navigation().getRootState()!.routes[0].state!.routes.find((r) => r.name === 'CollectionsTab')?.state?.routes.map((r) => r.name);
    await go(() => goTo('SharedCollections'));
    // One entry, not two: the tab opened on MyCollections, and the shared list took its place
    // instead of going on top.
    expect(stack()).toEqual(['SharedCollections']);
    await go(() => goTo('MyCollections'));
    expect(stack()).toEqual(['MyCollections']);
    // Anything else in the tab still goes on top.
    await go(() => goTo('Collection', { selection: 3 }));
    expect(stack()).toEqual(['MyCollections', 'Collection']);
  });

  // Fills two tabs with history before the reset, so that clearing too much shows as clearly as
  // clearing too little.
  it("a record whose type is the reset type clears its tab's history and leaves the other tabs", async () => {
    server.use(http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })));
    renderWithStore();
    await go(() => goTo('Main'));
    await go(() => goToTab('SearchTab', { searchTerm: 'lamp' }));
    await go(() => goTo('ProductDetail', { item: { asin: 'B1' } }));
    await go(() => goToTab('CollectionsTab'));
    await go(() => goTo('Collection', { id: 3 }));
    await go(() => goTo('CollectionProductDetail', 'B2'));
    // By now the collections tab holds the list, a collection and a product. The reset type in the
    // record is what makes this move drop them instead of adding to them.
    await go(() => goTo('MyCollections', { type: RESET }));
    expect(currentSceneKey()).toBe('MyCollections');
    const root = navigation().getRootState()!;
    // The reset must work inside the tab: a second Main, or a scene placed beside it, would appear
    // here.
    expect(root.routes.map((r) => r.name)).toEqual(['Main']);
    const tabs = root.routes[0].state!.routes;
    const stackOf = (tab: string) => tabs.find((r) => r.name === tab)?.state?.routes.map((r) => r.name);
    expect(stackOf('CollectionsTab')).toEqual(['MyCollections']);
    // The search tab keeps both its scenes, and the next check that its first one still has its
    // parameters, so its state was carried over and not rebuilt.
    expect(stackOf('SearchTab')).toEqual(['Search', 'ProductDetail']);
    expect(tabs.find((r) => r.name === 'SearchTab')?.state?.routes[0].params).toMatchObject({ searchTerm: 'lamp' });
  });

  // The bar hides because of a scene nested in the tab's stack, not because of the tab itself, so
  // the same tab shows it again once the detail scene is popped.
  it('detail scenes hide the tab bar and going back shows it again', async () => {
    renderWithStore();
    await go(() => goTo('Main'));
    await go(() => goToTab('SearchTab'));
    await go(() => goTo('ProductDetail', { item: { asin: 'B1' } }));
    expect(currentSceneKey()).toBe('ProductDetail');
    expect(tabIcons()).toEqual([]);
    await go(() => back());
    expect(currentSceneKey()).toBe('Search');
    expect(tabIcons()).toContain('SearchActive');
  });

  // Parameters are records, so a bare text is wrapped: 'B00ASIN' arrives as { data: 'B00ASIN' }.
  it('a bare text reaches the scene as data; tab parameters reach a scene already shown', async () => {
    renderWithStore();
    await go(() => goTo('Main'));
    await go(() => goTo('CollectionProductDetail', 'B00ASIN'));
    expect(navigation().getCurrentRoute()?.params).toEqual({ data: 'B00ASIN' });
    await go(() => goToTab('SearchTab', { searchTerm: 'lamp' }));
    expect(navigation().getCurrentRoute()).toMatchObject({ name: 'Search', params: { searchTerm: 'lamp' } });
    // Search is already on show here, so this fails if going to the current tab is treated as
    // nothing to do and the new term is dropped.
    await go(() => goToTab('SearchTab', { searchTerm: 'desk' }));
    expect(navigation().getCurrentRoute()).toMatchObject({ name: 'Search', params: { searchTerm: 'desk' } });
  });

  // The path names each navigator entry to pass through and ends with the scene itself. Dashboard
  // sits in a stack inside its tab and takes three steps; Cart is its own tab and takes two.
  it.each([
    ['Intro', ['Intro']],
    ['Dashboard', ['Main', 'DashboardTab', 'Dashboard']],
    ['CollectionProductDetail', ['Main', 'CollectionsTab', 'CollectionProductDetail']],
    ['Cart', ['Main', 'Cart']],
  ])('%s is reached through %j', (key, path) => expect(navigatorPath(key)).toEqual(path));
});

describe('live channel', () => {
  // Counts logins only, so a logout in the same log does not disturb the numbers.
  const loginsSent = () => doubles.sockets.sent.filter((s) => s.event === 'login');
  // One case below spies on console.error; without this the spy would stay in place for the tests
  // after it.
  afterEach(() => jest.restoreAllMocks());

  // The connect arrives with nobody in the store, so the handler has no one to announce. The
  // single address also shows that only one socket was opened.
  it('connects to the base address and sends no login without a user', async () => {
    renderWithStore();
    await settle();
    act(() => doubles.sockets.serverSends('connect'));
    expect(doubles.sockets.urls).toEqual(['http://localhost:3000']);
    expect(loginsSent()).toEqual([]);
  });

  // The third dispatch changes the record but neither the id nor the token, so it must not cause
  // another login. A connect does, as the server knows nothing of a new connection.
  it('logs in once when the first user id arrives, and again at each connect', async () => {
    const { store } = renderWithStore();
    await settle();
    act(() => {
      store.dispatch({ type: SET_TOKEN, value: 'tok' });
      store.dispatch({ type: GET_USER, user: { user: { id: 5 } } });
      store.dispatch({ type: GET_USER, user: { user: { id: 5, firstName: 'A' } } });
    });
    expect(loginsSent()).toEqual([{ event: 'login', payload: { id: 5, token: 'tok' } }]);
    act(() => doubles.sockets.serverSends('connect'));
    expect(loginsSent()).toHaveLength(2);
  });

  // Seven dispatches give three logins, one for each new pair of id and token. No login pairs -3
  // with 'tok', although that token is dispatched before the member's record.
  it('announces a guest, again with each renewed token, and the member the guest signs in as', async () => {
    const { store } = renderWithStore();
    await settle();
    act(() => {
      store.dispatch({ type: SET_TOKEN, value: 'guest-tok' });
      store.dispatch({ type: GET_USER, user: { user: { id: -3 } } });
      store.dispatch({ type: GET_USER, user: { user: { id: -3, firstName: 'Bea' } } });
    });
    // The server drops a login when its token ends: the renewed one is announced (a renewal
    // brings the token, then the guest's record again).
    act(() => {
      store.dispatch({ type: SET_TOKEN, value: 'guest-tok-2' });
      store.dispatch({ type: GET_USER, user: { user: { id: -3, firstName: 'Bea' } } });
    });
    act(() => {
      store.dispatch({ type: SET_TOKEN, value: 'tok' });
      store.dispatch({ type: GET_USER, user: { user: { id: 5 } } });
    });
    expect(loginsSent().map((s) => s.payload)).toEqual([
      { id: -3, token: 'guest-tok' },
      { id: -3, token: 'guest-tok-2' },
      { id: 5, token: 'tok' },
    ]);
  });

  describe('follows the person signed in', () => {
    // Both server handlers below answer from this table, so a token from sign-in leads to the same
    // person when the user is loaded.
    const people = { 'jwt-a': { id: 5, firstName: 'A' }, 'jwt-b': { id: 6, firstName: 'B' } };
    // Skips the first n messages and shortens the rest: one with a payload becomes a pair, one
    // without becomes its bare name, as in [['login', { id: 5, token: 'jwt-a' }], 'logout'].
    const sentSince = (n: number) => doubles.sockets.sent.slice(n).map(({ event, payload }) => (payload === undefined ? event : [event, payload]));

    // The second row is the harder one: id and token equal those announced before the sign-out, so
    // a channel that still remembered them would take the login for a repeat and send nothing.
    it.each([
      ['another person', 'b@example.com', { id: 6, token: 'jwt-b' }],
      ['the same person again', 'a@example.com', { id: 5, token: 'jwt-a' }],
    ])('sign-out leaves the channel; signing in as %s announces them', async (_name, email, announced) => {
      server.use(
        http.get(api('/api/user/'), ({ request }) => {
          // Without the header the token is undefined, which finds nobody in the table and gets
          // the 401.
          const token = request.headers.get('authorization')?.replace('JWT ', '') as keyof typeof people;
          return people[token] ? HttpResponse.json(people[token]) : HttpResponse.json({ errors: ['no'] }, { status: 401 });
        }),
        http.post(api('/api/signin'), async ({ request }) => {
          const body = (await request.json()) as { email: string };
          const token = body.email === 'a@example.com' ? 'jwt-a' : 'jwt-b';
          return HttpResponse.json({ token, user: { id: people[token].id } });
        }),
      );
      // Stored before the render, because the start reads the token from there; this signs A in
      // without the form.
      doubles.storage.entries.set(TOKEN_KEY, 'jwt-a');
      renderWithStore();
      await settle();
      await settle();
      expect(sentSince(0)).toEqual([['login', { id: 5, token: 'jwt-a' }]]);

      await go(() => goToTab('Profile'));
      fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
      await settle();
      expect(currentSceneKey()).toBe('SignIn');
      expect(sentSince(1)).toEqual(['logout']);
      // The slices still hold A, but a reconnection must not bring A back.
      act(() => doubles.sockets.serverSends('connect'));
      expect(sentSince(2)).toEqual([]);

      fireEvent.changeText(screen.getByLabelText('Email'), email);
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret 123');
      // More than one button is called Next, so the query must return them all; the second one
      // sends the form.
      fireEvent.press(screen.getAllByRole('button', { name: 'Next' })[1]);
      await settle();
      await settle();
      // Offsets in the log: 0 is A's first login, 1 the logout, 2 the login after signing in
      // again, and 3 the repeat at the next connect.
      expect(sentSince(2)).toEqual([['login', announced]]);
      act(() => doubles.sockets.serverSends('connect'));
      expect(sentSince(3)).toEqual([['login', announced]]);
    });

    // The logout goes out although no login came before it. The stored token must be gone too, or
    // the next start would present the refused one again.
    it('a stored token the server refuses at start leaves the channel and announces nobody', async () => {
      server.use(http.get(api('/api/user/'), () => HttpResponse.json({ errors: ['expired'] }, { status: 401 })));
      doubles.storage.entries.set(TOKEN_KEY, 'jwt-old');
      renderWithStore();
      await settle();
      await settle();
      act(() => doubles.sockets.serverSends('connect'));
      expect(sentSince(0)).toEqual(['logout']);
      expect(doubles.storage.entries.has(TOKEN_KEY)).toBe(false);
    });
  });

  // The last column is how many reconnections the app itself must ask for. A socket.io client does
  // not retry after the server disconnects it, so only that row expects one; the notice shows in
  // both.
  it.each([
    ['the server closed it (shutting down)', 'io server disconnect', 1],
    ['the line was lost, which the client retries itself', 'transport close', 0],
  ])('when %s: "Reconnecting..." shows until the next connect, which logs in again', async (_name, reason, asked) => {
    const { store } = renderWithStore();
    await settle();
    act(() => {
      store.dispatch({ type: SET_TOKEN, value: 'tok' });
      store.dispatch({ type: GET_USER, user: { user: { id: 5 } } });
    });
    // Switched on before the disconnect, so that the timer it starts runs on the fake clock.
    jest.useFakeTimers();
    try {
      act(() => doubles.sockets.serverSends('disconnect', reason));
      expect(screen.getByText('Reconnecting...')).toBeTruthy();
      // Nothing may happen at 999 ms; one more millisecond completes the second and the request is
      // made.
      act(() => void jest.advanceTimersByTime(999));
      expect(doubles.sockets.reconnects).toHaveLength(0);
      act(() => void jest.advanceTimersByTime(1));
      expect(doubles.sockets.reconnects).toHaveLength(asked);
    } finally {
      // In a finally block, so a failed check cannot leave later tests on the fake clock.
      jest.useRealTimers();
    }
    // The user's arrival already caused a login, so only the difference is checked.
    const before = loginsSent().length;
    act(() => doubles.sockets.serverSends('connect'));
    expect(screen.queryByText('Reconnecting...')).toBeNull();
    expect(loginsSent().length - before).toBe(1);
  });

  // The same lost line as above but with an empty store, which shows that the notice depends on
  // someone being signed in.
  it('a dropped line of nobody signed in shows nothing', async () => {
    renderWithStore();
    await settle();
    act(() => doubles.sockets.serverSends('disconnect', 'transport close'));
    expect(screen.queryByText('Reconnecting...')).toBeNull();
  });

  // Only a message with the id of the held collection may replace it, and the ids are compared
  // without conversion: '1' does not match 1.
  it.each([
    ['no collection held', undefined, { id: 1, title: 'x' }, false],
    ['a different id', 2, { id: 1, title: 'x' }, false],
    ['the same id as text', 1, { id: '1', title: 'x' }, false],
    ['the held collection', 1, { id: 1, title: 'new' }, true],
  ])('a collection in a socket message, with %s', async (_name, heldId, pushed, replaces) => {
    const { store } = renderWithStore();
    await settle();
    // The held collection has a guest that the message does not mention, which tells replacing
    // from merging: after the message the guests are empty.
    if (heldId !== undefined) act(() => void store.dispatch(loose({ type: GET_COLLECTION, value: { id: heldId, title: 'old', guests: [{ id: 9 }] } })));
    const before = store.getState().collection;
    act(() => doubles.sockets.serverSends('message', pushed));
    if (replaces) {
      expect(store.getState().collection).toEqual({ ...pushed, guests: [], collectionProducts: [], collectionEvents: [] });
    } else {
      // Tests identity, not equal content: an ignored message must leave the very same object, so
      // that readers of the slice see no change.
      expect(store.getState().collection).toBe(before);
    }
  });

  it('a socket message redraws no mounted screen that does not read the collection', async () => {
    server.use(http.get(api('/api/cart/get'), () => HttpResponse.json({})));
    const store = makeStore({ authToken: 'tok', user: { id: 5 }, collection: { id: 1, title: 'old', guests: [], collectionProducts: [], collectionEvents: [] } });
    renderWithStore(store);
    await settle();
    await act(async () => goTo('Main'));
    await settle();
    await act(async () => goToTab('Cart'));
    await settle();
    // Screen views serve as the trace of a redraw. Both tabs have been opened by now, so each is
    // counted, not just the one in front.
    const views = () => doubles.analytics.screenViews().filter((name) => name === 'dashboard' || name === 'cart').length;
    const before = views();
    act(() => doubles.sockets.serverSends('message', { id: 1, title: 'new' }));
    // Proves that the message did reach the store; without it an unchanged count would mean
    // nothing.
    expect(store.getState().collection.title).toBe('new');
    expect(views()).toBe(before);
  });

  // Each socket message or connect must act once however often the handlers were put on the socket.
  it.each([
    ['the shell under StrictMode', (store: ReturnType<typeof createAppStore>) => {
      // The navigator's animations warn about findNodeHandle under StrictMode; that is theirs.
      const error = console.error;
      // Drops only the StrictMode warning and passes the rest to the function saved above. Calling
      // console.error here instead would call this mock again without end.
      jest.spyOn(console, 'error').mockImplementation((...args) => {
        if (!String(args[0]).includes('is deprecated in StrictMode')) error(...args);
      });
      // In development StrictMode runs effects, their cleanup and the effects again, so handlers
      // that are not removed or guarded would end up on the socket twice.
      render(<StrictMode><Root store={store} /></StrictMode>);
    }],
    ['installing the handlers twice', (store: ReturnType<typeof createAppStore>) => {
      // Opens the channel without the shell, so nothing but these two calls installs the handlers.
      const channel = openLiveChannel(store);
      channel.installHandlers();
      channel.installHandlers();
    }],
  ])('%s: one login per connect and one dispatch per socket message', async (_name, start) => {
    const store = createAppStore();
    // The message below is accepted only for the collection already held, so one with id 1 must be
    // there first.
    act(() => void store.dispatch(loose({ type: GET_COLLECTION, value: { id: 1, title: 'old' } })));
    start(store);
    await settle();
    act(() => {
      store.dispatch({ type: SET_TOKEN, value: 'tok' });
      store.dispatch({ type: GET_USER, user: { user: { id: 5 } } });
    });
    const before = loginsSent().length;
    act(() => doubles.sockets.serverSends('connect'));
    expect(loginsSent().length - before).toBe(1);
    const dispatched: unknown[] = [];
    // Redux calls a subscriber for each dispatch, so a doubled handler gives two entries even
    // though the collection ends up with the same content.
    const stop = store.subscribe(() => dispatched.push(store.getState().collection));
    act(() => doubles.sockets.serverSends('message', { id: 1, title: 'new' }));
    stop();
    expect(dispatched).toHaveLength(1);
  });
});
