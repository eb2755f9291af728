import { ITEM_SEARCHED_DETAILS, SET_ERROR_MSG, SET_FETCHING, SET_SEARCHED_PRODUCTS } from '../core/actionTypes';
import type { AppThunk } from '../core/store';
import { NO_ANSWER_TEXT, request } from '../api/request';
import { hasErrorList } from '../api/shapes';
import type { SearchResult } from './records';

/** The one text for every refusal; the server's own message is never shown. */
export const NO_RESULTS_TEXT = 'No results found, please try again.';

export const setSearchedProducts = (result: SearchResult) => ({ type: SET_SEARCHED_PRODUCTS, searchResult: result });
export const setFetching = (value: { value?: boolean; page?: number }) => ({ type: SET_FETCHING, value });
export const setSearchedProductsError = (value: { error: string }) => ({ type: SET_ERROR_MSG, value });
export const itemSearchedDetails = (details: { details: unknown }) => ({ type: ITEM_SEARCHED_DETAILS, details });

type Dispatch = Parameters<AppThunk>[0];

// Lowers the flag with page 0, so that the list may ask for the same page again.
const fail = (dispatch: Dispatch, text: string) => {
  dispatch(setFetching({ value: false, page: 0 }));
  dispatch(setSearchedProductsError({ error: text }));
};

/** One page of a new search, within a department (the empty text: all departments). */
export const fetchProducts =
  (searchTerm: string, page: number, category: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(setFetching({ value: true, page }));
    const reply = await request('/api/search', {
      method: 'POST',
      accept: true,
      body: { search_term: searchTerm, page, category },
    });
    if (reply.kind === 'noAnswer') return fail(dispatch, NO_ANSWER_TEXT);
    if (hasErrorList(reply.body)) return fail(dispatch, NO_RESULTS_TEXT);
    dispatch(setFetching({ value: false, page: page + 1 }));
    dispatch(setSearchedProducts({ searchTerm, items: reply.body, nextPage: page + 1, loading: false, category }));
  };

/** The next page of the search held in `searchedProducts`, read when the task starts. */
export const fetchNextProducts = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const held = getState().searchedProducts as SearchResult;
  const searchTerm = held.searchTerm;
  const page = held.nextPage as number;
  dispatch(setFetching({ value: true, page }));
  const reply = await request('/api/search', { method: 'POST', body: { search_term: searchTerm, page } });
  if (reply.kind === 'noAnswer') return fail(dispatch, NO_ANSWER_TEXT);
  const body = reply.body;
  if (hasErrorList(body)) return fail(dispatch, NO_RESULTS_TEXT);
  // An empty page (the end of the results) or a refusal inside a list leaves the flag raised,
  // so the list asks for nothing more until a new search starts.
  if (Array.isArray(body) && (body.length === 0 || hasErrorList(body[0]))) return;
  dispatch(setFetching({ value: false, page: page + 1 }));
  dispatch(setSearchedProducts({ searchTerm, items: body, nextPage: page + 1 }));
};

/** The details of one product, into `details`. */
export const itemDetailSearch =
  (asin: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const reply = await request(`/api/product/${encodeURIComponent(asin)}`, { method: 'GET', accept: true, contentType: 'plain/text' });
    if (reply.kind === 'noAnswer') return;
    if (hasErrorList(reply.body)) return fail(dispatch, NO_RESULTS_TEXT);
    if (Array.isArray(reply.body) && reply.body.length > 0) return;
    dispatch(itemSearchedDetails({ details: reply.body }));
  };
