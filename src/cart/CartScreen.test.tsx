/*
 * Runs the cart screen within the whole app, with a real store and navigation, against replies set
 * up for each case. Requests are recorded at the HTTP level, while toasts, analytics, messaging
 * and opened links land in doubles that the cases read afterwards. Most cases call openCart first
 * and then replace a reply for the change they make. Replies held open by a promise let a case
 * look at the screen, or leave it, while a request is still on its way.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse, type HttpResponseResolver } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { setToken } from '../api/tokenActions';
import { currentSceneKey, goTo, goToTab } from '../core/router';
import { createAppStore } from '../core/store';
import { NOT_UPDATED_TEXT, REMOVED_TEXT, UPDATED_TEXT } from './CartScreen';
import { WAITING_TEXT } from '../widgets/WaitingMark';

/**
 * Longer than the 45 characters a row shows, so the cut can be seen.
 */
const long = 'Stainless steel kettle with a long title that goes on past the cut';
/**
 * Mixes the forms the screen has to accept: qty and count as number and as text, an empty
 * subtotal, and a third product with no picture address.
 */
const cart = {
  id: 5,
  itemSets: [
    {
      title: 'Oplino Home',
      count: 3,
      subtotal: '$36.00',
      items: [
        { id: 'B000000001', cartId: 41, title: long, price: '$10.00', qty: 2 },
        { id: 'B000000002', cartId: 42, title: 'Mug', price: '$16.00', qty: '1' },
      ],
    },
    { title: 'Books Corner', count: '1', subtotal: '', items: [{ id: 'B000000003', cartId: 43, title: 'Atlas', price: '$9.00', qty: 1 }] },
  ],
  images: { B000000001: 'http://pictures/1.png', B000000002: 'http://pictures/2.png' },
  purchaseUrl: 'https://www.amazon.com/gp/aws/cart/add.html?ASIN.1=B000000001&Quantity.1=2',
};
/**
 * The server's cart after a change: the first set alone, with one line of quantity 1. The same
 * reply serves the update and the removal, as the cases check that the reply is shown, not how it
 * was worked out.
 */
const after = { ...cart, itemSets: [{ ...cart.itemSets[0], count: 2, items: [{ ...cart.itemSets[0].items[0], qty: 1 }] }] };

/**
 * The reply and the token must be in place before the Cart tab opens, because the screen loads
 * once, on its first showing, with the token it finds then. A load that never answers does not
 * hold this up: settle returns and the case goes on with the request open.
 */
async function openCart(load: HttpResponseResolver = () => HttpResponse.json(cart)) {
  server.use(http.get(api('/api/cart/get'), load));
  const store = createAppStore();
  store.dispatch(setToken('tok'));
  const utils = renderWithStore(store);
  await settle();
  await act(async () => goTo('Main'));
  await act(async () => goToTab('Cart'));
  await settle();
  await settle();
  return utils;
}

/**
 * Each row has its own "Quantity" and "Delete", so a query over the whole screen would find
 * several; this one looks inside a single row.
 */
const line = (asin: string) => within(screen.getByTestId(`cart-line-${asin}`));

