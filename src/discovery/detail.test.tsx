/*
 * Exercises the product detail screen against faked product replies, from opening it along its
 * different routes to choosing variants, then tests the variation functions and the two panels by
 * themselves. The helper serveProducts sets the replies and records the ASINs asked for, open
 * starts the app on a product, and reopen goes back and shows another one. The variant tests share
 * a product family in which blue exists only in size S, so blue with M is the unavailable case.
 * Screen tests of delays switch to fake timers only after the product has loaded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { StyleSheet, Text } from 'react-native';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle, textsSmallerThan } from '../../test/render';
import { back, currentSceneKey, goTo, goToTab } from '../core/router';
import { navigationRef } from '../core/navigator';
import { SectionPanel, SummaryPanel } from './panels';
import { NO_RESULTS_TEXT } from './productSearchActions';
import { UNAVAILABLE_TEXT } from './useProductDetail';
import type { ProductDetails } from '../core/records';
import { featuresSummary, runNewAsin, setSelectMenusToDefaultValues, soldBySummary } from './variations';

// A family in two dimensions; Blue comes only in S.
const family = {
  options: [
    { attribute: 'Color', variations: ['Red', 'Blue'] },
    { attribute: 'Size', variations: ['S', 'M'] },
  ],
  productVariations: [
    { asin: 'B0RED0000M', Color: 'Red', Size: 'M' },
    { asin: 'B0RED0000S', Color: 'Red', Size: 'S' },
    { asin: 'B0BLUE000S', Color: 'Blue', Size: 'S' },
  ],
};
/**
 * The extra fields are spread last and so override any default, the family included. The title
 * contains the asin, which lets a test tell the variants apart on the screen.
 */
const product = (asin: string, extra: Partial<ProductDetails> = {}): ProductDetails => ({
  asin,
  title: `Shirt ${asin}`,
  price: '$20.00',
  prime: true,
  is_blocked: false,
  images: ['http://pictures/1.png', 'http://pictures/2.png', 'http://pictures/3.png'],
  features: ['Soft cotton, machine washable', 'Made to last'],
  sold_by: ['Oplino'],
  description: '<p>A <b>good</b> shirt.</p><script>window.hacked = true</script>',
  product_url: 'https://www.amazon.com/dp/' + asin,
  ...family,
  ...extra,
});

/**
 * Serves just the listed products and answers any other asin with 404. The returned array fills as
 * requests arrive, so it shows order and repeats: a product loaded twice appears twice.
 */
const serveProducts = (...list: ProductDetails[]) => {
  const asked: string[] = [];
  server.use(
    http.get(api('/api/product/:asin'), ({ params }) => {
      asked.push(String(params.asin));
      const found = list.find((p) => p.asin === params.asin);
      return found ? HttpResponse.json(found) : HttpResponse.json({ Error: [{ Message: 'none' }] }, { status: 404 });
    }),
  );
  return asked;
};

/**
 * Starts the app without setting a token and goes to the detail scene. Only ProductDetail goes
 * through the search tab, so that back leads to the results. The param is an object with an item,
 * or a bare ASIN for the collection route.
 */
const open = async (key: 'ProductDetail' | 'CollectionProductDetail', param: Record<string, unknown> | string) => {
  const utils = renderWithStore();
  await settle();
  await act(async () => goTo('Main'));
  if (key === 'ProductDetail') await act(async () => goToTab('SearchTab'));
  await act(async () => goTo(key, param));
  await settle();
  await settle();
  return utils;
};

// Back to the results, then into another product: a new detail screen.
const reopen = async (item: Record<string, unknown>) => {
  await act(async () => back());
  await settle();
  await act(async () => goTo('ProductDetail', { item }));
  await settle();
};

/**
 * The menus expose their position under one of two prop names. The ?? matters because position 0
 * is a valid choice, which || would skip.
 */
const menuValue = (name: string) => screen.getByTestId(`menu-${name}`).props.selectedIndex ?? screen.getByTestId(`menu-${name}`).props.selected;

