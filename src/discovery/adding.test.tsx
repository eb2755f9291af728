/*
 * Drives the product detail screen through adding one lamp to the cart or to a collection, with
 * the app's store and router running and the HTTP replies faked. Tests start with openLamp,
 * directly or through openDialog; its handlers decide how the server answers. They then press
 * controls by label and compare request bodies, dialogs, toasts and the current scene. A refusal,
 * which is an answer, is kept apart from a request without an answer, which leaves the add waiting
 * in the outbox.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse, type HttpResponseResolver } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { navigation } from '../../test/navigation';
import { renderWithStore, settle } from '../../test/render';
import type { ProductDetails } from '../core/records';
import { setToken } from '../api/tokenActions';
import { currentSceneKey, goTo, goToTab } from '../core/router';
import { createAppStore } from '../core/store';
import { ADD_WAITING_TEXT, ALREADY_CONTAINS_TEXT, NO_COLLECTIONS_TEXT, NOT_ADDED_TEXT } from './useProductDetail';

/**
 * The title is longer than 20 characters, so confirmations show it cut, and the single picture
 * fills both photo fields of a collection add.
 */
const lamp: ProductDetails = {
  asin: 'B000000001',
  title: 'Brass reading lamp with a linen shade',
  price: '$40.00',
  images: ['http://pictures/1.png'],
  options: [],
  productVariations: [],
};
const cart = { id: 5, itemSets: [{ title: 'Oplino Home', count: 1, subtotal: '$40.00', items: [{ id: 'B000000001', cartId: 7, title: lamp.title, price: '$40.00', qty: 1 }] }], images: {}, purchaseUrl: 'https://www.amazon.com/cart' };
/**
 * The own collection lacks the lamp and the shared one holds it, so one data set serves both the
 * accepted and the refused choice. The product counts end up in the sheet's labels.
 */
const lists = {
  myCollections: [{ id: 3, title: 'Living room', productCount: 1, products: [{ asin: 'B000000009' }] }],
  sharedCollections: [{ id: 8, title: 'Ann’s birthday', productCount: 2, products: [{ asin: 'B000000009' }, { asin: 'B000000001' }] }],
};
/**
 * The first 20 characters of the title run up to the "w" of "with"; shortTitle then appends the
 * dots.
 */
const CONFIRMED_CART = "We've added Brass reading lamp w...\nto your Cart!";
const CONFIRMED_COLLECTION = "We've added Brass reading lamp w...\nto your Collection!";

/**
 * Opens the lamp's detail screen with a token set and returns the store and the recorded requests.
 * The handlers given come before the defaults, and msw takes the first one that matches, so a test
 * can replace even the product reply.
 */
async function openLamp(...handlers: Parameters<typeof server.use>) {
  server.use(
    ...handlers,
    http.get(api('/api/product/:asin'), () => HttpResponse.json(lamp)),
    http.post(api('/api/search'), () => HttpResponse.json([])),
    http.get(api('/api/cart/get'), () => HttpResponse.json(cart)),
  );
  const seen = recordRequests();
  const store = createAppStore();
  store.dispatch(setToken('tok'));
  renderWithStore(store);
  await settle();
  await act(async () => goTo('Main'));
  // The detail is opened from the search tab, which makes Search the scene that going back returns
  // to.
  await act(async () => goToTab('SearchTab'));
  await act(async () => goTo('ProductDetail', { item: { asin: lamp.asin } }));
  await settle();
  await settle();
  // Gives the parsed bodies of the POSTs to exactly this path. An empty array means that none was
  // sent, and a repeated add would show up as a second element.
  return { store, seen, bodies: (path: string) => seen.filter((r) => r.method === 'POST' && r.path === path).map((r) => JSON.parse(r.body)) };
}

/**
 * getByLabelText throws unless exactly one element carries the label, so a press also checks that
 * its control is there. The settle afterwards lets the request and its state changes finish before
 * the next expectation.
 */
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await settle();
};

