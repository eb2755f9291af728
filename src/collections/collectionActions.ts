import {
  addCollectionProduct,
  deleteCollection,
  leaveCollection,
  removeCollectionGuest,
  removeCollectionProduct,
  renameCollection,
  loadCollection,
  loadCollections,
  postCollection,
  postCollectionEvent,
  preregisterGuests,
  voteOnProduct,
  type Token,
} from '../api/endpoints';
import type { Collection, CollectionEventData, CollectionLists, PreregisterReply, ProductDetails } from '../core/records';
import { ADD_PRODUCT, GET_ALL_COLLECTIONS, GET_COLLECTION } from '../core/actionTypes';
import type { AppAction } from '../core/actions';
import type { AppThunk } from '../core/store';
import { cachedCollection } from '../core/offlineCache';
import { queueWrite } from '../api/outboxDelivery';
import { afterVote, MAX_KEPT_PICTURE, mustWait, newWriteKey, QUEUED, shownVote, type OutboxWrite, type Queued } from '../core/outboxRecords';

export const createCollection = (value: Collection): AppAction => ({ type: GET_COLLECTION, value });
export const getCollection = (value: Collection): AppAction => ({ type: GET_COLLECTION, value });
export const setCollections = (value: CollectionLists): AppAction => ({ type: GET_ALL_COLLECTIONS, value });
export const addProduct = (value: unknown): AppAction => ({ type: ADD_PRODUCT, value });

/** Creates a collection and holds it; completes with it, or with nothing when refused or unanswered. */
export const createCollectionAjax =
  (title: string, token: Token): AppThunk<Promise<Collection | undefined>> =>
  async (dispatch) => {
    const outcome = await postCollection(token, title);
    if (outcome.kind !== 'ok') return undefined;
    dispatch(createCollection(outcome.value));
    return outcome.value;
  };

/** Loads and holds a collection; completes with it, or with nothing when refused or unanswered. */
export const getCollectionAjax =
  (collectionId: number | string, token: Token): AppThunk<Promise<Collection | undefined>> =>
  async (dispatch) => {
    const outcome = await loadCollection(token, collectionId);
    // Without a connection, the copy kept when it was last open.
    const found = outcome.kind === 'ok' ? outcome.value : outcome.kind === 'noAnswer' ? await cachedCollection(collectionId) : undefined;
    if (!found) return undefined;
    dispatch(getCollection(found));
    return found;
  };

/**
 * Tells the server that what the collection holds now has been seen (loading it marks it read),
 * for messages that arrived live while it was open. The reply is not held: a socket message that overtook
 * it is newer.
 */
export const markCollectionSeen =
  (collectionId: number | string, token: Token): AppThunk<Promise<void>> =>
  async () => {
    await loadCollection(token, collectionId);
  };

/** Both lists; anything but a reply with the two lists leaves them as they were. */
export const fetchCollections =
  (token: Token): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const outcome = await loadCollections(token);
    if (outcome.kind === 'ok') dispatch(setCollections(outcome.value));
  };

/**
 * Completes with the server's reply when the product went in, so a caller can tell; nothing
 * otherwise. Without a connection it waits in the outbox (`QUEUED`).
 */
export const addProductAjax =
  (collectionId: number, product: ProductDetails, token: Token): AppThunk<Promise<unknown>> =>
  async (dispatch, getState) => {
    const write: OutboxWrite | undefined =
      typeof product.asin === 'string' ? { kind: 'product', collectionId, product: { asin: product.asin, title: product.title, images: product.images } } : undefined;
    if (write && mustWait(getState())) {
      dispatch(queueWrite(write));
      return QUEUED;
    }
    const key = newWriteKey();
    const outcome = await addCollectionProduct(token, collectionId, product, key);
    if (outcome.kind === 'noAnswer' && write) {
      dispatch(queueWrite(write, { key }));
      return QUEUED;
    }
    if (outcome.kind !== 'ok') return undefined;
    dispatch(addProduct(outcome.value));
    return outcome.value;
  };

// A reply about another collection than the one held now (the person has moved on while it
// travelled) must not replace the open one.
const holdIfStillOpen = (reply: Collection): AppThunk<void> => (dispatch, getState) => {
  if (getState().collection.id === reply.id) dispatch(getCollection(reply));
};

/**
 * Votes on a product of the open collection. Without a connection (or behind writes still
 * waiting) the vote waits in the outbox and shows at once; a vote whose answer was lost waits
 * there too, with the key it was sent under.
 */
