/*
 * Checks how the app's addresses and its navigation states turn into each other, and what a start
 * or an incoming link opens. The first groups mostly call the address functions directly: a state
 * is written as an address, an address is read into a state, and the scene guessed before the
 * navigator loads is held against the one the full reading gives. The later groups render the
 * whole app over a doubled server and storage, put it on an address or hand it a link, and look at
 * the scene it settles on. Order matters in those: handlers, stored token and link doubles must be
 * in place before the step that reads them.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, server } from '../../test/http';
import { navigation } from '../../test/navigation';
import { renderWithStore, settle } from '../../test/render';
import { TOKEN_KEY } from '../api/session';
import { config } from '../config';
import { back, currentSceneKey, focusedLeaf, goTo, goToTab, RESET, type RouterState } from '../core/router';
import { firstSceneKey } from './addresses';
import { addressOf, readAddress, startingState } from './linking';

// A collection's public key, as the server's share and invitation links carry it.
const KEY = 'q3Zr8sT0uVwX1yZa2bCd3eFg4hIj5kLm';

/**
 * Runs one navigation step inside act, so React applies its updates, then waits for the work it
 * sets off. Without the wait an expectation could see the scene being left.
 */
const go = async (run: () => void) => {
  await act(async () => run());
  await settle();
};

/** The focused scene of a state, its parameters and the scene beneath it in its stack. */
function shape(state: RouterState | undefined) {
  // An undefined state gives undefined for all three fields, so an address that reads to nothing
  // fails as a plain mismatch instead of throwing.
  const leaf = state && focusedLeaf(state);
  let inner = state;
  // Descends while the focused route holds a state of its own and stops at the innermost
  // navigator. A state built from an address may carry no index; the last route then counts as
  // focused. For /product/B0LAMP the walk goes from the root through Main to the search tab's
  // stack, whose routes are Search and ProductDetail.
  while (inner?.routes[inner.index ?? inner.routes.length - 1]?.state) inner = inner.routes[inner.index ?? inner.routes.length - 1].state as RouterState;
  // Takes the second-last route, which is the one beneath only if the focused route is last, as in
  // a stack. With Search and ProductDetail, length 2, it reads index 0 and gives Search; a single
  // route gives undefined.
  const below = inner && inner.routes.length > 1 ? inner.routes[inner.routes.length - 2].name : undefined;
  return { scene: leaf?.name, params: leaf?.params, below };
}

// Here the states come from the router itself, after real moves, so the parameters are in whatever
// form a caller passed: a whole item, a bare string, a reset record.
describe('addresses of the router’s own states', () => {
  beforeEach(() =>
    server.use(
      http.get(api('/api/product/:asin'), ({ params }) => HttpResponse.json({ asin: params.asin, title: 'Lamp' })),
      http.post(api('/api/search'), () => HttpResponse.json([])),
      http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })),
      http.get(api('/api/collection/:id'), ({ params }) => HttpResponse.json({ id: Number(params.id), title: 'Gifts', guests: [], collectionProducts: [], collectionEvents: [] })),
      http.get(api('/api/cart/get'), () => HttpResponse.json({})),
    ),
  );

  // Each row is a name, a move and the address expected after it. The product row passes a full
  // item with title and images, yet only its asin may reach the address; the e-mail given to the
  // reset-mail screen must not appear in it at all.
  it.each<[string, () => void, string]>([
    ['the dashboard', () => undefined, '/home'],
    ['a product opened from its search row', () => goTo('ProductDetail', { item: { asin: 'B0LAMP', title: 'Lamp', images: [{ url: 'x' }] } }), '/product/B0LAMP'],
    ['a product opened by a bare ASIN', () => goTo('CollectionProductDetail', 'B0DESK'), '/collections/product/B0DESK'],
    ['a collection opened by its id', () => goTo('Collection', { selection: 12 }), '/collection/12'],
    ['a term handed to the search tab', () => goToTab('SearchTab', { searchTerm: 'red lamp' }), '/search?q=red%20lamp'],
    ['the lists after a reset record', () => goTo('MyCollections', { type: RESET }), '/collections'],
    ['the reset-mail screen with the e-mail typed', () => goTo('ForgotPasswordSent', 'ann@example.com'), '/forgot-password/sent'],
    ['the cart tab', () => goToTab('Cart'), '/cart'],
  ])('%s', async (_name, move, address) => {
    renderWithStore();
    await settle();
    // Each move starts from the tabs, so the first row, whose move does nothing, shows the
    // dashboard's own address.
    await go(() => goTo('Main'));
    await go(move);
    // The root state is passed, not the current route, since the address depends on the tab and
    // stack around the scene.
    const path = addressOf(navigation().getRootState() as RouterState);
    expect(path).toBe(address);
    expect(path).not.toMatch(/object|undefined/i);
  });
});