describe('the product detail screen', () => {
  it.each([
    ['from the results with an item', 'ProductDetail', { item: { asin: 'B0RED0000M', price: '$1' } }],
    ['from the cart with only an asin', 'ProductDetail', { item: { asin: 'B0RED0000M' } }],
    ['from a collection with a bare ASIN', 'CollectionProductDetail', 'B0RED0000M'],
  ] as const)('opened %s loads and shows that product', async (_name, key, param) => {
    const asked = serveProducts(product('B0RED0000M'));
    await open(key, param);
    expect(asked).toEqual(['B0RED0000M']);
    expect(screen.getByText('Product Detail')).toBeTruthy();
    expect(screen.getByText('Shirt B0RED0000M')).toBeTruthy();
    expect(screen.getByText('Free Shipping Available')).toBeTruthy();
    expect(screen.getByText('View on amazon.com')).toBeTruthy();
    expect(doubles.analytics.screenViews()).toContain('productdetail');
  });

  it('shows the struck-through price and the saving only beside a price', async () => {
    // The second product has an empty price, and the third has no earlier price or saving. Each
    // lacks one half of the pair, so neither may show the struck-through price.
    serveProducts(
      product('B0RED0000M', { price: '$24.99', was_price: '$29.99', saving_percent: 17 }),
      product('B0RED0000S', { price: '', was_price: '$29.99', saving_percent: 17 }),
      product('B0RED0000L', { price: '$24.99' }),
    );
    await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    const was = screen.getByLabelText('Was $29.99');
    expect([was.props.style].flat(3).reduce((d, st) => st?.textDecorationLine ?? d, undefined)).toBe('line-through');
    expect(screen.getByText('Save 17%')).toBeTruthy();
    for (const asin of ['B0RED0000S', 'B0RED0000L']) {
      await reopen({ asin });
      expect(screen.queryByText('$29.99')).toBeNull();
      expect(screen.queryByText(/^Save/)).toBeNull();
    }
  });

  it('shows one dot per picture, the first filled; a single picture shows none; no text below 11 points', async () => {
    serveProducts(product('B0RED0000M'), product('B0RED0000S', { images: ['http://pictures/9.png'] }));
    await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    expect(textsSmallerThan(11)).toEqual([]);
    // Reads the glyph inside each dot in screen order, so the array shows both how many dots there
    // are and which one is filled.
    expect(screen.getAllByLabelText(/^Show picture/).map((d) => within(d).getByText(/[●○]/).props.children)).toEqual(['●', '○', '○']);
    await act(async () => fireEvent.press(screen.getByLabelText('Show picture 3')));
    expect(screen.getAllByLabelText(/^Show picture/).map((d) => within(d).getByText(/[●○]/).props.children)).toEqual(['○', '○', '●']);
    await reopen({ asin: 'B0RED0000S' });
    expect(screen.queryAllByLabelText(/^Show picture/)).toHaveLength(0);
  });

  it('the menus start at the product’s own values; the quantity offers "1" to "30" from "1"', async () => {
    serveProducts(product('B0RED0000M'));
    await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    const colour = screen.getByTestId('menu-Color');
    // Blue comes only in S: with M shown, it is marked.
    expect(colour.props.items.map((i: { label: string }) => i.label)).toEqual(['Red', 'Blue (unavailable)']);
    expect(menuValue('Color')).toBe(0);
    expect(menuValue('Size')).toBe(1);
    const qty = screen.getByTestId('menu-qty');
    expect(qty.props.items.map((i: { label: string }) => i.label)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    expect(menuValue('qty')).toBe(0);
    // Value "7" sits at position 6, as the list starts at "1".
    fireEvent(qty, 'valueChange', '7', 6);
    expect(menuValue('qty')).toBe(6);
  });

  it('an unavailable combination chosen just before leaving toasts nothing afterwards', async () => {
    serveProducts(product('B0RED0000M'));
    await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    // Switched on only now, so that the load in open runs on real time. From here the toast delay
    // moves only when the test advances it.
    jest.useFakeTimers();
    try {
      // Blue with M still selected has no variant, which starts the 1000 ms wait. The test leaves
      // at 500 ms, so a timer left running would fire during the 5000 ms that follow.
      fireEvent(screen.getByTestId('menu-Color'), 'valueChange', 1, 1);
      act(() => jest.advanceTimersByTime(500));
      act(() => back());
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByTestId('menu-Color')).toBeNull();
      expect(doubles.toasts.shown).toEqual([]);
    } finally {
      // Runs even when an expectation throws; otherwise the fake timers would leak into the tests
      // after it.
      jest.useRealTimers();
    }
  });

  it('an unavailable combination toasts after 1000 ms and keeps the menu; a then-available one loads the variant', async () => {
    const asked = serveProducts(product('B0RED0000M'), product('B0BLUE000S'));
    const { store } = await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    const before = store.getState().details;
    // Taken as text before any choice, so that changing the record in place would be noticed;
    // comparing the object with itself would not notice.
    const frozen = JSON.stringify(before);
    jest.useFakeTimers();
    try {
      fireEvent(screen.getByTestId('menu-Color'), 'valueChange', 1, 1);
      expect(menuValue('Color')).toBe(1);
      act(() => jest.advanceTimersByTime(999));
      expect(doubles.toasts.shown).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
      expect(doubles.toasts.shown).toEqual([{ text: UNAVAILABLE_TEXT, position: 'top', type: 'danger', buttonText: 'Close' }]);
    } finally {
      jest.useRealTimers();
    }
    expect(menuValue('Color')).toBe(1);
    // The choice lives in the screen; the store's record is as the server sent it.
    expect(JSON.stringify(store.getState().details)).toBe(frozen);

    // Blue is still chosen, so S completes the existing variant B0BLUE000S. This works only
    // because the earlier choice was kept although it led to no variant by itself.
    await act(async () => fireEvent(screen.getByTestId('menu-Size'), 'valueChange', 0, 0));
    await settle();
    expect(asked).toEqual(['B0RED0000M', 'B0BLUE000S']);
    expect(screen.getByText('Shirt B0BLUE000S')).toBeTruthy();
    expect([menuValue('Color'), menuValue('Size')]).toEqual([1, 0]);
    // The banner spoke of the product shown before; it goes with it.
    expect(doubles.toasts.showing).toBeUndefined();
  });

  it('a combination no variant has disables both adds until a real one is chosen, whose asin the address then names', async () => {
    const asked = serveProducts(product('B0RED0000M'), product('B0BLUE000S'));
    const seen = recordRequests();
    await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    const labels = (name: string) => screen.getByTestId(`menu-${name}`).props.items.map((i: { label: string }) => i.label);
    await act(async () => fireEvent(screen.getByTestId('menu-Color'), 'valueChange', 1, 1));
    // Blue with M: no such variant. S is there in blue, M is not.
    expect(labels('Size')).toEqual(['S', 'M (unavailable)']);
    expect(labels('Color')).toEqual(['Red', 'Blue (unavailable)']);
    // Both buttons are pressed although disabled, and the check after the loop shows that no
    // request beyond the first load went out. A blocked product differs: its cart button still
    // answers with an alert.
    for (const name of ['Add to Cart', 'Add to Collection']) {
      const button = screen.getByRole('button', { name });
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      await act(async () => fireEvent.press(button));
    }
    await settle();
    expect(seen.filter((r) => r.path !== '/api/product/B0RED0000M')).toEqual([]);

    await act(async () => fireEvent(screen.getByTestId('menu-Size'), 'valueChange', 0, 0));
    await settle();
    expect(asked).toEqual(['B0RED0000M', 'B0BLUE000S']);
    expect(screen.getByRole('button', { name: 'Add to Cart' }).props.accessibilityState?.disabled).toBeFalsy();
    // With S selected both colours have a variant, so the mark on Blue disappears.
    expect(labels('Color')).toEqual(['Red', 'Blue']);
    // The route now names the loaded variant by its bare asin in data, where the screen was opened
    // with an item.
    expect(navigationRef.current?.getCurrentRoute()?.params).toMatchObject({ data: 'B0BLUE000S' });
    // Following the address starts no new screen: the variant is not asked for again.
    await settle();
    expect(asked).toEqual(['B0RED0000M', 'B0BLUE000S']);
  });

  it('an unrelated store change keeps the menus; a change of a slice it reads resets them to the product', async () => {
    serveProducts(product('B0RED0000M'));
    const { store } = await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    jest.useFakeTimers();
    try {
      fireEvent(screen.getByTestId('menu-Color'), 'valueChange', 1, 1);
      // The cart and the error message change while Blue is chosen; a reset on every store change
      // would throw the user's choice away.
      act(() => void store.dispatch({ type: 'GET_CART', value: { value: {} } }));
      act(() => void store.dispatch({ type: 'SET_ERROR_MSG', value: { error: '' } }));
      expect(menuValue('Color')).toBe(1);
      // A user change does reset the menus, and Red at position 0 is the shown product's own
      // colour.
      act(() => void store.dispatch({ type: 'GET_USER', user: { user: { id: 3 } } }));
      expect(menuValue('Color')).toBe(0);
      // Uses up the delay the unavailable choice left pending before the real timers return.
      act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
  });

  it('a blocked product shows the notice, a faded Add to Cart and its alert', async () => {
    serveProducts(product('B0RED0000M', { is_blocked: true }));
    await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    expect(screen.getByText("We're currently unable to display details for this product in the app.")).toBeTruthy();
    expect(screen.queryByText('Shirt B0RED0000M')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('add-to-cart').props.style)).toEqual(expect.objectContaining({ opacity: 0.25 }));
    // The faded button is not disabled: the press has to reach the handler that raises the alert.
    fireEvent.press(screen.getByLabelText('Add to Cart'));
    expect(doubles.alerts.shown.map((a) => a.title)).toEqual(['This product cannot be added to a cart.']);
    expect(screen.getByLabelText('Add to Collection')).toBeTruthy();
  });

  it.each([
    ['an https address opens', 'https://www.amazon.com/dp/B0RED0000M', ['https://www.amazon.com/dp/B0RED0000M']],
    ['a javascript: address is ignored', 'javascript:alert(1)', []],
    ['an app scheme is ignored', 'file:///etc/passwd', []],
  ])('the retailer link: %s', async (_name, url, opened) => {
    serveProducts(product('B0RED0000M', { product_url: url }));
    await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    fireEvent.press(screen.getByText('View on amazon.com'));
    await settle();
    expect(doubles.links.opened).toEqual(opened);
  });

  it('a refused load shows no earlier product in its place, and the close glyph still goes back', async () => {
    // Only one of the three products asked for exists. It is shown between the two refused ones,
    // so an earlier product is there when the last load fails and would appear if the screen fell
    // back to it.
    serveProducts(product('B0RED0000M'));
    const seen = recordRequests();
    await open('ProductDetail', { item: { asin: 'B0NOTHERE0' } });
    expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
    await reopen({ asin: 'B0RED0000M' });
    expect(screen.getByText('Shirt B0RED0000M')).toBeTruthy();
    await reopen({ asin: 'B0NOTHERE1' });
    expect(screen.queryByText('Shirt B0RED0000M')).toBeNull();
    expect(screen.queryByLabelText('Add to Cart')).toBeNull();
    expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
    expect(seen.map((r) => r.path)).toEqual(['/api/product/B0NOTHERE0', '/api/product/B0RED0000M', '/api/product/B0NOTHERE1']);
    // No token was set by open, and the requests must then carry no authorization header at all,
    // not even an empty one.
    expect(seen.every((r) => r.headers.authorization === undefined)).toBe(true);
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(currentSceneKey()).toBe('Search');
  });

  it('until the product has arrived, only the indicator shows', async () => {
    let answer: () => void = () => undefined;
    // The reply stays open until answer is called. The variable receives its real function when
    // the request arrives, so the handler must have run before that call.
    server.use(http.get(api('/api/product/:asin'), () => new Promise<Response>((r) => (answer = () => r(HttpResponse.json(product('B0RED0000M')))))));
    await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(screen.queryByText('Product Detail')).toBeNull();
    await act(async () => answer());
    await settle();
    expect(screen.getByText('Shirt B0RED0000M')).toBeTruthy();
  });

  it('the description shows its text and drops the script', async () => {
    serveProducts(product('B0RED0000M'));
    await open('ProductDetail', { item: { asin: 'B0RED0000M' } });
    expect(screen.getByText('good')).toBeTruthy();
    expect(screen.queryByText(/hacked/)).toBeNull();
  });
});