export const setCollectionProductVote =
  (vote: 1 | -1, collectionProductId: number, token: Token): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const product = state.collection.collectionProducts.find((p) => p.id === collectionProductId);
    const write: OutboxWrite | undefined =
      product && typeof state.collection.id === 'number'
        ? (() => {
            const from = shownVote(state.outbox.entries, product, state.user.id);
            return { kind: 'vote', collectionId: state.collection.id, collectionProductId, from, to: afterVote(from, vote), name: product.name };
          })()
        : undefined;
    if (write && mustWait(state)) {
      dispatch(queueWrite(write));
      return;
    }
    const key = newWriteKey();
    const outcome = await voteOnProduct(token, collectionProductId, vote, key);
    if (outcome.kind === 'ok') dispatch(holdIfStillOpen(outcome.value));
    else if (outcome.kind === 'noAnswer' && write) dispatch(queueWrite(write, { key, sentVote: vote }));
  };

/** Why a message was neither sent nor kept: its picture is too big to wait on the device. */
export const PICTURE_TOO_BIG = 'pictureTooBig';

/**
 * Posts a conversation entry; completes with the updated collection on success, so the screen
 * can tell, `QUEUED` when it waits in the outbox, and `PICTURE_TOO_BIG` when it would have to
 * wait but its picture is too big to keep.
 */
export const createCollectionEvent =
  (
    typeId: number,
    collectionId: number,
    data: CollectionEventData,
    token: Token,
  ): AppThunk<Promise<Collection | Queued | typeof PICTURE_TOO_BIG | undefined>> =>
  async (dispatch, getState) => {
    const write: OutboxWrite | undefined = typeId === 1 ? { kind: 'message', collectionId, data, at: new Date().toISOString() } : undefined;
    const keepable = (data.thumbPhoto ?? '').length <= MAX_KEPT_PICTURE;
    if (write && mustWait(getState())) {
      if (!keepable) return PICTURE_TOO_BIG;
      dispatch(queueWrite(write));
      return QUEUED;
    }
    const key = newWriteKey();
    const outcome = await postCollectionEvent(token, typeId, collectionId, data, key);
    if (outcome.kind === 'noAnswer' && write && keepable) {
      dispatch(queueWrite(write, { key }));
      return QUEUED;
    }
    if (outcome.kind !== 'ok') return undefined;
    dispatch(holdIfStillOpen(outcome.value));
    return outcome.value;
  };

/** Completes with the reply (who is registered, who needs a text), or with nothing on failure. */
export const preregisterGuestsAjax =
  (collectionId: number, guests: string[], token: Token): AppThunk<Promise<PreregisterReply | undefined>> =>
  async () => {
    const outcome = await preregisterGuests(token, collectionId, guests);
    return outcome.kind === 'ok' ? outcome.value : undefined;
  };

/** Takes a product out of the open collection; completes with the collection without it, or nothing. */
export const removeProductAjax =
  (collectionProductId: number, token: Token): AppThunk<Promise<Collection | undefined>> =>
  async (dispatch) => {
    const outcome = await removeCollectionProduct(token, collectionProductId);
    if (outcome.kind !== 'ok') return undefined;
    dispatch(holdIfStillOpen(outcome.value));
    return outcome.value;
  };

/** The owner's new title; completes with the renamed collection, or nothing. */
export const renameCollectionAjax =
  (collectionId: number, title: string, token: Token): AppThunk<Promise<Collection | undefined>> =>
  async (dispatch) => {
    const outcome = await renameCollection(token, collectionId, title);
    if (outcome.kind !== 'ok') return undefined;
    dispatch(holdIfStillOpen(outcome.value));
    return outcome.value;
  };

/** The owner takes a guest out; completes with the collection without them, or nothing. */
export const removeGuestAjax =
  (collectionId: number, guestId: number, token: Token): AppThunk<Promise<Collection | undefined>> =>
  async (dispatch) => {
    const outcome = await removeCollectionGuest(token, collectionId, guestId);
    if (outcome.kind !== 'ok') return undefined;
    dispatch(holdIfStillOpen(outcome.value));
    return outcome.value;
  };

/** Deletes (the owner) or leaves (a guest) a collection; true once it is gone, and the lists are loaded again. */
export const deleteCollectionAjax =
  (collectionId: number, token: Token): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    const outcome = await deleteCollection(token, collectionId);
    if (outcome.kind !== 'ok') return false;
    await dispatch(fetchCollections(token));
    return true;
  };

export const leaveCollectionAjax =
  (collectionId: number, token: Token): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    const outcome = await leaveCollection(token, collectionId);
    if (outcome.kind !== 'ok') return false;
    await dispatch(fetchCollections(token));
    return true;
  };
