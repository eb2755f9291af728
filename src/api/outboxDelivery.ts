import { ADD_PRODUCT, GET_CART, GET_COLLECTION, OUTBOX_QUEUED } from '../core/actionTypes';
import type { AppAction } from '../core/actions';
import type { Deliver, Delivery } from '../core/outbox';
import { newWriteKey, type OutboxEntry, type OutboxWrite, type Vote } from '../core/outboxRecords';
import type { Collection, ProductDetails } from '../core/records';
import type { RootState } from '../core/store';
import {
  addCartItems,
  addCollectionProduct,
  loadCollection,
  postCollectionEvent,
  removeCartItem,
  updateCartItems,
  voteOnProduct,
  type Outcome,
  type Token,
} from './endpoints';

/** Puts a write into the outbox: a new one, or one whose first try got no answer (with that try's key). */
export function queueWrite(write: OutboxWrite, tried?: { key: string; sentVote?: Vote }): AppAction {
  const entry: OutboxEntry = tried
    ? { key: tried.key, write, tried: true, ...(tried.sentVote !== undefined ? { sentVote: tried.sentVote } : {}) }
    : { key: newWriteKey(), write, tried: false };
  return { type: OUTBOX_QUEUED, entry };
}

function judged<T>(outcome: Outcome<T>, actions: (value: T) => AppAction[]): Delivery {
  if (outcome.kind === 'noAnswer') return { kind: 'later' };
  if (outcome.kind === 'refused') {
    const errors = (outcome.errors ?? []).filter((e): e is string => typeof e === 'string');
    return { kind: 'refused', why: outcome.message ?? (errors.length > 0 ? errors.join(' ') : undefined) };
  }
  return { kind: 'done', actions: actions(outcome.value) };
}

// A reply about a collection that is not the one open any more is not held.
const heldIfOpen = (getState: () => RootState) => (reply: Collection): AppAction[] =>
  getState().collection.id === reply.id ? [{ type: GET_COLLECTION, value: reply }] : [];

/** Sends one waiting write with its key; what the reply changes comes back as actions. */
export const deliver: Deliver = async (entry, token: Token, getState) => {
  const w = entry.write;
  const key = entry.key;
  switch (w.kind) {
    case 'vote':
      return judged(await voteOnProduct(token, w.collectionProductId, entry.sentVote ?? w.to ?? w.from ?? 1, key), heldIfOpen(getState));
    case 'message':
      return judged(await postCollectionEvent(token, 1, w.collectionId, w.data, key), heldIfOpen(getState));
    case 'product': {
      const added = judged(await addCollectionProduct(token, w.collectionId, w.product as ProductDetails, key), (reply) => [{ type: ADD_PRODUCT, value: reply }]);
      // The reply is not the collection: an open one is loaded again to show the new line.
      if (added.kind === 'done' && getState().collection.id === w.collectionId) {
        const loaded = await loadCollection(token, w.collectionId);
        if (loaded.kind === 'ok') added.actions.push(...heldIfOpen(getState)(loaded.value));
      }
      return added;
    }
    case 'cartAdd':
      return judged(await addCartItems(token, w.items, key), (cart) => [{ type: GET_CART, value: { value: cart } }]);
    case 'cartUpdate':
      return judged(await updateCartItems(token, w.items, key), (cart) => [{ type: GET_CART, value: { value: cart } }]);
    case 'cartRemove':
      return judged(await removeCartItem(token, w.cartId, key), (cart) => [{ type: GET_CART, value: { value: cart } }]);
  }
};
