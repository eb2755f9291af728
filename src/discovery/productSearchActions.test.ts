/*
 * Exercises the search and product tasks against a real store, with msw answering the HTTP calls.
 * The first group records the plain actions a task dispatches for a table of replies, so both
 * content and order are pinned; the second reads the slices and request bodies left after several
 * calls in a row. The helper run builds a new store for each case, lets a prepare step fill it,
 * and checks what the task resolves to.
 */
import { NO_ANSWER_TEXT } from '../api/request';
import { http, HttpResponse } from 'msw';
import type { AppAction } from '../core/actions';
import { api, recordRequests, server } from '../../test/http';
import { createAppStore } from '../core/store';
import type { AppThunk } from '../core/store';
import {
  fetchNextProducts,
  fetchProducts,
  itemDetailSearch,
  NO_RESULTS_TEXT,
  setSearchedProducts,
} from './productSearchActions';

// Runs a creator's task over a real store, keeping every plain action it dispatches.
const run = async (task: AppThunk<Promise<unknown>>, prepare?: (store: ReturnType<typeof createAppStore>) => void, result?: unknown) => {
  const store = createAppStore();
  // Dispatches on the store itself, so these actions reach the state but not the recorded list.
  prepare?.(store);
  const seen: AppAction[] = [];
  // Notes the action and passes it on, so a later getState in the same task sees its effect.
  const dispatch = ((action: AppAction) => {
    seen.push(action);
    return store.dispatch(action);
  }) as never;
  await expect(task(dispatch, store.getState, undefined)).resolves.toBe(result);
  return { store, seen };
};

const items = [
  { asin: 'B000000001', images: 'http://x/1.png', price: '$1.00', prime: true },
  { asin: 'B000000002', images: 'http://x/2.png', price: '$2.00', prime: false },
];
const refusal = { Error: [{ Message: 'Invalid category' }] };
const product = { asin: 'B000000001', title: 'Lamp', images: ['http://x/1.png'], options: [], productVariations: [] };

/**
 * A function rather than a ready Response, because a body can be read once and a case may be
 * answered several times.
 */
type Reply = () => Response;
/**
 * Error is a refusal object with status 400, while the list with Error wraps the same object in an
 * array with status 200; the tasks treat the two shapes differently. The last two entries, a
 * network failure and an HTML body, are both expected to count as no answer.
 */
const replies: Record<string, Reply> = {
  success: () => HttpResponse.json(items),
  Error: () => HttpResponse.json(refusal, { status: 400 }),
  'empty page': () => HttpResponse.json([]),
  'list with Error': () => HttpResponse.json([refusal]),
  'no answer': () => HttpResponse.error(),
  'not JSON': () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }),
};

const fetching = (value: boolean, page: number) => ({ type: 'SET_FETCHING', value: { value, page } });
const errorText = (error: string) => ({ type: 'SET_ERROR_MSG', value: { error } });

// A search held in the store: "lamp", page 3 to ask for next.
const holdSearch = (store: ReturnType<typeof createAppStore>) =>
  void store.dispatch(setSearchedProducts({ searchTerm: 'lamp', items: [], nextPage: 3, loading: false, category: 'Books' }));

describe('search creators dispatch', () => {
  // A successful page 1 lowers the flag at 1 + 1 = 2 before the results are stored with nextPage
  // 2. A failure lowers it at 0 and then sets the text. An array counts as a page here whatever it
  // holds, even a refusal.
  it.each<[string, string, object[]]>([
    ['success', 'success', [fetching(true, 1), fetching(false, 2), { type: 'SET_SEARCHED_PRODUCTS', searchResult: { searchTerm: 'lamp', items, nextPage: 2, loading: false, category: 'Books' } }]],
    ['Error', 'Error', [fetching(true, 1), fetching(false, 0), errorText(NO_RESULTS_TEXT)]],
    ['an empty page (a success)', 'empty page', [fetching(true, 1), fetching(false, 2), { type: 'SET_SEARCHED_PRODUCTS', searchResult: { searchTerm: 'lamp', items: [], nextPage: 2, loading: false, category: 'Books' } }]],
    ['a list with Error (taken as the page)', 'list with Error', [fetching(true, 1), fetching(false, 2), { type: 'SET_SEARCHED_PRODUCTS', searchResult: { searchTerm: 'lamp', items: [refusal], nextPage: 2, loading: false, category: 'Books' } }]],
    ['no answer', 'no answer', [fetching(true, 1), fetching(false, 0), errorText(NO_ANSWER_TEXT)]],
    ['a body that is not JSON', 'not JSON', [fetching(true, 1), fetching(false, 0), errorText(NO_ANSWER_TEXT)]],
  ])('fetchProducts on %s', async (_name, reply, expected) => {
    server.use(http.post(api('/api/search'), replies[reply]));
    const { seen } = await run(fetchProducts('lamp', 1, 'Books'));
    expect(seen).toEqual(expected);
  });

  // The held search has nextPage 3, so success ends at 4 and a failure at 0. When the results run
  // out the flag stays at 3, nothing is stored, and the task resolves to "ended". A refusal inside
  // a list means the end here, unlike in a first page.
  it.each<[string, string, object[], 'ended' | undefined]>([
    ['success: the department is kept', 'success', [fetching(true, 3), fetching(false, 4), { type: 'SET_SEARCHED_PRODUCTS', searchResult: { searchTerm: 'lamp', items, nextPage: 4, category: 'Books' } }], undefined],
    ['Error', 'Error', [fetching(true, 3), fetching(false, 0), errorText(NO_RESULTS_TEXT)], undefined],
    // The end of the results: the flag comes down on the same page, nothing else changes.
    ['an empty page: the end', 'empty page', [fetching(true, 3), fetching(false, 3)], 'ended'],
    ['a list with Error: the end', 'list with Error', [fetching(true, 3), fetching(false, 3)], 'ended'],
    ['no answer', 'no answer', [fetching(true, 3), fetching(false, 0), errorText(NO_ANSWER_TEXT)], undefined],
    ['a body that is not JSON', 'not JSON', [fetching(true, 3), fetching(false, 0), errorText(NO_ANSWER_TEXT)], undefined],
  ])('fetchNextProducts on %s', async (_name, reply, expected, result) => {
    server.use(http.post(api('/api/search'), replies[reply]));
    const { seen } = await run(fetchNextProducts(), holdSearch, result);
    expect(seen).toEqual(expected);
  });

  const productReplies: Record<string, Reply> = {
    ...replies,
    success: () => HttpResponse.json(product),
    'empty page': () => HttpResponse.json([]),
  };
  // No flag is raised before this call. A refusal object still takes the shared failure path,
  // giving page 0 and the text; a missing answer or a non-empty list dispatches nothing, and an
  // empty list is stored as it came.
  it.each<[string, string, object[]]>([
    ['success', 'success', [{ type: 'ITEM_SEARCHED_DETAILS', details: { details: product } }]],
    ['Error', 'Error', [fetching(false, 0), errorText(NO_RESULTS_TEXT)]],
    ['an empty list (stored, without asin)', 'empty page', [{ type: 'ITEM_SEARCHED_DETAILS', details: { details: [] } }]],
    ['a non-empty list', 'list with Error', []],
    ['no answer', 'no answer', []],
    ['a body that is not JSON', 'not JSON', []],
  ])('itemDetailSearch on %s', async (_name, reply, expected) => {
    server.use(http.get(api('/api/product/B000000001'), productReplies[reply]));
    const { seen } = await run(itemDetailSearch('B000000001'));
    expect(seen).toEqual(expected);
  });
});

