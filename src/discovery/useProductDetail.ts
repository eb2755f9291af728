import { useCallback, useEffect, useReducer, useRef } from 'react';
import { loadCollections, type Token } from '../api/endpoints';
import type { CartAddition, Collection, ProductDetails, ProductVariation } from '../core/records';
import { useAppSelector, useAppStore } from '../core/hooks';
import { QUEUED } from '../core/outboxRecords';
import { back, goTo, goToTab } from '../core/router';
import { useTimers } from '../core/useTimers';
import { showActionSheet } from '../widgets/actionSheet';
import { showAlert } from '../widgets/alert';
import { hideToast, showToast } from '../widgets/toast';
import { alreadyContains, chosenEntry, collectionChoice, type CollectionChoice } from './addingRules';
import { availableValues, chosenExists, runNewAsin, setSelectMenusToDefaultValues, type Selection } from './variations';

export const UNAVAILABLE_TEXT = 'Product is not available with selected options.';
export const ALREADY_CONTAINS_TEXT = 'Collection already contains this product';
export const NOT_ADDED_TEXT = 'This product could not be added. Please try again.';
export const NO_COLLECTIONS_TEXT = 'Your collections could not be loaded. Please try again.';
/** An add that waits in the outbox for the connection. */
export const ADD_WAITING_TEXT = "You're offline: the product will be added as soon as you're back.";

/** What the confirmation dialog follows: nothing (closed), an add to the cart, or to a collection. */
export type NextSteps = false | 'cart' | { collectionId: number };

/** The New Collection dialog: open, the name typed, its requests on their way, a failed creation. */
export interface NewCollectionState {
  open: boolean;
  title: string;
  saving: boolean;
  failed: boolean;
}

/** The creators of other groups that adding uses, as the shell hands them over. */
interface AddingCreators {
  addItemToCart: (items: CartAddition, token: Token) => Promise<unknown>;
  createCollectionAjax: (title: string, token: Token) => Promise<Collection | undefined>;
  addProductAjax: (collectionId: number, product: ProductDetails, token: Token) => Promise<unknown>;
}

/**
 * What the screen draws: the indicator, the "no results" text, the notice of a product the
 * app may not show, or the product itself.
 */
type DetailStatus = 'loading' | 'missing' | 'blocked' | 'shown';

/** The menus' positions by dimension name, and the quantity as the menu holds it. */
export interface DetailSelection {
  choices: Selection;
  quantity: string;
}

// One record for everything the screen decides, so that what it grows next (the cart's
// confirmation, the collection choice and a new collection's dialog) is a member and an
// event here rather than more separate state in the screen.
interface DetailState {
  /** A load this screen asked for is on its way. */
  loading: boolean;
  /** The load of the product the scene was opened with has come back. */
  answered: boolean;
  /** The products this screen asked for, and what the slice held when it opened: a refused
   * load must not leave an earlier product on show as if it were this one. */
  asked: string[];
  atOpen: ProductDetails;
  selection: DetailSelection;
  /** The menus' choices so far, applied to a copy of the current variation; it belongs to the
   * details it was made from, so new details start from their own record again. */
  choice: { from: ProductDetails; record: ProductVariation | undefined };
  /** An add to the cart or a collection is on its way; the overlay covers the screen. */
  adding: boolean;
  nextSteps: NextSteps;
  newCollection: NewCollectionState;
}

type DetailEvent =
  | { type: 'loadStarted'; asin: string }
  | { type: 'loadEnded'; first: boolean }
  | { type: 'slicesChanged'; details: ProductDetails }
  | { type: 'chosen'; dimension: string; position: number; choice: DetailState['choice'] }
  | { type: 'quantity'; quantity: string }
  | { type: 'addStarted' }
  | { type: 'addEnded'; nextSteps: NextSteps }
  | { type: 'nextStepsClosed' }
  | { type: 'newCollectionOpened' }
  | { type: 'newCollectionClosed'; emptied: boolean }
  | { type: 'titleTyped'; title: string }
  | { type: 'newCollectionSaving' }
  | { type: 'newCollectionFailed' }
  | { type: 'newCollectionDone'; nextSteps: NextSteps };

const closedDialog: NewCollectionState = { open: false, title: '', saving: false, failed: false };