describe('the variation algorithm', () => {
  const shown = product('B0RED0000M');
  it('selects the product’s own values, and leaves the selection for a product outside its family', () => {
    expect(setSelectMenusToDefaultValues(shown, {})).toEqual({ Color: 0, Size: 1 });
    // An asin without an entry in productVariations gives no values to select, so the selection
    // passed in comes back. The last case has no options at all and yields an empty selection.
    expect(setSelectMenusToDefaultValues({ ...shown, asin: 'B0OTHER000' }, { Color: 1 })).toEqual({ Color: 1 });
    expect(setSelectMenusToDefaultValues({ asin: 'B0RED0000M' }, {})).toEqual({});
  });

  it('choices add up on the edited copy and leave the details untouched', () => {
    const copy = JSON.stringify(shown);
    // Without an edited copy the choice starts from the product's own values, Red and M, so Color
    // 1 makes Blue with M, which no variant has. Passing that copy on and choosing Size 0 gives
    // Blue with S. The third call passes no copy and therefore starts from Red again, reaching
    // B0RED0000S.
    const first = runNewAsin(shown, undefined, 'Color', 1);
    expect(first).toEqual({ kind: 'unavailable', edited: { asin: 'B0RED0000M', Color: 'Blue', Size: 'M' } });
    expect(runNewAsin(shown, first.edited, 'Size', 0)).toMatchObject({ kind: 'load', asin: 'B0BLUE000S' });
    expect(runNewAsin(shown, undefined, 'Size', 0)).toMatchObject({ kind: 'load', asin: 'B0RED0000S' });
    expect(JSON.stringify(shown)).toBe(copy);
  });
});

