/*
 * Drives the search screen through the app's navigation over a real store, with msw answering in
 * place of the server. A case sets the answers, types or presses through the helpers, and then
 * reads the cells, toasts, current route or request bodies. The results list group also calls
 * nextRows directly and writes the slices by hand, to reach paging states without the matching
 * requests. Searches finish asynchronously, so the helpers settle before anything is asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, server } from '../../test/http';
import { navigation } from '../../test/navigation';
import { renderWithStore, settle, textsSmallerThan } from '../../test/render';
import { currentSceneKey, goTo, goToTab } from '../core/router';
import type { AppStore } from '../core/store';
import { departments } from './departments';
import { NO_ANSWER_TEXT } from '../api/request';
import { NO_RESULTS_TEXT, setFetching, setSearchedProducts } from './productSearchActions';
import type { SearchItem } from '../core/records';
import { nextRows } from './resultRows';
import { NOT_A_PRODUCT_TEXT, SHORT_LINK_TEXT } from './pastedLink';
import { SET_ERROR_MSG } from '../core/actionTypes';

/**
 * The asin is B plus the number padded to nine digits, so item(3) is B000000003. Fields in extra
 * win, and an explicit undefined there blanks a field.
 */
const item = (n: number, extra: Partial<SearchItem> = {}): SearchItem => ({
  asin: `B${String(n).padStart(9, '0')}`,
  images: `http://pictures/${n}.png`,
  price: `$${n}.00`,
  prime: false,
  super_shipping: false,
  is_blocked: false,
  ...extra,
});
/**
 * Consecutive items: page(11) gives numbers 11 to 20, and page(4, 3) gives 4, 5 and 6.
 */
const page = (first: number, count = 10) => Array.from({ length: count }, (_, i) => item(first + i));

const openSearch = async () => {
  const utils = renderWithStore();
  await settle();
  await act(async () => goTo('Main'));
  await act(async () => goToTab('SearchTab'));
  await settle();
  return utils;
};

// Answers every search with the page asked for, and keeps the bodies sent.
const answerSearches = (reply: (body: { search_term: string; page: number; category?: string }) => unknown) => {
  // Handed back before any request is made; the handler pushes into this same array, so a test can
  // read it after each step.
  const bodies: { search_term: string; page: number; category?: string }[] = [];
  // msw puts new handlers ahead of old ones, so a second call in the same test changes the answers
  // midway.
  server.use(
    http.post(api('/api/search'), async ({ request }) => {
      const body = (await request.json()) as { search_term: string; page: number; category?: string };
      bodies.push(body);
      const r = reply(body);
      return r instanceof Response ? r : HttpResponse.json(r as never);
    }),
  );
  return bodies;
};

const submit = async (text: string) => {
  const field = screen.getByLabelText('Search Amazon');
  fireEvent.changeText(field, text);
  await act(async () => fireEvent(field, 'submitEditing'));
  await settle();
};

const chooseDepartment = async (label: string) => {
  fireEvent.press(screen.getByLabelText('Choose a department'));
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await settle();
};

/**
 * The B after the hyphen keeps results-grid and result-picture out of the count. The query form
 * gives an empty list rather than throwing when there are no cells.
 */
const cells = () => screen.queryAllByTestId(/^result-B/);
const spinners = () => screen.queryAllByLabelText('Loading').length;
const notices = () => screen.queryAllByText(/We are a participant in the Amazon Services LLC Associates Program/).length;