describe('reading an address', () => {
  // A numeric id becomes a number (12, not '12'), while the 32-character key stays a string; 'abc'
  // and 'short' are neither, so the list is shown instead. toEqual treats a property set to
  // undefined like a missing one, so these rows don't tell the two apart.
  it.each([
    ['/product/B0LAMP', { scene: 'ProductDetail', params: { data: 'B0LAMP' }, below: 'Search' }],
    ['/collections/product/B0DESK', { scene: 'CollectionProductDetail', params: { data: 'B0DESK' }, below: 'MyCollections' }],
    ['/collection/12', { scene: 'Collection', params: { selection: 12 }, below: 'MyCollections' }],
    // The share and invitation links name the collection by its public key.
    [`/collection/${KEY}`, { scene: 'Collection', params: { selection: KEY }, below: 'MyCollections' }],
    [`/p/${KEY}`, { scene: 'Collection', params: { selection: KEY }, below: 'MyCollections' }],
    [`/preview/${KEY}`, { scene: 'Collection', params: { selection: KEY }, below: 'MyCollections' }],
    ['/p/short', { scene: 'MyCollections', params: undefined, below: undefined }],
    ['/search?q=red%20lamp', { scene: 'Search', params: { searchTerm: 'red lamp' }, below: undefined }],
    ['/search?q=cotton&dept=Fashion', { scene: 'Search', params: { searchTerm: 'cotton', department: 'Fashion' }, below: undefined }],
    // A department the app does not have is dropped; the term still searches.
    ['/search?q=cotton&dept=Nowhere', { scene: 'Search', params: { searchTerm: 'cotton' }, below: undefined }],
    ['/collections/shared', { scene: 'SharedCollections', params: undefined, below: 'MyCollections' }],
    ['/feedback', { scene: 'FeedbackForm', params: undefined, below: 'Main' }],
    // What the address cannot carry falls back to the first scene of the tab.
    ['/collection/abc', { scene: 'MyCollections', params: undefined, below: undefined }],
    ['/product', { scene: 'Search', params: undefined, below: undefined }],
    // Query texts no scene reads are dropped.
    ['/cart?item=%5Bobject%20Object%5D', { scene: 'Cart', params: undefined, below: undefined }],
  ])('%s', (path, expected) => expect(shape(readAddress(path))).toEqual(expected));

  // Reads each path into a state and writes it out again. The /p/ and /preview/ forms are left out
  // because they read to the same scene and key as /collection/, and one state can be written as
  // only one address.
  it.each(['/home', '/search?q=lamp', '/search?q=lamp&dept=HomeGarden', '/product/B0LAMP', '/collections', '/collections/shared', '/collection/12', `/collection/${KEY}`, '/collections/product/B1', '/cart', '/profile', '/feedback', '/signin', '/signup', '/terms', `/i/${KEY}`])(
    '%s reads back to itself',
    (path) => expect(addressOf(readAddress(path)!)).toBe(path),
  );

  // The second column says whether a session is already confirmed. Without one,
  // /product/B0LAMP?ref=mail opens the intro with next set to /product/B0LAMP, the unused query
  // gone; a way-in or unknown address leaves next unset.
  it.each<[string, boolean, ReturnType<typeof shape>]>([
    // Outside a session the intro checks the stored one first, holding the place in `next`.
    ['/product/B0LAMP?ref=mail', false, { scene: 'Intro', params: { next: '/product/B0LAMP' }, below: undefined }],
    ['/signin', false, { scene: 'Intro', params: undefined, below: undefined }],
    ['/nowhere', false, { scene: 'Intro', params: undefined, below: undefined }],
    ['/?next=//elsewhere.example', false, { scene: 'Intro', params: undefined, below: undefined }],
    ['/privacy', false, { scene: 'PrivacyPolicy', params: undefined, below: undefined }],
    // Inside one, the way in and unknown addresses give the dashboard.
    ['/signup', true, { scene: 'Dashboard', params: undefined, below: undefined }],
    ['/nowhere', true, { scene: 'Dashboard', params: undefined, below: undefined }],
    ['/collection/12', true, { scene: 'Collection', params: { selection: 12 }, below: 'MyCollections' }],
    // A guest's own invitation link needs no session, in or out of one.
    [`/i/${KEY}`, false, { scene: 'Guest', params: { invite: KEY }, below: undefined }],
    [`/i/${KEY}`, true, { scene: 'Guest', params: { invite: KEY }, below: undefined }],
  ])('%s starts there (in a session: %s)', (path, session, expected) => expect(shape(startingState(path, session))).toEqual(expected));

  it('the intro holding a place keeps that address, and only an address of the app', () => {
    // While the session is being checked the address bar goes on showing /cart, so a reload at
    // that moment still asks for the cart.
    expect(addressOf({ routes: [{ name: 'Intro', params: { next: '/cart' } }] })).toBe('/cart');
    // A path beginning with two slashes names another host to a browser, so it is not written out
    // and the root address takes its place.
    expect(addressOf({ routes: [{ name: 'Intro', params: { next: '//elsewhere.example' } }] })).toBe('/');
  });
});