describe('the cart screen', () => {
  it('shows each set with its count and subtotal, each line by the rules, then the notices', async () => {
    await openCart();
    expect(screen.getByText('Oplino Home (3 items)')).toBeTruthy();
    expect(screen.getByText('$36.00')).toBeTruthy();
    expect(screen.getByText('Books Corner (1 item)')).toBeTruthy();
    // An empty subtotal leaves the band's right side empty: the band holds its label only.
    expect(within(screen.getByText('Books Corner (1 item)').parent!.parent!).queryAllByText(/\$/)).toEqual([]);

    expect(line('B000000001').getByText(`${long.slice(0, 45)}...`)).toBeTruthy();
    expect(line('B000000002').getByText('Mug...')).toBeTruthy();
    expect(line('B000000001').getByText('$10.00')).toBeTruthy();
    // The index counts from 0 and the choices from "1", so a quantity of 2 is index 1. The Mug's
    // quantity arrives as the text '1' and gives index 0 below.
    expect(line('B000000001').getByLabelText('Quantity').props.selectedIndex).toBe(1);
    expect(line('B000000002').getByLabelText('Quantity').props.selectedIndex).toBe(0);
    // A product without a picture address shows our own picture for it.
    expect(line('B000000003').getByLabelText('Image unavailable')).toBeTruthy();
    expect(line('B000000001').queryByLabelText('Image unavailable')).toBeNull();

    expect(screen.getByLabelText('Checkout')).toBeTruthy();
    expect(screen.getByText(/We are a participant in the Amazon Services LLC Associates Program/)).toBeTruthy();
    expect(screen.getByText(/Amazon and the Amazon logo are trademarks of/)).toBeTruthy();
    expect(doubles.analytics.screenViews()).toContain('cart');
  });

  it('shows a quantity beyond the thirty choices as it is, not as "1"', async () => {
    // The second set alone, its one line raised to 31, the first quantity past the end of the
    // choices.
    const many = { ...cart, itemSets: [{ ...cart.itemSets[1], count: 31, items: [{ ...cart.itemSets[1].items[0], qty: 31 }] }] };
    await openCart(() => HttpResponse.json(many));
    const menu = line('B000000003').getByLabelText('Quantity');
    expect(menu.props.items[menu.props.selectedIndex].value).toBe('31');
    // The extra choice stands in front, so dropping the first item must leave exactly "1" to "30".
    expect(menu.props.items.slice(1).map((i: { value: string }) => i.value)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
  });

  it('keeps the list covered until the load completes, and loads with the token', async () => {
    let answer: (r: Response) => void = () => undefined;
    const seen = recordRequests();
    // The handler stores the promise's resolver in answer when the request arrives. Until then
    // answer does nothing, so the load must have started before it is called.
    await openCart(() => new Promise<Response>((r) => (answer = r)));
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // With nothing loaded yet the cart would count as empty; the cover keeps that message from
    // showing too early.
    expect(screen.queryByText('Time to do some shopping!')).toBeNull();
    await act(async () => answer(HttpResponse.json(cart)));
    await settle();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByText('Atlas...')).toBeTruthy();
    // Comparing the whole list proves that there was one load and no more, as well as which header
    // it carried.
    expect(seen.filter((r) => r.path === '/api/cart/get').map((r) => r.headers.authorization)).toEqual(['JWT tok']);
  });

  it.each<[string, HttpResponseResolver]>([
    ['a cart without id', () => HttpResponse.json({ itemSets: cart.itemSets })],
    ['a cart with no sets', () => HttpResponse.json({ id: 5, itemSets: [] })],
    ['a refused load', () => HttpResponse.json({ errors: ['Unauthorized'] }, { status: 401 })],
    ['a failed load', () => HttpResponse.error()],
  ])('shows %s as an empty cart, without checkout or notices', async (_name, load) => {
    // The cover has to come off after a refusal or a network failure too, or the empty message
    // below would not be found.
    await openCart(load);
    expect(screen.getByText('Time to do some shopping!')).toBeTruthy();
    expect(screen.getByText('(Your cart is empty.)')).toBeTruthy();
    expect(screen.queryByLabelText('Checkout')).toBeNull();
    expect(screen.queryByText(/We are a participant/)).toBeNull();
  });
});