describe('the search screen', () => {
  it('before any search: the header, no band, the disclosure area and no grid', async () => {
    await openSearch();
    expect(screen.getByText('Shop')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search Amazon...')).toBeTruthy();
    expect(screen.queryByTestId('department-band')).toBeNull();
    expect(within(screen.getByTestId('disclosure-area')).getByText(/Associates Program/)).toBeTruthy();
    expect(screen.queryByTestId('results-grid')).toBeNull();
    expect(doubles.analytics.screenViews()).toEqual(expect.arrayContaining(['search', 'searchresults']));
  });

  // The accessible name is title and price joined by a comma; a missing title becomes "Product"
  // and a missing price takes the comma with it. The two-line limit is checked where there is a
  // title to find.
  it.each([
    ['a title and a price', { title: 'Brass Desk Lamp with a Long Arm', price: '$24.00' }, 'Brass Desk Lamp with a Long Arm, $24.00'],
    ['no title', { title: undefined, price: '$9.00' }, 'Product, $9.00'],
    ['no price', { title: 'Tent', price: undefined }, 'Tent'],
  ])('a result with %s shows its title and is named by it', async (_name, extra, label) => {
    answerSearches(() => [item(1, extra)]);
    await openSearch();
    await submit('lamp');
    const cell = screen.getByRole('button', { name: label });
    if (extra.title) expect(within(cell).getByText(extra.title).props.numberOfLines).toBe(2);
  });

  it('searches the submitted text as typed; an empty field sends nothing', async () => {
    const bodies = answerSearches(() => page(1));
    await openSearch();
    await submit('');
    expect(bodies).toEqual([]);
    await submit('   ');
    // Blank but not empty: three spaces count as a text and go out untrimmed, with the empty
    // category of a search that has no department chosen.
    expect(bodies).toEqual([{ search_term: '   ', page: 1, category: '' }]);
    expect(cells()).toHaveLength(10);
  });

  it('a department narrows this and every later search and shows in the band', async () => {
    const bodies = answerSearches(() => page(1));
    await openSearch();
    await chooseDepartment('Computers');
    expect(within(screen.getByTestId('department-band')).getByText('Computers')).toBeTruthy();
    await submit('lamp');
    // Clearing empties the field but keeps the department and the ten cells, and sends nothing:
    // the three bodies listed below come from the two choices and the one submission.
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByLabelText('Search Amazon').props.value).toBe('');
    expect(within(screen.getByTestId('department-band')).getByText('Computers')).toBeTruthy();
    expect(cells()).toHaveLength(10);
    // Typed but not submitted: choosing a department searches with the text standing in the field.
    fireEvent.changeText(screen.getByLabelText('Search Amazon'), 'lamp');
    await chooseDepartment('All Departments');
    expect(bodies.map((b) => [b.search_term, b.category])).toEqual([
      ['', 'PCHardware'],
      ['lamp', 'PCHardware'],
      ['lamp', 'All'],
    ]);
  });

  it.each([
    ['a department shows its products', 'Computers', 10, 0],
    ['"All Departments" shows the disclosure area, as before any search', 'All Departments', 0, 1],
  ])('chosen with an empty field, %s', async (_name, label, shown, disclosures) => {
    // Products come back just for the empty text within this one department, so the ten cells of
    // the first case show that both were sent.
    answerSearches((b) => (b.search_term === '' && b.category === 'PCHardware' ? page(1) : []));
    await openSearch();
    await chooseDepartment(label);
    expect(cells()).toHaveLength(shown);
    expect(screen.queryAllByTestId('disclosure-area')).toHaveLength(disclosures);
  });

  it('the picker lists the 43 departments and marks only the one chosen last', async () => {
    answerSearches(() => []);
    await openSearch();
    fireEvent.press(screen.getByLabelText('Choose a department'));
    expect(screen.getByText('Narrow Search Results')).toBeTruthy();
    expect(screen.queryAllByTestId('picker-check')).toHaveLength(0);
    // Samples three entries; index 42 exists if the list has at least 43, as indexes start at 0.
    for (const d of [departments[0], departments[42], departments[2]]) expect(screen.getByLabelText(d.label)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Books')));
    fireEvent.press(screen.getByLabelText('Choose a department'));
    const checked = screen.getAllByRole('button', { selected: true });
    expect(checked.map((b) => b.props.accessibilityLabel)).toEqual(['Books']);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Narrow Search Results')).toBeNull();
  });

  // The refusal comes with status 200 and is told by its Error member; the other answer fails
  // because its body is not JSON.
  it.each([
    ['a refusal', () => HttpResponse.json({ Error: [{ Message: 'x' }] }), NO_RESULTS_TEXT],
    // The server answered, but not with anything readable: no reason to think the device offline.
    ['an unreadable answer', () => new HttpResponse('<html>502</html>', { status: 502 }), NO_ANSWER_TEXT],
  ])('%s shows its toast once per search, and a redraw shows none', async (_name, reply, text) => {
    answerSearches(() => reply());
    await openSearch();
    await submit('lamp');
    // The second failure sets the same text as the first, so a toast that waited for the text to
    // change would be missing here; two are expected.
    await submit('lamp');
    expect(doubles.toasts.shown).toEqual([
      { text, position: 'top', type: 'danger', duration: 2000 },
      { text, position: 'top', type: 'danger', duration: 2000 },
    ]);
    expect(spinners()).toBe(0);
    // An empty submission sends no search but does change the field and redraw, which must not
    // repeat the toast.
    await submit('');
    expect(doubles.toasts.shown).toHaveLength(2);
  });

  // asin is the product expected to open, or undefined when none is, and refusal is then the
  // toast's text. Just the two short links are sent to the server, because a full product address
  // carries its code in the path.
  it.each([
    ['a product address', 'https://www.amazon.com/Steel-Bottle/dp/B0STEEL001/ref=sr_1_1?th=1', 'B0STEEL001', undefined],
    ['a short link the server follows', 'https://amzn.to/3xYz12', 'B0SHORT001', undefined],
    ['a short link the server cannot follow', 'https://amzn.to/3xYz12', undefined, SHORT_LINK_TEXT],
    ['an address that is no product page', 'https://www.amazon.com/s?k=bottle', undefined, NOT_A_PRODUCT_TEXT],
  ])('%s in the search field opens its product instead of searching, or says why not', async (_name, text, asin, refusal) => {
    const bodies = answerSearches(() => page(1));
    const links: unknown[] = [];
    server.use(
      http.post(api('/api/product/link'), async ({ request }) => {
        links.push(await request.json());
        // With an asin the server has followed the link; without one it answers 422 with an Error
        // object, which the task turns into undefined, and that leads to the short-link text.
        return HttpResponse.json(asin ? { asin } : { Error: [{ Message: 'not followed' }] }, { status: asin ? 200 : 422 });
      }),
      http.get(api('/api/product/:asin'), () => HttpResponse.json({ asin, title: 'Steel bottle', images: [], options: [], productVariations: [] })),
    );
    await openSearch();
    await submit(text);
    expect(bodies).toEqual([]);
    expect(links).toEqual(text.includes('amzn.to') ? [{ url: text }] : []);
    if (asin) {
      expect(currentSceneKey()).toBe('ProductDetail');
      expect(navigation().getCurrentRoute()?.params).toEqual({ item: { asin } });
      expect(doubles.toasts.shown).toEqual([]);
    } else {
      expect(currentSceneKey()).toBe('Search');
      expect(doubles.toasts.shown).toEqual([{ text: refusal, position: 'top', type: 'danger', duration: 3000 }]);
    }
  });

  // The store already holds this very text when the search screen is first drawn. Exactly one
  // toast is expected: the old failure adds none, yet the new search's identical failure must not
  // be mistaken for it.
  it('a search handed in after the same failure elsewhere still shows its toast', async () => {
    answerSearches(() => new HttpResponse('<html>502</html>', { status: 502 }));
    const { store } = renderWithStore();
    await settle();
    await act(async () => goTo('Main'));
    // The dashboard's own search failed before the search screen was first drawn.
    await act(async () => void store.dispatch({ type: SET_ERROR_MSG, value: { error: NO_ANSWER_TEXT } }));
    await act(async () => goToTab('SearchTab', { searchTerm: 'lamp' }));
    await settle();
    expect(doubles.toasts.texts()).toEqual([NO_ANSWER_TEXT]);
  });

  // HttpResponse.error makes the request itself fail, unlike a 502, where something did answer.
  // The search task sets the same text for both, so the screen has to tell them apart by something
  // other than that text.
  it('without a connection says so in place of the results, with no toast', async () => {
    answerSearches(() => HttpResponse.error());
    await openSearch();
    await submit('lamp');
    expect(screen.getByText("You're offline. Search needs a connection.")).toBeTruthy();
    expect(doubles.toasts.texts()).toEqual([]);
    // The server answering again takes it away.
    answerSearches(() => page(1));
    await submit('lamp');
    expect(screen.queryByText("You're offline. Search needs a connection.")).toBeNull();
    expect(screen.getAllByText('$1.00').length).toBeGreaterThan(0);
  });

  it('a finished search that found nothing says so; the disclosure area goes', async () => {
    answerSearches(() => []);
    await openSearch();
    await submit('desk lamp');
    expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('disclosure-area')).toBeNull();
  });

  // Handing in "desk" again while it is already shown sends nothing, and "lamp" after it does, so
  // three handovers give two bodies.
  it('a search text handed in by the dashboard fills the field and searches, also when already shown', async () => {
    const bodies = answerSearches(() => page(1));
    await openSearch();
    await act(async () => goToTab('SearchTab', { searchTerm: 'desk' }));
    await settle();
    expect(screen.getByLabelText('Search Amazon').props.value).toBe('desk');
    await act(async () => goToTab('SearchTab', { searchTerm: 'desk' }));
    await act(async () => goToTab('SearchTab', { searchTerm: 'lamp' }));
    await settle();
    expect(bodies.map((b) => b.search_term)).toEqual(['desk', 'lamp']);
  });
});

