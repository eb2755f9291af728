import type * as T from './actionTypes';
import type { Collection, CollectionLists, GuestSession, ProductDetails, User } from './records';
import type { OutboxEntry, Vote } from './outboxRecords';
import type { CartState, FetchingFlag, ModalSwitches, SearchResult } from './slices';

/** The sign-in token as the store holds it: the JWT, or null without a session. */
export type Token = string | null;

/**
 * Every action the store takes, by type. The types without fields have no handler in any
 * slice; they are dispatched by nothing now and change nothing.
 */
export type AppAction =
  | { type: typeof T.SET_TOKEN; value: Token }
  | { type: typeof T.SET_TAB }
  | { type: typeof T.NAVIGATION_FORWARD }
  | { type: typeof T.NAVIGATION_BACK }
  | { type: typeof T.SET_SEARCHED_PRODUCTS; searchResult: SearchResult }
  | { type: typeof T.GET_MORE_PRODUCTS }
  | { type: typeof T.ITEM_SEARCHED_DETAILS; details: { details: ProductDetails } }
  | { type: typeof T.SET_ERROR_MSG; value: { error: string } }
  | { type: typeof T.SET_FETCHING; value: FetchingFlag }
  | { type: typeof T.ADD_NEW_COLLECTION }
  | { type: typeof T.GET_COLLECTION; value: Collection }
  | { type: typeof T.GET_ALL_COLLECTIONS; value: CollectionLists }
  // The server's reply to an added product, whatever it holds.
  | { type: typeof T.ADD_PRODUCT; value: unknown }
  | { type: typeof T.GET_USER; user: { user: User } }
  | { type: typeof T.UPDATE_USER }
  | { type: typeof T.IMAGE_MODAL; toggleModal: ModalSwitches }
  | { type: typeof T.SET_NOTIFICATION_TOKEN; value: string | null }
  | { type: typeof T.GET_CART; value: CartState }
  | { type: typeof T.SAVED_FEEDBACK; data: { success: boolean } }
  // Whether our server could be reached by the last call that tried.
  | { type: typeof T.SET_OFFLINE; value: boolean }
  // The invitation key held on this device and the guest session it gave, or null for none.
  | { type: typeof T.SET_GUEST; value: GuestSession | null }
  | { type: typeof T.SET_GUEST_NAME; value: string }
  // The outbox: a write queued, its first try (with the vote it sends), done or refused, read
  // back from the device for its user, or forgotten at sign-out.
  | { type: typeof T.OUTBOX_QUEUED; entry: OutboxEntry }
  | { type: typeof T.OUTBOX_TRIED; key: string; sentVote?: Vote }
  | { type: typeof T.OUTBOX_SETTLED; key: string }
  | { type: typeof T.OUTBOX_RESTORED; owner: number; entries: OutboxEntry[] }
  | { type: typeof T.OUTBOX_FORGOTTEN };