describe('changing the cart', () => {
  // Both act on the first line, cart id 41. The update picks "1" where the line has 2, since
  // picking the present quantity would send nothing. A removal is sent as an item of quantity 0.
  const change = {
    update: { path: '/api/cart/update/', act: () => fireEvent(line('B000000001').getByLabelText('Quantity'), 'valueChange', '1', 0), body: { items: [{ CartItemId: 41, Quantity: '1' }] }, done: UPDATED_TEXT },
    remove: { path: '/api/cart/remove/', act: () => fireEvent.press(line('B000000001').getByLabelText('Delete')), body: { items: [{ CartItemId: 41, Quantity: 0 }] }, done: REMOVED_TEXT },
  };

  it.each<['update' | 'remove']>([['update'], ['remove']])('%s: sends the line, shows the new cart and says so', async (kind) => {
    const seen = recordRequests();
    await openCart();
    server.use(http.post(api(change[kind].path), () => HttpResponse.json(after)));
    await act(async () => change[kind].act());
    await settle();
    // Strict about types: an update sends the text '1', a removal the number 0.
    expect(JSON.parse(seen.find((r) => r.path === change[kind].path)!.body)).toStrictEqual(change[kind].body);
    expect(screen.getByText('Oplino Home (2 items)')).toBeTruthy();
    // The reply has no Books Corner set, so its line must go as well: the server's cart replaces
    // the old one whole instead of being merged into it.
    expect(screen.queryByText('Atlas...')).toBeNull();
    expect(doubles.toasts.shown).toEqual([{ text: change[kind].done, position: 'bottom', duration: 2000, type: 'success' }]);
    // Leaving the cart takes its toast down with it.
    expect(doubles.toasts.showing?.text).toBe(change[kind].done);
    server.use(http.post(api('/api/search'), () => HttpResponse.json([])));
    await act(async () => goToTab('DashboardTab'));
    expect(doubles.toasts.showing).toBeUndefined();
  });

  it.each<['update' | 'remove', string, HttpResponseResolver]>([
    ['update', 'refused', () => HttpResponse.json({ errors: ['Quantity'] }, { status: 400 })],
    ['remove', 'refused', () => HttpResponse.json({ errors: ['No such line'] }, { status: 400 })],
  ])('%s %s: the old lines stay and the failure is told, not a success', async (kind, _name, reply) => {
    await openCart();
    server.use(http.post(api(change[kind].path), reply));
    await act(async () => change[kind].act());
    await settle();
    expect(screen.getByText('Oplino Home (3 items)')).toBeTruthy();
    // Index 1 is still the old quantity 2: a refused change leaves no trace in the line.
    expect(line('B000000001').getByLabelText('Quantity').props.selectedIndex).toBe(1);
    expect(doubles.toasts.shown).toEqual([{ text: NOT_UPDATED_TEXT, position: 'bottom', duration: 2000, type: 'danger' }]);
  });

  it.each<['update' | 'remove']>([['update'], ['remove']])('%s without an answer: drawn at once with the mark, waiting to be sent, nothing told', async (kind) => {
    await openCart();
    // A network failure, unlike the 400 above, says nothing about whether the server would take
    // the change. It is therefore kept to be sent later and not reported as failed.
    server.use(http.post(api(change[kind].path), () => HttpResponse.error()));
    await act(async () => change[kind].act());
    await settle();
    expect(line('B000000001').getByText(WAITING_TEXT)).toBeTruthy();
    // Index 0 is the new quantity 1, drawn although no server has confirmed it.
    if (kind === 'update') expect(line('B000000001').getByLabelText('Quantity').props.selectedIndex).toBe(0);
    // A line waiting to go takes no further change.
    else expect(line('B000000001').queryByLabelText('Delete')).toBeNull();
    // The mark belongs to the changed line alone.
    expect(line('B000000002').queryByText(WAITING_TEXT)).toBeNull();
    expect(doubles.toasts.shown).toEqual([]);
  });

  it('covers the list while a change is on its way', async () => {
    await openCart();
    let answer: (r: Response) => void = () => undefined;
    server.use(http.post(api('/api/cart/update/'), () => new Promise<Response>((r) => (answer = r))));
    // This returns with the request still open, since its reply waits for answer below.
    await act(async () => change.update.act());
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // The cover stands in place of the list, so no second change can be started meanwhile. The
    // checkout is in the header, outside the covered area, and stays.
    expect(screen.queryByLabelText('Delete')).toBeNull();
    expect(screen.getByLabelText('Checkout')).toBeTruthy();
    await act(async () => answer(HttpResponse.json(after)));
    await settle();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});

describe('leaving the cart', () => {
  it('a change answered after the person moved to another tab tells nothing there', async () => {
    await openCart();
    let answer: (r: Response) => void = () => undefined;
    server.use(http.post(api('/api/cart/remove/'), () => new Promise<Response>((r) => (answer = r))));
    await act(async () => fireEvent.press(line('B000000001').getByLabelText('Delete')));
    await act(async () => goToTab('DashboardTab'));
    // The removal succeeds, so a toast would be due if the cart were still on show; the empty list
    // below shows that leaving held it back.
    await act(async () => answer(HttpResponse.json(after)));
    await settle();
    expect(doubles.toasts.shown).toEqual([]);
  });

  // The last column is what must reach the system's link opener: the address itself, or nothing
  // when it is missing or not a web address.
  it.each<[string, unknown, string[]]>([
    ['a web address', cart.purchaseUrl, [cart.purchaseUrl]],
    ['a script address', 'javascript:alert(1)', []],
    ['no address', undefined, []],
  ])('checkout with %s reports the events and opens only a web address', async (_name, purchaseUrl, opened) => {
    await openCart(() => HttpResponse.json({ ...cart, purchaseUrl }));
    fireEvent.press(screen.getByLabelText('Checkout'));
    // Expected in every row: the press is reported before the address is looked at, so it counts
    // even when nothing opens.
    expect(doubles.analytics.reports).toContainEqual(expect.objectContaining({ kind: 'event', category: 'cart', action: 'checkout' }));
    expect(doubles.messaging.calls).toEqual([{ kind: 'event', name: 'begin_checkout', metadata: undefined }]);
    expect(doubles.links.opened).toEqual(opened);
    expect(currentSceneKey()).toBe('Cart');
  });

  it.each<[string, string]>([
    ['the name', 'Atlas...'],
    ['the picture', 'Open Atlas...'],
  ])('touching %s opens the product by its code', async (_name, target) => {
    const asked: string[] = [];
    // The comma expression notes the product asked for, then gives the reply as the handler's
    // result.
    server.use(http.get(api('/api/product/:asin'), ({ params }) => (asked.push(String(params.asin)), HttpResponse.json({ asin: params.asin, title: 'Atlas' }))));
    await openCart();
    // The picture has no text and is found by its accessibility label, "Open" and the row's name;
    // the name is found by its text.
    const node = target.startsWith('Open') ? screen.getByLabelText(target) : screen.getByText(target);
    await act(async () => fireEvent.press(node));
    await settle();
    expect(currentSceneKey()).toBe('ProductDetail');
    expect(asked).toEqual(['B000000003']);
  });

  it('opens the line’s product also when another product is still open in the search tab', async () => {
    const asked: string[] = [];
    server.use(
      http.get(api('/api/product/:asin'), ({ params }) => (asked.push(String(params.asin)), HttpResponse.json({ asin: params.asin, title: `Product ${String(params.asin)}` }))),
      http.post(api('/api/search'), () => HttpResponse.json([])),
    );
    await openCart();
    await act(async () => goToTab('SearchTab'));
    // Leaves a product open in the search tab's stack, so the cart's touch must not merely bring
    // that scene back.
    await act(async () => goTo('ProductDetail', { item: { asin: 'B000000009' } }));
    await settle();
    expect(screen.getByText('Product B000000009')).toBeTruthy();
    await act(async () => goToTab('Cart'));
    await settle();
    await act(async () => fireEvent.press(screen.getByText('Atlas...')));
    await settle();
    expect(currentSceneKey()).toBe('ProductDetail');
    // Each product is asked for once and in this order, so the second scene loaded its own
    // product.
    expect(asked).toEqual(['B000000009', 'B000000003']);
    expect(screen.getByText('Product B000000003')).toBeTruthy();
  });
});