function reduce(state: DetailState, event: DetailEvent): DetailState {
  switch (event.type) {
    case 'loadStarted':
      return { ...state, loading: true, asked: [...state.asked, event.asin] };
    case 'loadEnded':
      return { ...state, loading: false, answered: state.answered || event.first };
    case 'slicesChanged':
      return { ...state, loading: false, selection: { ...state.selection, choices: setSelectMenusToDefaultValues(event.details ?? {}, state.selection.choices) } };
    case 'chosen':
      return { ...state, choice: event.choice, selection: { ...state.selection, choices: { ...state.selection.choices, [event.dimension]: event.position } } };
    case 'quantity':
      return { ...state, selection: { ...state.selection, quantity: event.quantity } };
    case 'addStarted':
      return { ...state, adding: true };
    case 'addEnded':
      return { ...state, adding: false, nextSteps: event.nextSteps };
    case 'nextStepsClosed':
      return { ...state, nextSteps: false };
    case 'newCollectionOpened':
      return { ...state, newCollection: { ...closedDialog, open: true } };
    case 'newCollectionClosed':
      // A tap outside keeps the name typed so far; "Cancel" empties it.
      return { ...state, newCollection: { ...state.newCollection, open: false, saving: false, failed: false, title: event.emptied ? '' : state.newCollection.title } };
    case 'titleTyped':
      return { ...state, newCollection: { ...state.newCollection, title: event.title, failed: false } };
    case 'newCollectionSaving':
      return { ...state, newCollection: { ...state.newCollection, saving: true, failed: false } };
    case 'newCollectionFailed':
      return { ...state, newCollection: { ...state.newCollection, saving: false, failed: true } };
    case 'newCollectionDone':
      return { ...state, newCollection: closedDialog, nextSteps: event.nextSteps };
  }
}

function statusOf(state: DetailState, details: ProductDetails): DetailStatus {
  if (state.loading || state.adding) return 'loading';
  const present = !!details && typeof details.asin === 'string' && details.asin !== '';
  if (!present || (details === state.atOpen && !state.asked.includes(details.asin as string))) {
    return state.answered ? 'missing' : 'loading';
  }
  return details.is_blocked === true ? 'blocked' : 'shown';
}

const failedToAdd = () => showToast({ text: NOT_ADDED_TEXT, position: 'top', duration: 2000, type: 'danger' });
const waitingToAdd = () => showToast({ text: ADD_WAITING_TEXT, position: 'top', duration: 3000, type: 'success' });

