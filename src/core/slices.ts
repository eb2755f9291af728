import { combineReducers } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import { createReducer } from './createReducer';
import { isSet } from './isSet';
import type { User } from './records';

// Server records are held as they arrive and read by field name; these types name the
// fields the app relies on and leave the rest open.
export type JsonRecord = Record<string, unknown>;

export interface FetchingState {
  value?: unknown;
  page?: unknown;
  [field: string]: unknown;
}

export interface CollectionState extends JsonRecord {
  guests: unknown[];
  collectionProducts: unknown[];
  collectionEvents: unknown[];
}

export interface CollectionsState extends JsonRecord {
  myCollections: unknown[];
  sharedCollections: unknown[];
}

const field = (action: JsonRecord, name: string): JsonRecord => {
  const v = action[name];
  return v !== null && typeof v === 'object' ? (v as JsonRecord) : {};
};

const emptyCollection = (): CollectionState => ({ guests: [], collectionProducts: [], collectionEvents: [] });

export const authToken = createReducer<unknown>({}, {
  [T.SET_TOKEN]: (_state, action) => action.value,
});

export const searchedProducts = createReducer<JsonRecord>({}, {
  [T.SET_SEARCHED_PRODUCTS]: (_state, action) => {
    const r = field(action, 'searchResult');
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
      const next: FetchingState = {};
      if ('value' in v) next.value = v.value;
      if ('page' in v) next.page = v.page;
      return next;
    },
  },
);

export const details = createReducer<unknown>({}, {
  [T.ITEM_SEARCHED_DETAILS]: (_state, action) => field(action, 'details').details,
});

export const addProduct = createReducer<JsonRecord>({}, {
  [T.ADD_PRODUCT]: (_state, action) => ({ ...field(action, 'value') }),
});

export const collection = createReducer<CollectionState>(emptyCollection(), {
  [T.GET_COLLECTION]: (_state, action) => ({ ...emptyCollection(), ...field(action, 'value') }),
});

export const collections = createReducer<unknown>({ myCollections: [], sharedCollections: [] }, {
  [T.GET_ALL_COLLECTIONS]: (_state, action) => action.value,
});

export const user = createReducer<User>({}, {
  [T.GET_USER]: (_state, action) => ({ ...field(field(action, 'user'), 'user') }),
});

export const modalToggle = createReducer<JsonRecord>({}, {
  [T.IMAGE_MODAL]: (_state, action) => ({ ...field(action, 'toggleModal') }),
});

export const notificationToken = createReducer<unknown>({}, {
  [T.SET_NOTIFICATION_TOKEN]: (state, action) => (isSet(action.value) ? action.value : state),
});

export const cart = createReducer<JsonRecord>({}, {
  [T.GET_CART]: (_state, action) => ({ ...field(action, 'value') }),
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