describe('the results list', () => {
  const first = { searchTerm: 'lamp', items: page(1), nextPage: 2, category: '' };
  // The columns are the previous input, the next one and the rows expected from ten existing ones.
  // Appending gives 10 + 10 = 20; a changed input with next page 2 drops the ten, leaving 3 or 4.
  // In the repeated first page the items differ, yet the rows stay, since next page, text and
  // department are what is compared.
  it.each<[string, Parameters<typeof nextRows>[1], Parameters<typeof nextRows>[2], number]>([
    ['a first page empties the rows', { ...first, nextPage: 4 }, { ...first, items: page(50, 3) }, 3],
    ['a next page appends', first, { searchTerm: 'lamp', items: page(11), nextPage: 3 }, 20],
    ['a repeated identical first page keeps them', first, { ...first, items: page(90) }, 10],
    ['a new text at next page 2 empties them', first, { ...first, searchTerm: 'desk', items: page(70, 4) }, 4],
    ['a page without items appends nothing', first, { searchTerm: 'lamp', nextPage: 3 }, 10],
  ])('%s', (_name, previous, next, count) => {
    expect(nextRows(page(1), previous, next)).toHaveLength(count);
  });

  const hold = (store: AppStore, searched: Record<string, unknown>, fetching: { value?: boolean; page?: number }) =>
    act(() => {
      store.dispatch(setSearchedProducts(searched));
      store.dispatch(setFetching(fetching));
    });

  // The numbers after the flag are the spinners and notices expected. Pages 1, 2 and 5 in flight
  // show one spinner; page 6 shows the notice, whether in flight or next due after page 5. A
  // raised flag without a page belongs to other loading and shows neither.
  it.each<[string, { value?: boolean; page?: number }, number, number]>([
    ['page 1 in flight: the top indicator', { value: true, page: 1 }, 1, 0],
    ['page 2 in flight: the footer indicator', { value: true, page: 2 }, 1, 0],
    ['page 5 in flight: the footer indicator', { value: true, page: 5 }, 1, 0],
    ['page 6 in flight: the notice', { value: true, page: 6 }, 0, 1],
    ['page 5 arrived: the notice', { value: false, page: 6 }, 0, 1],
    ['page 6 arrived: nothing', { value: false, page: 7 }, 0, 0],
    ['the cart loading: nothing', { value: true }, 0, 0],
  ])('%s', async (_name, fetching, spinnerCount, noticeCount) => {
    const { store } = await openSearch();
    await hold(store, { searchTerm: 'lamp', items: page(1, 2), nextPage: 2, category: '' }, fetching);
    expect(spinners()).toBe(spinnerCount);
    expect(notices()).toBe(noticeCount);
  });

  it('accumulates pages on screen and starts afresh with a new first page', async () => {
    const { store } = await openSearch();
    await hold(store, { searchTerm: 'lamp', items: page(1, 3), nextPage: 2, category: '' }, { value: false, page: 2 });
    await hold(store, { searchTerm: 'lamp', items: page(4, 3), nextPage: 3 }, { value: false, page: 3 });
    expect(cells()).toHaveLength(6);
    // A new object with the same next page and text: the rows must stay at 6, not grow to 9.
    await hold(store, { searchTerm: 'lamp', items: page(4, 3), nextPage: 3 }, { value: false, page: 3 });
    expect(cells()).toHaveLength(6);
    await hold(store, { searchTerm: 'desk', items: page(20, 2), nextPage: 2, category: '' }, { value: false, page: 2 });
    expect(cells().map((c) => c.props.testID)).toEqual(['result-B000000020', 'result-B000000021']);
  });

  it('asks for the next page near the end only while nothing is in flight', async () => {
    const bodies = answerSearches((b) => (b.page === 1 ? page(1, 4) : HttpResponse.json({ Error: [{ Message: 'x' }] })));
    await openSearch();
    await submit('lamp');
    const grid = screen.getByTestId('results-grid');
    const scroll = (y: number) =>
      act(async () =>
        fireEvent.scroll(grid, { nativeEvent: { contentOffset: { y, x: 0 }, layoutMeasurement: { height: 600, width: 390 }, contentSize: { height: 5000, width: 390 } } }),
      );
    // At the top, 5000 - 600 = 4400 points lie below the view, too far to ask for more. At 3000
    // there are 1400 left, and page 2 is requested.
    await scroll(0);
    expect(bodies).toHaveLength(1);
    await scroll(3000);
    await settle();
    // A refused page lowers the flag at page 0; scrolling near the end asks for it again.
    await scroll(3100);
    await settle();
    expect(bodies.map((b) => b.page)).toEqual([1, 2, 2]);
    expect(bodies[1]).toEqual({ search_term: 'lamp', page: 2, category: '' });
  });

  // The empty page 2 makes the task resolve to "ended" with the flag lowered. A lowered flag alone
  // would allow another request, so the end has to be remembered until a new search begins.
  it('an empty next page ends the list: the footer stops turning, and only a new search pages again', async () => {
    const bodies = answerSearches((b) => (b.page === 1 ? page(1, 4) : []));
    await openSearch();
    await submit('lamp');
    // 4400 + 600 = 5000, so the view touches the very end of the content.
    const nearEnd = () =>
      act(async () =>
        fireEvent.scroll(screen.getByTestId('results-grid'), { nativeEvent: { contentOffset: { y: 4400, x: 0 }, layoutMeasurement: { height: 600, width: 390 }, contentSize: { height: 5000, width: 390 } } }),
      );
    await nearEnd();
    await settle();
    expect(bodies.map((b) => b.page)).toEqual([1, 2]);
    expect(spinners()).toBe(0);
    await nearEnd();
    await nearEnd();
    await settle();
    expect(bodies.map((b) => b.page)).toEqual([1, 2]);
    expect(cells()).toHaveLength(4);

    await submit('desk');
    await nearEnd();
    await settle();
    expect(bodies.map((b) => [b.search_term, b.page])).toEqual([['lamp', 1], ['lamp', 2], ['desk', 1], ['desk', 2]]);
  });

  it('no page is asked for while one is in flight', async () => {
    const bodies = answerSearches(() => page(1, 4));
    const { store } = await openSearch();
    await submit('lamp');
    // Raised by hand, as though page 2 were being loaded; the scroll below leaves 400 points,
    // close enough to ask if the flag were down.
    act(() => void store.dispatch(setFetching({ value: true, page: 2 })));
    const grid = screen.getByTestId('results-grid');
    await act(async () =>
      fireEvent.scroll(grid, { nativeEvent: { contentOffset: { y: 4000, x: 0 }, layoutMeasurement: { height: 600, width: 390 }, contentSize: { height: 5000, width: 390 } } }),
    );
    expect(bodies).toHaveLength(1);
  });

  it('a cell shows its price, free shipping only when offered, fades a blocked picture, and opens the detail', async () => {
    // Either prime or super_shipping offers free shipping, so one item has each and the first has
    // neither.
    answerSearches(() => [item(1), item(2, { prime: true }), item(3, { super_shipping: true, is_blocked: true })]);
    server.use(http.get(api('/api/product/B000000003'), () => HttpResponse.json({ asin: 'B000000003', is_blocked: true })));
    await openSearch();
    await submit('lamp');
    const [plain, prime, blocked] = cells();
    expect(within(plain).queryByText('Free Shipping Available')).toBeNull();
    expect(within(plain).getByText('$1.00')).toBeTruthy();
    expect(within(prime).getByText('Free Shipping Available')).toBeTruthy();
    expect(within(blocked).getByText('Free Shipping Available')).toBeTruthy();
    // Flattens nested style arrays up to three levels and lets the last opacity win, as React
    // Native does when it merges styles.
    const opacity = (cell: typeof plain) => [within(cell).getByTestId('result-picture').props.style].flat(3).reduce((o, s) => s?.opacity ?? o, undefined);
    expect(opacity(plain)).toBe(1);
    expect(opacity(blocked)).toBe(0.25);
    await act(async () => fireEvent.press(blocked));
    await settle();
    expect(currentSceneKey()).toBe('ProductDetail');
    // The whole search item travels with the route, whereas a pasted link passes its asin alone.
    expect(navigation().getCurrentRoute()?.params).toEqual({ item: item(3, { super_shipping: true, is_blocked: true }) });
  });

  it('draws no text below 11 points: the disclosure before a search, free shipping in the cells', async () => {
    answerSearches(() => [item(1, { prime: true }), item(2)]);
    await openSearch();
    // Makes sure the disclosure is on screen first; without it an empty list of small texts would
    // prove nothing. The free shipping line is looked up below for the same reason.
    expect(notices()).toBe(1);
    expect(textsSmallerThan(11)).toEqual([]);
    await submit('lamp');
    expect(screen.getByText('Free Shipping Available')).toBeTruthy();
    expect(textsSmallerThan(11)).toEqual([]);
  });
});
