import { ITEM_SEARCHED_DETAILS, SET_ERROR_MSG, SET_FETCHING, SET_SEARCHED_PRODUCTS } from '../core/actionTypes';
import type { AppDispatch, AppThunk } from '../core/store';
import { loadProductDetails, resolveProductLink, searchMoreProducts, searchProducts } from '../api/endpoints';
import type { ProductDetails } from '../core/records';
import { NO_ANSWER_TEXT } from '../api/request';
import type { AppAction } from '../core/actions';
import type { FetchingFlag, SearchResult } from '../core/slices';

/** The one text for every refusal; the server's own message is never shown. */
export const NO_RESULTS_TEXT = 'No results found, please try again.';

export const setSearchedProducts = (result: SearchResult): AppAction => ({ type: SET_SEARCHED_PRODUCTS, searchResult: result });
export const setFetching = (value: FetchingFlag): AppAction => ({ type: SET_FETCHING, value });
export const setSearchedProductsError = (value: { error: string }): AppAction => ({ type: SET_ERROR_MSG, value });
export const itemSearchedDetails = (details: { details: ProductDetails }): AppAction => ({ type: ITEM_SEARCHED_DETAILS, details });

type Dispatch = AppDispatch;

// Lowers the flag with page 0, so that the list may ask for the same page again.
const fail = (dispatch: Dispatch, text: string) => {
  dispatch(setFetching({ value: false, page: 0 }));
  dispatch(setSearchedProductsError({ error: text }));
};

/** One page of a new search, within a department (the empty text: all departments). */
export const fetchProducts =
  (searchTerm: string, page: number, category: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(setFetching({ value: true, page }));
    const found = await searchProducts(searchTerm, page, category, getState().authToken);
    if (found.kind === 'noAnswer') return fail(dispatch, NO_ANSWER_TEXT);
    if (found.kind === 'refused') return fail(dispatch, NO_RESULTS_TEXT);
    dispatch(setFetching({ value: false, page: page + 1 }));
    dispatch(setSearchedProducts({ searchTerm, items: found.value, nextPage: page + 1, loading: false, category }));
  };

/**
 * The next page of the search held in `searchedProducts`, read when the task starts, in the
 * same department. Completes with "ended" when the results have run out (an empty page, or
 * a refusal inside a list): the flag comes down on that page, and the list asks no further.
 */
export const fetchNextProducts = (): AppThunk<Promise<'ended' | undefined>> => async (dispatch, getState) => {
  const { searchTerm, nextPage: page, category } = getState().searchedProducts;
  dispatch(setFetching({ value: true, page }));
  const found = await searchMoreProducts(searchTerm, page, category, getState().authToken);
  if (found.kind === 'noAnswer' || (found.kind === 'refused' && found.shape === 'Error')) {
    fail(dispatch, found.kind === 'noAnswer' ? NO_ANSWER_TEXT : NO_RESULTS_TEXT);
    return undefined;
  }
  if (found.kind === 'refused' || found.value.length === 0 || page === undefined) {
    dispatch(setFetching({ value: false, page }));
    return 'ended';
  }
  dispatch(setFetching({ value: false, page: page + 1 }));
  dispatch(setSearchedProducts({ searchTerm, items: found.value, nextPage: page + 1, category }));
  return undefined;
};

/** The details of one product, into `details`. */
export const itemDetailSearch =
  (asin: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const found = await loadProductDetails(asin, getState().authToken);
    if (found.kind === 'noAnswer') return;
    // A non-empty list is no product: it changes nothing.
    if (found.kind === 'refused') return found.shape === 'Error' ? fail(dispatch, NO_RESULTS_TEXT) : undefined;
    dispatch(itemSearchedDetails({ details: found.value }));
  };

/** The code of the product a retailer short link leads to, when the server can tell. */
export const resolveShortLink =
  (url: string): AppThunk<Promise<string | undefined>> =>
  async () => {
    const found = await resolveProductLink(url);
    return found.kind === 'ok' ? found.value.asin : undefined;
  };