/** The detail screen's logic: it loads `asin` once, follows the menus to other variants, and answers the footer. */
export function useProductDetail(
  asin: string,
  itemDetailSearch: (asin: string) => Promise<void>,
  creators: AddingCreators,
  /** The variant chosen in the menus has loaded: the address names it from then on. */
  onVariantShown: (asin: string) => void = () => undefined,
) {
  const details = useAppSelector((s) => s.details);
  const authToken = useAppSelector((s) => s.authToken);
  const user = useAppSelector((s) => s.user);
  const store = useAppStore();
  const timers = useTimers();
  const [state, dispatch] = useReducer(reduce, undefined, (): DetailState => ({
    loading: true,
    answered: false,
    asked: [asin],
    atOpen: details,
    selection: { choices: setSelectMenusToDefaultValues(details ?? {}, {}), quantity: '1' },
    choice: { from: details, record: undefined },
    adding: false,
    nextSteps: false,
    newCollection: closedDialog,
  }));

  useEffect(() => {
    void itemDetailSearch(asin).then(() => dispatch({ type: 'loadEnded', first: true }));
    // Loads once, for the product the scene was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Any change of a slice the screen reads puts the menus back on the shown product.
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    dispatch({ type: 'slicesChanged', details });
  }, [details, authToken, user]);

  // The "not available" banner speaks of the product shown when it was chosen: another one
  // shown (a later choice that loaded) takes it down, and a banner still waiting stays unshown.
  const shownAsin = details?.asin;
  const shownNow = useRef(shownAsin);
  const unavailableUp = useRef(false);
  useEffect(() => {
    if (shownNow.current === shownAsin) return;
    shownNow.current = shownAsin;
    if (unavailableUp.current) hideToast();
    unavailableUp.current = false;
  }, [shownAsin]);

  // A reply that arrives after the person has left (the browser's back) shows nothing here.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const choose = useCallback(
    (dimension: string, position: number) => {
      const shown = details ?? {};
      const prior = state.choice.from === shown ? state.choice.record : undefined;
      const found = runNewAsin(shown, prior, dimension, position);
      dispatch({ type: 'chosen', dimension, position, choice: { from: shown, record: found.edited } });
      if (found.kind === 'load') {
        dispatch({ type: 'loadStarted', asin: found.asin });
        void itemDetailSearch(found.asin).then(() => {
          dispatch({ type: 'loadEnded', first: false });
          if (alive.current) onVariantShown(found.asin);
        });
      } else {
        const chosenOn = shownNow.current;
        timers.after(1000, () => {
          if (shownNow.current !== chosenOn) return;
          unavailableUp.current = true;
          showToast({ text: UNAVAILABLE_TEXT, position: 'top', type: 'danger', buttonText: 'Close' });
        });
      }
    },
    [details, state.choice, itemDetailSearch, timers, onVariantShown],
  );

  // Values in the menus chosen together that no variant has: nothing of it can be added.
  const chosen = state.choice.from === (details ?? {}) ? state.choice.record : undefined;
  const unavailable = !chosenExists(details ?? {}, chosen);
  const availability = useCallback((dimension: string) => availableValues(details ?? {}, chosen, dimension), [details, chosen]);

  const setQuantity = useCallback((quantity: string) => dispatch({ type: 'quantity', quantity }), []);

  const { addItemToCart, createCollectionAjax, addProductAjax } = creators;


  // Every add ends in the confirmation only when the server took it; a failure says so instead.
  // One that waits for the connection says so instead of the confirmation.
  const ended = useCallback((done: unknown, nextSteps: NextSteps) => {
    if (done === undefined && alive.current) failedToAdd();
    if (done === QUEUED && alive.current) waitingToAdd();
    dispatch({ type: 'addEnded', nextSteps: done === undefined || done === QUEUED ? false : nextSteps });
  }, []);

  const addToCart = useCallback(() => {
    if (unavailable) return;
    if (details?.is_blocked === true) {
      showAlert('This product cannot be added to a cart.');
      return;
    }
    if (typeof details?.asin !== 'string' || details.asin === '') return;
    dispatch({ type: 'addStarted' });
    void addItemToCart({ ASIN: details.asin, Quantity: state.selection.quantity }, authToken).then((cart) => ended(cart, 'cart'));
  }, [details, unavailable, state.selection.quantity, addItemToCart, authToken, ended]);

  const pick = useCallback(
    (choice: CollectionChoice, position: number | undefined) => {
      const picked = chosenEntry(choice, position);
      if (picked.kind === 'newCollection') dispatch({ type: 'newCollectionOpened' });
      if (picked.kind !== 'collection') return;
      const { collection } = picked;
      if (alreadyContains(collection, details?.asin)) {
        showToast({ text: ALREADY_CONTAINS_TEXT, position: 'top', duration: 1500, type: 'danger' });
        return;
      }
      const collectionId = Number(collection.id);
      dispatch({ type: 'addStarted' });
      void addProductAjax(collectionId, details, authToken).then((added) => ended(added, { collectionId }));
    },
    [details, addProductAjax, authToken, ended],
  );

  // One list request at a time, so a second tap while it travels opens no second sheet.
  const listing = useRef(false);
  const addToCollection = useCallback(() => {
    if (listing.current || unavailable) return;
    listing.current = true;
    void loadCollections(authToken).then((found) => {
      listing.current = false;
      if (!alive.current) return;
      // Without a connection, the lists last seen: the product then waits in the outbox.
      const kept = store.getState().collections;
      const lists = found.kind === 'ok' ? found.value : found.kind === 'noAnswer' && kept.myCollections.length + kept.sharedCollections.length > 0 ? kept : undefined;
      const choice = lists ? collectionChoice(lists) : undefined;
      if (!choice) {
        showToast({ text: NO_COLLECTIONS_TEXT, position: 'top', duration: 2000, type: 'danger' });
        return;
      }
      showActionSheet({ options: choice.labels, cancelButtonIndex: choice.labels.length - 1 }, (position) => pick(choice, position));
    });
  }, [authToken, pick, unavailable, store]);

  const setTitle = useCallback((title: string) => dispatch({ type: 'titleTyped', title }), []);
  const closeNewCollection = useCallback((emptied: boolean) => dispatch({ type: 'newCollectionClosed', emptied }), []);

  const { title, saving } = state.newCollection;
  const newCollection = useCallback(async () => {
    if (title.trim() === '' || saving) return;
    dispatch({ type: 'newCollectionSaving' });
    const created = await createCollectionAjax(title, authToken);
    if (!created) {
      dispatch({ type: 'newCollectionFailed' });
      return;
    }
    const added = await addProductAjax(created.id, details, authToken);
    if (added === QUEUED) {
      dispatch({ type: 'newCollectionClosed', emptied: true });
      if (alive.current) waitingToAdd();
      return;
    }
    if (added === undefined) {
      dispatch({ type: 'newCollectionClosed', emptied: true });
      if (alive.current) failedToAdd();
      return;
    }
    dispatch({ type: 'newCollectionDone', nextSteps: { collectionId: created.id } });
  }, [title, saving, createCollectionAjax, addProductAjax, details, authToken]);

  const nextSteps = state.nextSteps;
  const leave = useCallback(
    (where: 'collection' | 'cart' | 'shopping' | 'stay') => {
      dispatch({ type: 'nextStepsClosed' });
      if (where === 'collection' && nextSteps !== false && nextSteps !== 'cart') goTo('Collection', { selection: nextSteps.collectionId });
      if (where === 'cart') goToTab('Cart');
      if (where === 'shopping') back();
    },
    [nextSteps],
  );

  return {
    status: statusOf(state, details),
    details,
    selection: state.selection,
    choose,
    unavailable,
    availability,
    setQuantity,
    addToCart,
    addToCollection,
    nextSteps,
    leave,
    newCollectionDialog: state.newCollection,
    setTitle,
    closeNewCollection,
    newCollection,
  };
}