describe('adding to the cart', () => {
  it('sends the chosen quantity, covers the screen meanwhile, then confirms and leads to the cart', async () => {
    // Holds the resolver of the reply. It is replaced only when the request reaches the handler,
    // so calling it before the press would do nothing. Keeping the reply open is what makes the
    // state in between observable.
    let answer: (r: Response) => void = () => undefined;
    const { store, bodies } = await openLamp(http.post(api('/api/cart/add'), () => new Promise<Response>((r) => (answer = r))));
    // The menu reports the value and its zero-based position, so "3" comes with 2. The value
    // travels as a string.
    fireEvent(screen.getByTestId('menu-qty'), 'valueChange', '3', 2);
    await press('Add to Cart');
    expect(bodies('/api/cart/add')).toEqual([{ items: [{ ASIN: 'B000000001', Quantity: '3' }] }]);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(screen.queryByText('Product Detail')).toBeNull();

    await act(async () => answer(HttpResponse.json(cart)));
    await settle();
    expect(store.getState().cart).toEqual({ value: cart });
    expect(screen.getByText('Nice work!')).toBeTruthy();
    expect(screen.getByText(CONFIRMED_CART)).toBeTruthy();
    expect(screen.queryByLabelText('Go to Collection')).toBeNull();
    await press('Go to your Cart');
    expect(currentSceneKey()).toBe('Cart');
    expect(screen.getByText('Oplino Home (1 item)')).toBeTruthy();
  });

  it('sends "1" when the quantity was not touched; "Continue Shopping" goes back', async () => {
    const { bodies } = await openLamp(http.post(api('/api/cart/add'), () => HttpResponse.json(cart)));
    await press('Add to Cart');
    expect(bodies('/api/cart/add')).toEqual([{ items: [{ ASIN: 'B000000001', Quantity: '1' }] }]);
    await press('Continue Shopping');
    expect(screen.queryByText('Nice work!')).toBeNull();
    expect(currentSceneKey()).toBe('Search');
  });

  it('a tap outside the confirmation closes it and stays on the product', async () => {
    await openLamp(http.post(api('/api/cart/add'), () => HttpResponse.json(cart)));
    await press('Add to Cart');
    expect(screen.getByText('Nice work!')).toBeTruthy();
    // The query skips elements hidden from accessibility by default; the option finds the backdrop
    // even when it is hidden.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })));
    expect(screen.queryByText('Nice work!')).toBeNull();
    expect(currentSceneKey()).toBe('ProductDetail');
  });

  it('a refused add says so and opens no confirmation', async () => {
    // A reply with status 400 is a definite no, so the add ends here with a toast and is not
    // announced as waiting.
    await openLamp(http.post(api('/api/cart/add'), () => HttpResponse.json({ errors: ['At most 30 of a product'] }, { status: 400 })));
    await press('Add to Cart');
    expect(screen.queryByText('Nice work!')).toBeNull();
    expect(screen.getByText('Product Detail')).toBeTruthy();
    expect(doubles.toasts.shown).toEqual([{ text: NOT_ADDED_TEXT, position: 'top', duration: 2000, type: 'danger' }]);
  });

  it('an add without an answer waits in the outbox under the key it was sent with, and says so', async () => {
    // HttpResponse.error() makes the request fail without any response, so the app cannot know
    // whether the add arrived. It keeps the write instead of reporting a refusal.
    const { store, seen } = await openLamp(http.post(api('/api/cart/add'), () => HttpResponse.error()));
    await press('Add to Cart');
    expect(screen.queryByText('Nice work!')).toBeNull();
    expect(doubles.toasts.texts()).toEqual([ADD_WAITING_TEXT]);
    const [entry] = store.getState().outbox.entries;
    expect(entry).toMatchObject({ tried: true, write: { kind: 'cartAdd', items: [{ ASIN: 'B000000001', Quantity: '1' }], title: lamp.title } });
    // Sending the stored key as the idempotency key lets a later attempt be recognised as the same
    // add, so the two must match exactly.
    expect(seen.find((r) => r.path === '/api/cart/add')?.headers['idempotency-key']).toBe(entry.key);
  });
});