describe('the panels', () => {
  // A feature that fits in 20 characters gives undefined and not its own text; the cut starts with
  // the 21st.
  it.each([
    ['a first feature of 20 characters gives no summary', ['12345678901234567890'], undefined],
    ['one of 21 gives 20 and the dots', ['123456789012345678901'], '12345678901234567890...'],
    ['no features, no summary', [], undefined],
  ])('%s', (_name, features, summary) => expect(featuresSummary(features)).toBe(summary));

  // Unlike a feature, a seller's name gets the dots at any length, so a short name still gives a
  // summary.
  it.each([
    ['a short seller still gets the dots', ['Oplino'], 'Oplino...'],
    ['a long one is cut at 20', ['123456789012345678901'], '12345678901234567890...'],
    ['no sellers, no summary', [], undefined],
  ])('Sold by: %s', (_name, sellers, summary) => expect(soldBySummary(sellers)).toBe(summary));

  // The test renderer measures nothing, so the tests hand the panels their heights through layout
  // events.
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
  // Yields the last height set among the nested styles, as a later style overrides an earlier one,
  // or undefined when none sets a height.
  const boxHeight = (id: string) => [screen.getByTestId(id).props.style].flat(5).reduce((h, s) => (s && 'height' in s ? s.height : h), undefined);

  it('a closed SummaryPanel shows label, summary and down arrow; opened, the body and up arrow without the summary', async () => {
    render(
      <SummaryPanel label="Features" value="Soft cotton, machin...">
        <Text>• Soft cotton</Text>
      </SummaryPanel>,
    );
    fireEvent(screen.getByLabelText('Features'), 'layout', layout(40));
    fireEvent(screen.getByText('• Soft cotton').parent!.parent!, 'layout', layout(120));
    expect(screen.getByText('Soft cotton, machin...')).toBeTruthy();
    expect(screen.getByTestId('arrow-down')).toBeTruthy();
    // Closed, the box is as high as the header's 40; the body's 120 is reported but not counted.
    expect(boxHeight('panel-Features')).toBe(40);
    await act(async () => fireEvent.press(screen.getByLabelText('Features')));
    expect(screen.queryByText('Soft cotton, machin...')).toBeNull();
    expect(screen.getByTestId('arrow-up')).toBeTruthy();
  });

  it('a SummaryPanel without a value shows only its label and arrow while closed', () => {
    render(
      <SummaryPanel label="Sold by">
        <Text>• </Text>
      </SummaryPanel>,
    );
    expect(screen.getByText('Sold by')).toBeTruthy();
    expect(screen.getByTestId('arrow-down')).toBeTruthy();
  });

  it('a SectionPanel ignores touches on its title and closes by its arrow to the header height', async () => {
    jest.useFakeTimers();
    try {
      render(
        <SectionPanel title="Description">
          <Text>Body</Text>
        </SectionPanel>,
      );
      fireEvent(screen.getByText('Description').parent!, 'layout', layout(44));
      fireEvent(screen.getByText('Body').parent!, 'layout', layout(200));
      // The open panel has no fixed height at first, although both parts have reported theirs.
      expect(boxHeight('panel-Description')).toBeUndefined();
      // The title alone does not toggle, in contrast to SummaryPanel, where the labelled header is
      // pressed.
      fireEvent.press(screen.getByText('Description'));
      expect(screen.getByTestId('arrow-up')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Close Description'));
      // Moves far enough ahead for the closing to have finished under the fake timers.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.getByTestId('arrow-down')).toBeTruthy();
      // Zero digits allows a difference below 0.5, so an animated height need not land on the
      // exact number.
      expect(boxHeight('panel-Description')).toBeCloseTo(44, 0);
    } finally {
      jest.useRealTimers();
    }
  });
});