describe('the first scene, told before the navigator has loaded', () => {
  // The test environment has no address bar.
  afterEach(() => void delete (window as { location?: unknown }).location);

  // Drawn while the address reading loads: it must name the scene that reading then opens.
  it.each(['/', '/terms', '/privacy/', '/signin', '/signup', '/forgot-password/sent', '/feedback', '/tutorial', '/home', '/collection/12', '/product/B0LAMP', '/search?q=lamp', '/nowhere', '/terms/extra'])(
    '%s',
    (address) => {
      // On any other platform firstSceneKey answers Intro without looking at the path, and the
      // legal pages in the list would not match.
      jest.replaceProperty(Platform, 'OS', 'web');
      // Splits the address as a browser would: /search?q=lamp gives the pathname /search and the
      // search ?q=lamp, while /terms has no second part and keeps an empty search.
      const [pathname, search = ''] = address.split('?');
      // The property must be configurable, or the delete after each test could not remove it and
      // the path would carry over to the next one.
      Object.defineProperty(window, 'location', { value: { pathname, search: search && `?${search}` }, configurable: true });
      // Compares the two readings with each other, not with a fixed name, so a change to one that
      // the other doesn't follow fails here. /privacy/ matches once its slashes are trimmed;
      // /terms/extra equals no address and gives Intro.
      expect(firstSceneKey()).toBe(focusedLeaf(startingState(address, false))?.name);
    },
  );
});

describe('start-up on an address, and states a reset cleared', () => {
  // The user request is answered whatever token it carries, so any stored value counts as a good
  // session.
  beforeEach(() =>
    server.use(
      http.get(api('/api/user/'), () => HttpResponse.json({ id: 7, firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com' })),
      http.get(api('/api/product/:asin'), ({ params }) => HttpResponse.json({ asin: params.asin, title: 'Lamp' })),
      http.post(api('/api/search'), () => HttpResponse.json([])),
      http.get(api('/api/cart/get'), () => HttpResponse.json({})),
      http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })),
    ),
  );

  /** Starts the app afresh on an address, as a reload in the browser does. */
  async function startOn(path: string, token?: string) {
    // The first start is left to come to rest before the token is stored, so that it is the start
    // on the address that finds the token.
    renderWithStore();
    await settle();
    if (token) doubles.storage.entries.set(TOKEN_KEY, token);
    // The session flag is false even when a token is stored: a fresh start has not checked it yet.
    // The state is therefore the intro holding the place, and the intro's own check has to carry
    // the person on.
    await go(() => navigation().resetRoot(startingState(path, false) as Parameters<ReturnType<typeof navigation>['resetRoot']>[0]));
    await settle();
  }

  it.each([
    ['/product/B0LAMP', 'good', 'ProductDetail'],
    ['/collections/shared', 'good', 'SharedCollections'],
    ['/feedback', 'good', 'FeedbackForm'],
    ['/signup', 'good', 'Dashboard'],
    ['/signup', undefined, 'Intro'],
    ['/cart', undefined, 'Intro'],
  ])('%s with stored token %s shows %s', async (path, token, scene) => {
    await startOn(path, token);
    expect(currentSceneKey()).toBe(scene);
    // Nothing of the way in lies behind the place reached.
    expect(navigation().getRootState()?.routes.map((r) => r.name).slice(0, -1)).not.toContain('Intro');
  });

  // The second round of signing in must end on the dashboard: the held place is used up by the
  // first, and would otherwise bring SharedCollections back.
  it('signed out, the address asked for opens once the person has signed in, and only that once', async () => {
    await startOn('/collections/shared');
    expect(currentSceneKey()).toBe('Intro');
    await go(() => goTo('SignIn'));
    await go(() => goTo('Main'));
    expect(currentSceneKey()).toBe('SharedCollections');
    await go(() => goTo('SignIn'));
    await go(() => goTo('Main'));
    expect(currentSceneKey()).toBe('Dashboard');
  });

  it('a held product opens with its data and the search tab beneath it', async () => {
    await startOn('/product/B0LAMP', 'good');
    expect(navigation().getCurrentRoute()?.params).toEqual({ data: 'B0LAMP' });
    expect(await screen.findByText('Lamp')).toBeTruthy();
    // Nobody visited the search tab in this test; going back reaches Search only because the
    // address reading put it beneath the product.
    await go(() => back());
    expect(currentSceneKey()).toBe('Search');
  });

  it('a state that sign-out cleared is refused when the history brings it back', async () => {
    renderWithStore();
    await settle();
    await go(() => goTo('Main'));
    await go(() => goToTab('Cart'));
    // Keeps the signed-in state, with the cart focused, to hand back after sign-in is shown, as a
    // step back in the browser's history would.
    const signedIn = navigation().getRootState();
    await go(() => goTo('SignIn'));
    await go(() => navigation().resetRoot(signedIn));
    await settle();
    expect(currentSceneKey()).toBe('SignIn');
    // The scene key is read from the navigation state alone; these two lines check what is drawn,
    // that no tab bar is left and the sign-in form is there.
    expect(screen.queryByTestId('tab-icon-CartActive')).toBeNull();
    expect(screen.getByText('Log In')).toBeTruthy();
  });
});

