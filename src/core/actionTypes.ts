// Each type is a text equal to its own name. Seven of them have no handler in any slice.
export const SET_TOKEN = 'SET_TOKEN';
export const SET_TAB = 'SET_TAB';
export const NAVIGATION_FORWARD = 'NAVIGATION_FORWARD';
export const NAVIGATION_BACK = 'NAVIGATION_BACK';
export const SET_SEARCHED_PRODUCTS = 'SET_SEARCHED_PRODUCTS';
export const GET_MORE_PRODUCTS = 'GET_MORE_PRODUCTS';
export const ITEM_SEARCHED_DETAILS = 'ITEM_SEARCHED_DETAILS';
export const SET_ERROR_MSG = 'SET_ERROR_MSG';
export const SET_FETCHING = 'SET_FETCHING';
export const ADD_NEW_COLLECTION = 'ADD_NEW_COLLECTION';
export const GET_COLLECTION = 'GET_COLLECTION';
export const GET_ALL_COLLECTIONS = 'GET_ALL_COLLECTIONS';
export const ADD_PRODUCT = 'ADD_PRODUCT';
export const GET_USER = 'GET_USER';
export const UPDATE_USER = 'UPDATE_USER';
export const IMAGE_MODAL = 'IMAGE_MODAL';
export const SET_NOTIFICATION_TOKEN = 'SET_NOTIFICATION_TOKEN';
export const GET_CART = 'GET_CART';
export const SAVED_FEEDBACK = 'SAVED_FEEDBACK';
export const SET_OFFLINE = 'SET_OFFLINE';
// The outbox of writes made without a connection.
export const OUTBOX_QUEUED = 'OUTBOX_QUEUED';
export const OUTBOX_TRIED = 'OUTBOX_TRIED';
export const OUTBOX_SETTLED = 'OUTBOX_SETTLED';
export const OUTBOX_RESTORED = 'OUTBOX_RESTORED';
export const OUTBOX_FORGOTTEN = 'OUTBOX_FORGOTTEN';