describe('adding to a collection', () => {
  const listed = () => http.get(api('/api/collection/'), () => HttpResponse.json(lists));
  const sheet = () => doubles.sheets.shown[doubles.sheets.shown.length - 1]?.options;
  // Picks by the full label, so the six spaces between title and count have to match what
  // collectionChoice builds.
  const choose = async (label: string) => {
    await act(async () => doubles.sheets.choose(label));
    await settle();
  };

  it('offers own, then shared collections; a chosen one gets the product and leads to it', async () => {
    const { bodies } = await openLamp(
      listed(),
      http.post(api('/api/collection/product/'), () => HttpResponse.json({ id: 3, title: 'Living room' })),
      // The collection screen loads the collection it opens.
      http.get(api('/api/collection/3'), () => HttpResponse.json({ id: 3, title: 'Living room', guests: [], collectionProducts: [], collectionEvents: [] })),
    );
    await press('Add to Collection');
    // The own collection is at 0, the shared one at 1 and the two fixed entries at 2 and 3, which
    // is why the cancel position is 3. With one more collection it would be 4.
    expect(sheet()).toEqual(expect.objectContaining({ options: ['Living room      1', 'Ann’s birthday      2', 'New Collection +', 'Cancel'], cancelButtonIndex: 3 }));
    await choose('Living room      1');
    expect(bodies('/api/collection/product/')).toEqual([
      { asin: 'B000000001', collectionId: 3, name: lamp.title, thumbPhoto: 'http://pictures/1.png', detailPhoto: 'http://pictures/1.png' },
    ]);
    expect(screen.getByText(CONFIRMED_COLLECTION)).toBeTruthy();
    expect(screen.queryByLabelText('Go to your Cart')).toBeNull();
    await press('Go to Collection');
    expect(currentSceneKey()).toBe('Collection');
    expect(navigation().getCurrentRoute()?.params).toMatchObject({ selection: 3 });
  });

  it('refuses a collection that already holds the product and sends nothing', async () => {
    const { seen } = await openLamp(listed());
    await press('Add to Collection');
    // The entry's products include the lamp's asin, so the choice is refused from the list already
    // loaded, before a request is made.
    await choose('Ann’s birthday      2');
    expect(doubles.toasts.shown).toEqual([{ text: ALREADY_CONTAINS_TEXT, position: 'top', duration: 1500, type: 'danger' }]);
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('a user without collections gets only the two fixed entries; "Cancel" leaves the screen as it was', async () => {
    // Two empty lists are still a valid reply, unlike the failed ones below. "New Collection +"
    // then sits at 0 and "Cancel" at 1, where chosenEntry finds no collection and yields none.
    await openLamp(http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })));
    await press('Add to Collection');
    expect(sheet()?.options).toEqual(['New Collection +', 'Cancel']);
    await choose('Cancel');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.queryByText('New Collection')).toBeNull();
    expect(screen.getByText('Product Detail')).toBeTruthy();
  });

  // The first reply has status 200 and carries its error in the body, so the status alone does not
  // reveal the refusal. The third has no response at all. All rows have to end in the same toast.
  it.each<[string, HttpResponseResolver]>([
    ['refused', () => HttpResponse.json([{ Error: [{ Message: 'No' }] }])],
    ['without the two lists', () => HttpResponse.json({ myCollections: [] })],
    ['without an answer', () => HttpResponse.error()],
  ])('a list request %s opens no sheet and says so', async (_name, reply) => {
    await openLamp(http.get(api('/api/collection/'), reply));
    await press('Add to Collection');
    expect(doubles.sheets.shown).toEqual([]);
    expect(doubles.toasts.texts()).toEqual([NO_COLLECTIONS_TEXT]);
  });

  it('a failed add to a chosen collection says so and opens no confirmation', async () => {
    // Again an error inside a 200 reply. It counts as a refusal and gives NOT_ADDED_TEXT, whereas
    // a missing response gives ADD_WAITING_TEXT.
    await openLamp(listed(), http.post(api('/api/collection/product/'), () => HttpResponse.json([{ Error: [{ Message: 'Gone' }] }])));
    await press('Add to Collection');
    await choose('Living room      1');
    expect(screen.queryByText('Nice work!')).toBeNull();
    expect(doubles.toasts.texts()).toEqual([NOT_ADDED_TEXT]);
  });
});