describe('links handed to the app on a phone', () => {
  const opened: string[] = [];
  let deliver: ((url: string) => void) | undefined;

  // The array is emptied, not replaced, because it is a constant shared by the handler below and
  // the expectations.
  beforeEach(() => {
    opened.length = 0;
    deliver = undefined;
    // Linking's double is a mock already, which spying returns as it is: set it afresh.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    // Catches the handler the app registers, so a test can play the system and deliver a link.
    // Until the app subscribes, and after it unsubscribes, deliver is undefined and a call through
    // ?. does nothing.
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, handler: (e: { url: string }) => void) => {
      deliver = (url) => handler({ url });
      return { remove: () => (deliver = undefined) };
    }) as unknown as typeof Linking.addEventListener);
    server.use(
      http.get(api('/api/user/'), () => HttpResponse.json({ id: 7, firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com' })),
      http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })),
      http.get(api('/api/collection/:id'), ({ params }) => {
        // Records the id or key exactly as the request's path carried it, as text, which is why
        // the expectations compare with '12' and not 12.
        opened.push(String(params.id));
        return HttpResponse.json({ id: 12, publicCollectionId: KEY, title: 'Gifts', guests: [], collectionProducts: [], collectionEvents: [] });
      }),
      http.post(api('/api/user/device/token'), () => HttpResponse.json({})),
      http.post(api('/api/search'), () => HttpResponse.json([])),
      http.get(api('/api/cart/get'), () => HttpResponse.json({})),
    );
  });

  it.each([
    ['the app\'s own scheme', 'oplino://collection/12', '12'],
    ['a share link', `${config.apiBaseUrl}/p/${KEY}`, KEY],
    ['an invitation link', `${config.apiBaseUrl}/preview/${KEY}?from=sms`, KEY],
  ])('%s that opened the app shows the collection once the stored session is confirmed', async (_name, url, asked) => {
    // Link and token are both set before rendering, because the app reads them as it starts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    doubles.storage.entries.set(TOKEN_KEY, 'good');
    renderWithStore();
    await settle();
    await settle();
    expect(currentSceneKey()).toBe('Collection');
    // Only the first request is compared: it must carry what the link named, although the answer
    // gives the collection both an id and a key.
    expect(opened[0]).toBe(asked);
    expect(navigation().getRootState()?.routes.map((r) => r.name)).toEqual(['Main']);
    await go(() => back());
    expect(currentSceneKey()).toBe('MyCollections');
  });

  it('a guest\'s own invitation link opens the app on its collection, without an account', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`${config.apiBaseUrl}/i/${KEY}`);
    // The invitation key is exchanged for a guest session that names collection 12. Its expiry is
    // reckoned from now, 86,400,000 ms or one day ahead, so it lies in the future whenever the
    // test runs.
    server.use(
      http.post(api('/api/guest/session'), () =>
        HttpResponse.json({ token: 'guest-tok', expiresAt: new Date(Date.now() + 86_400_000).toISOString(), collectionId: 12, userId: -4, firstName: null, contact: { phone: '(555) 010-2000' } }),
      ),
    );
    renderWithStore();
    await settle();
    await settle();
    await settle();
    expect(currentSceneKey()).toBe('Guest');
    // Exactly one collection request, by the id from the guest session and not by the key in the
    // link.
    expect(opened).toEqual(['12']);
  });

  it('a link arriving in a session opens its collection; another site\'s link changes nothing', async () => {
    renderWithStore();
    await settle();
    await go(() => goTo('Main'));
    // Same path and key as the link that follows, so the host is the only difference between them.
    await go(() => deliver?.(`https://elsewhere.example/p/${KEY}`));
    expect(currentSceneKey()).toBe('Dashboard');
    await go(() => deliver?.(`${config.apiBaseUrl}/p/${KEY}`));
    expect(currentSceneKey()).toBe('Collection');
    // One entry shows the other site's link did not even cause a request; the collection opening
    // shows the listener was in place.
    expect(opened).toEqual([KEY]);
  });
});
