import { combineReducers } from 'redux';
import * as T from './actionTypes';
import type { Token } from './actions';
import { createReducer } from './createReducer';
import { isSet } from './isSet';
import { queued, type OutboxState } from './outboxRecords';
import type { Cart, Collection, CollectionLists, GuestSession, ProductDetails, SearchItem, User } from './records';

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

/** What SET_FETCHING carries: whether a page is in flight, and the page asked for next. */
export interface FetchingFlag {
  value?: boolean;
  page?: number;
}

/** The fetching slice: SET_FETCHING's two fields; the initial value has four others. */
export interface FetchingState extends FetchingFlag {
  fetching?: boolean;
  loading?: boolean;
  error?: boolean;
}

/** The dialogs IMAGE_MODAL switches. */
export interface ModalSwitches {
  showUploadModal?: boolean;
}

/** Nothing held: the initial value of the error and phone notification token slices. */
export type Empty = Record<string, never>;

/** The open collection; before one arrives only its three lists are there, empty. */
export type CollectionState = Partial<Collection> & Pick<Collection, 'guests' | 'collectionProducts' | 'collectionEvents'>;

/** The cart slice holds the cart under `value`; an empty record there is no cart. */
export interface CartState {
  value?: Cart;
}

const isRecord = (v: unknown): v is JsonRecord => v !== null && typeof v === 'object';

/**
 * A function rather than a constant, so each use gets its own three arrays.
 */
const emptyCollection = (): CollectionState => ({ guests: [], collectionProducts: [], collectionEvents: [] });

export const authToken = createReducer<Token>(null, {
  [T.SET_TOKEN]: (_state, action) => action.value,
});

export const searchedProducts = createReducer<SearchResult>({}, {
  [T.SET_SEARCHED_PRODUCTS]: (_state, { searchResult: r }) => ({ items: r.items, nextPage: r.nextPage, searchTerm: r.searchTerm, category: r.category, loading: false }),
});

export const error = createReducer<string | Empty>({}, {
  [T.SET_ERROR_MSG]: (_state, action) => action.value.error,
});

export const fetching = createReducer<FetchingState>(
  { fetching: false, page: 1, loading: false, error: true },
  {
    [T.SET_FETCHING]: (_state, { value }) => {
      // Only the two fields count; anything but a record carries neither.
      const v: FetchingFlag = typeof value === 'object' && value !== null ? value : {};
      const next: FetchingState = {};
      if ('value' in v) next.value = v.value;
      if ('page' in v) next.page = v.page;
      return next;
    },
  },
);

export const details = createReducer<ProductDetails>({}, {
  [T.ITEM_SEARCHED_DETAILS]: (_state, action) => action.details.details,
});

export const addProduct = createReducer<JsonRecord>({}, {
  [T.ADD_PRODUCT]: (_state, action) => (isRecord(action.value) ? { ...action.value } : {}),
});

export const collection = createReducer<CollectionState>(emptyCollection(), {
  [T.GET_COLLECTION]: (_state, action) => ({ ...emptyCollection(), ...action.value }),
});

export const collections = createReducer<CollectionLists>({ myCollections: [], sharedCollections: [] }, {
  [T.GET_ALL_COLLECTIONS]: (_state, action) => action.value,
});

export const user = createReducer<User>({}, {
  [T.GET_USER]: (_state, action) => ({ ...action.user.user }),
});

export const modalToggle = createReducer<ModalSwitches>({}, {
  [T.IMAGE_MODAL]: (_state, action) => ({ ...action.toggleModal }),
});

export const notificationToken = createReducer<string | Empty>({}, {
  [T.SET_NOTIFICATION_TOKEN]: (state, action) => (action.value !== null && isSet(action.value) ? action.value : state),
});

export const cart = createReducer<CartState>({}, {
  [T.GET_CART]: (_state, action) => ({ ...action.value }),
});

/** True while the server cannot be reached: screens show what was kept and say so. */
export const offline = createReducer<boolean>(false, {
  [T.SET_OFFLINE]: (_state, action) => action.value,
});

/** The invitation key this device holds, with the guest session it was exchanged for; null without one. */
export const guest = createReducer<GuestSession | null>(null, {
  [T.SET_GUEST]: (_state, action) => action.value,
  [T.SET_GUEST_NAME]: (state, action) => (state ? { ...state, firstName: action.value } : state),
});

/**
 * The writes made without a connection, in the order made, until the server has them. Read back
 * from the device, they go before any made since; a refused or done one leaves.
 */
export const outbox = createReducer<OutboxState>({ entries: [] }, {
  [T.OUTBOX_QUEUED]: (state, action) => ({ ...state, entries: queued(state.entries, action.entry) }),
  [T.OUTBOX_TRIED]: (state, { key, sentVote }) => ({
    ...state,
    entries: state.entries.map((e) => (e.key === key ? { ...e, tried: true, ...(sentVote !== undefined ? { sentVote } : {}) } : e)),
  }),
  [T.OUTBOX_SETTLED]: (state, { key }) => ({ ...state, entries: state.entries.filter((e) => e.key !== key) }),
  [T.OUTBOX_RESTORED]: (state, { owner, entries }) => {
    const known = new Set(entries.map((e) => e.key));
    return { owner, entries: [...entries, ...state.entries.filter((e) => !known.has(e.key))] };
  },
  [T.OUTBOX_FORGOTTEN]: () => ({ entries: [] }),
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
  offline,
  guest,
  outbox,
});

export type RootState = ReturnType<typeof rootReducer>;