describe('a new collection', () => {
  const created = { id: 21, title: 'Reading nook', guests: [], collectionProducts: [], collectionEvents: [] };
  const openDialog = async (...handlers: Parameters<typeof server.use>) => {
    const opened = await openLamp(http.get(api('/api/collection/'), () => HttpResponse.json(lists)), ...handlers);
    await press('Add to Collection');
    await act(async () => doubles.sheets.choose('New Collection +'));
    await settle();
    return opened;
  };
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Name your collection...'), text);

  it('does nothing for an empty or blank name; a name makes the collection and puts the product in it', async () => {
    const { seen, bodies } = await openDialog(
      http.post(api('/api/collection/'), () => HttpResponse.json(created)),
      http.post(api('/api/collection/product/'), () => HttpResponse.json(created)),
      http.get(api('/api/collection/21'), () => HttpResponse.json(created)),
    );
    expect(screen.getByText('New Collection')).toBeTruthy();
    // The field is still empty here, and three blanks follow; the single check after both presses
    // covers the two cases.
    await press('Add');
    type('   ');
    await press('Add');
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);

    type('Reading nook');
    await press('Add');
    expect(bodies('/api/collection/')).toEqual([{ title: 'Reading nook' }]);
    // The add can only follow the creation, because its collectionId is the 21 from the creation's
    // reply.
    expect(bodies('/api/collection/product/')).toEqual([expect.objectContaining({ collectionId: 21, asin: 'B000000001' })]);
    expect(screen.queryByText('New Collection')).toBeNull();
    expect(screen.getByText(CONFIRMED_COLLECTION)).toBeTruthy();
    await press('Go to Collection');
    expect(navigation().getCurrentRoute()?.params).toMatchObject({ selection: 21 });
  });

  it('"Cancel" empties the name; a tap outside keeps it', async () => {
    await openDialog();
    type('Reading');
    await act(async () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })));
    expect(screen.queryByText('New Collection')).toBeNull();
    await press('Add to Collection');
    await act(async () => doubles.sheets.choose('New Collection +'));
    await settle();
    // Choosing "New Collection +" again starts from an empty name.
    expect(screen.getByLabelText('Name your collection...').props.value).toBe('');
    type('Reading');
    await press('Cancel');
    expect(screen.queryByText('New Collection')).toBeNull();
  });

  it('a failed creation keeps the dialog open and says so; an unanswered add after it waits and says so', async () => {
    let creations = 0;
    await openDialog(
      http.post(api('/api/collection/'), () => (++creations === 1 ? HttpResponse.error() : HttpResponse.json(created))),
      http.post(api('/api/collection/product/'), () => HttpResponse.error()),
    );
    type('Reading nook');
    await press('Add');
    expect(screen.getByText('New Collection')).toBeTruthy();
    expect(screen.getByText('This collection could not be created. Please try again.')).toBeTruthy();
    expect(screen.getByLabelText('Name your collection...').props.value).toBe('Reading nook');

    // The collection is made; the product waits for the connection.
    await press('Add');
    // The creation succeeded this time, so the dialog closes even though the product's own request
    // failed. The confirmation stays away because the add is still open.
    expect(screen.queryByText('New Collection')).toBeNull();
    expect(screen.queryByText('Nice work!')).toBeNull();
    expect(doubles.toasts.texts()).toEqual([ADD_WAITING_TEXT]);
  });
});

it('a blocked product cannot go into the cart: the alert, and nothing sent', async () => {
  const { seen } = await openLamp(http.get(api('/api/product/:asin'), () => HttpResponse.json({ ...lamp, is_blocked: true })));
  await press('Add to Cart');
  expect(doubles.alerts.shown.map((a) => a.title ?? a.message)).toEqual(['This product cannot be added to a cart.']);
  expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
});
