/*
 * Keeps the app's state in twelve slices and says how each one answers its action. A slice is
 * built by `createReducer` from a starting value and a table of handlers keyed by action type, and
 * `combineReducers` joins them under their own names. Handlers take the new value from the action;
 * only `notificationToken` also looks at the state it had. Nested payloads are read through
 * `field`, so a missing level turns into an empty record instead of throwing.
 */
import { combineReducers } from 'redux';
import * as T from './actionTypes';
import { createReducer } from './createReducer';
import { isSet } from './isSet';
import type { Cart, Collection, CollectionLists, ProductDetails, SearchItem, User } from '../api/records';

// Server records are held as they arrive: the request layer has already refused replies
// of the wrong kind, so the handlers take them under their record types.
export type JsonRecord = Record<string, unknown>;

/** What `searchedProducts` holds: the last page with its search text, next page and department. */
export interface SearchResult {
  searchTerm?: string;
  items?: SearchItem[];
  nextPage?: number;
  loading?: boolean;
  category?: string;
}

export interface FetchingState {
  value?: unknown;
  page?: unknown;
  [field: string]: unknown;
}

/** The open collection; before one arrives only its three lists are there, empty. */
export type CollectionState = Partial<Collection> & Pick<Collection, 'guests' | 'collectionProducts' | 'collectionEvents'>;

/** The cart slice holds the cart under `value`; an empty record there is no cart. */
export interface CartState {
  value?: Cart;
}

/**
 * Gives `{}` when the named entry is absent, null or a plain value such as `true`, which lets
 * callers read or spread the result without a check. Arrays pass through, since their `typeof` is
 * also 'object'.
 */
const field = (action: JsonRecord, name: string): JsonRecord => {
  const v = action[name];
  return v !== null && typeof v === 'object' ? (v as JsonRecord) : {};
};

/**
 * A function rather than a constant, so each use gets its own three arrays.
 */
const emptyCollection = (): CollectionState => ({ guests: [], collectionProducts: [], collectionEvents: [] });

export const authToken = createReducer<unknown>({}, {
  [T.SET_TOKEN]: (_state, action) => action.value,
});

export const searchedProducts = createReducer<SearchResult>({}, {
  [T.SET_SEARCHED_PRODUCTS]: (_state, action) => {
    const r = field(action, 'searchResult') as SearchResult;
    return { items: r.items, nextPage: r.nextPage, searchTerm: r.searchTerm, category: r.category, loading: false };
  },
});

export const error = createReducer<unknown>({}, {
  [T.SET_ERROR_MSG]: (_state, action) => field(action, 'value').error,
});

export const fetching = createReducer<FetchingState>(
  { fetching: false, page: 1, loading: false, error: true },
  {
    [T.SET_FETCHING]: (_state, action) => {
      const v = field(action, 'value');
      // Built from nothing, so the starting `fetching`, `loading` and `error` fields are gone
      // after the first action. The `in` tests keep an absent field absent: `{ value: false }`
      // gives `{ value: false }`, with no `page` key.
      const next: FetchingState = {};
      if ('value' in v) next.value = v.value;
      if ('page' in v) next.page = v.page;
      return next;
    },
  },
);

export const details = createReducer<ProductDetails>({}, {
  [T.ITEM_SEARCHED_DETAILS]: (_state, action) => field(action, 'details').details as ProductDetails,
});

export const addProduct = createReducer<JsonRecord>({}, {
  [T.ADD_PRODUCT]: (_state, action) => ({ ...field(action, 'value') }),
});

export const collection = createReducer<CollectionState>(emptyCollection(), {
  // The empty lists go first so the payload can overwrite them; `{ id: 3 }` ends with id 3 and
  // three empty lists, whatever was open before.
  [T.GET_COLLECTION]: (_state, action) => ({ ...emptyCollection(), ...field(action, 'value') }),
});

export const collections = createReducer<CollectionLists>({ myCollections: [], sharedCollections: [] }, {
  [T.GET_ALL_COLLECTIONS]: (_state, action) => action.value as CollectionLists,
});

export const user = createReducer<User>({}, {
  // The record sits two levels down, at `action.user.user`.
  [T.GET_USER]: (_state, action) => ({ ...field(field(action, 'user'), 'user') }) as User,
});

export const modalToggle = createReducer<JsonRecord>({}, {
  [T.IMAGE_MODAL]: (_state, action) => ({ ...field(action, 'toggleModal') }),
});

export const notificationToken = createReducer<unknown>({}, {
  // Returning `state` itself keeps the old token when an unset value such as '' or null arrives.
  [T.SET_NOTIFICATION_TOKEN]: (state, action) => (isSet(action.value) ? action.value : state),
});

export const cart = createReducer<CartState>({}, {
  [T.GET_CART]: (_state, action) => ({ ...field(action, 'value') }) as CartState,
});

export const rootReducer = combineReducers({
  authToken,
  searchedProducts,
  error,
  fetching,
  details,
  addProduct,
  collection,
  collections,
  user,
  modalToggle,
  notificationToken,
  cart,
});

export type RootState = ReturnType<typeof rootReducer>;