describe('search requests and the slices they leave', () => {
  it('a first page then the next: what each asks for and the page arithmetic', async () => {
    server.use(http.post(api('/api/search'), () => HttpResponse.json(items)));
    const seen = recordRequests();
    const { store } = await run(fetchProducts('lamp', 1, 'Books'));
    expect(store.getState().fetching).toEqual({ value: false, page: 2 });
    expect(store.getState().searchedProducts).toEqual({ searchTerm: 'lamp', items, nextPage: 2, loading: false, category: 'Books' });

    await fetchNextProducts()(store.dispatch, store.getState, undefined);
    expect(store.getState().fetching).toEqual({ value: false, page: 3 });
    // The second page replaces the items held, so the slice has one page at a time; loading is
    // still false although this task's action carries no such field.
    expect(store.getState().searchedProducts).toEqual({ searchTerm: 'lamp', items, nextPage: 3, loading: false, category: 'Books' });
    // Page 3 stays in the department too: it is read from what page 2 left.
    await fetchNextProducts()(store.dispatch, store.getState, undefined);

    expect(seen.map((r) => JSON.parse(r.body))).toEqual([
      { search_term: 'lamp', page: 1, category: 'Books' },
      { search_term: 'lamp', page: 2, category: 'Books' },
      { search_term: 'lamp', page: 3, category: 'Books' },
    ]);
    expect(seen[1].headers.accept).toBeUndefined();
  });

  // A failed page leaves searchedProducts untouched, and the page to ask for is read from its
  // nextPage, not from the fetching flag. So the 0 in the flag does not lead to a request for page
  // 0: the calls ask for 3, 3 and 3, and the success moves on to 4.
  it('after a refused or unanswered next page, the following call asks for the same page', async () => {
    const pages: number[] = [];
    // Read when a request arrives, so each reassignment below changes the next reply.
    let answer: Reply = replies.Error;
    server.use(http.post(api('/api/search'), async ({ request }) => {
      pages.push(((await request.json()) as { page: number }).page);
      return answer();
    }));
    const { store } = await run(fetchNextProducts(), holdSearch);
    expect(store.getState().fetching).toEqual({ value: false, page: 0 });
    answer = replies['no answer'];
    await fetchNextProducts()(store.dispatch, store.getState, undefined);
    answer = replies.success;
    await fetchNextProducts()(store.dispatch, store.getState, undefined);
    expect(pages).toEqual([3, 3, 3]);
    expect(store.getState().fetching).toEqual({ value: false, page: 4 });
  });

  it('a refused first page keeps the previous search; an empty text is sent unchanged', async () => {
    server.use(http.post(api('/api/search'), replies.Error));
    const seen = recordRequests();
    const { store } = await run(fetchProducts('', 1, ''), holdSearch);
    expect(store.getState().searchedProducts).toMatchObject({ searchTerm: 'lamp', nextPage: 3 });
    expect(JSON.parse(seen[0].body)).toEqual({ search_term: '', page: 1, category: '' });
  });

  it('a refused details call keeps the details shown before', async () => {
    server.use(http.get(api('/api/product/B000000001'), () => HttpResponse.json(product)));
    const { store } = await run(itemDetailSearch('B000000001'));

    // The first product stays in details because a refusal dispatches the flag and the error text
    // alone.
    server.use(http.get(api('/api/product/B000000002'), replies.Error));
    await itemDetailSearch('B000000002')(store.dispatch, store.getState, undefined);
    expect(store.getState().details).toEqual(product);
    expect(store.getState().error).toBe(NO_RESULTS_TEXT);
  });
});
