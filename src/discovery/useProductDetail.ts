import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { ProductDetails, ProductVariation } from '../api/records';
import { useAppSelector } from '../core/hooks';
import { useTimers } from '../core/useTimers';
import { showAlert } from '../widgets/alert';
import { showToast } from '../widgets/toast';
import { runNewAsin, setSelectMenusToDefaultValues, type Selection } from './variations';

export const UNAVAILABLE_TEXT = 'Product is not available with selected options.';

/**
 * What the screen draws: the indicator, the "no results" text, the notice of a product the
 * app may not show, or the product itself.
 */
export type DetailStatus = 'loading' | 'missing' | 'blocked' | 'shown';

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
}

type DetailEvent =
  | { type: 'loadStarted'; asin: string }
  | { type: 'loadEnded'; first: boolean }
  | { type: 'slicesChanged'; details: ProductDetails }
  | { type: 'chosen'; dimension: string; position: number; choice: DetailState['choice'] }
  | { type: 'quantity'; quantity: string };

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
  }
}

function statusOf(state: DetailState, details: ProductDetails): DetailStatus {
  if (state.loading) return 'loading';
  const present = !!details && typeof details.asin === 'string' && details.asin !== '';
  if (!present || (details === state.atOpen && !state.asked.includes(details.asin as string))) {
    return state.answered ? 'missing' : 'loading';
  }
  return details.is_blocked === true ? 'blocked' : 'shown';
}

/** The detail screen's logic: it loads `asin` once, follows the menus to other variants, and answers the footer. */
export function useProductDetail(asin: string, itemDetailSearch: (asin: string) => Promise<void>) {
  const details = useAppSelector((s) => s.details);
  const authToken = useAppSelector((s) => s.authToken);
  const user = useAppSelector((s) => s.user);
  const timers = useTimers();
  const [state, dispatch] = useReducer(reduce, undefined, (): DetailState => ({
    loading: true,
    answered: false,
    asked: [asin],
    atOpen: details,
    selection: { choices: setSelectMenusToDefaultValues(details ?? {}, {}), quantity: '1' },
    choice: { from: details, record: undefined },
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

  const choose = useCallback(
    (dimension: string, position: number) => {
      const shown = details ?? {};
      const prior = state.choice.from === shown ? state.choice.record : undefined;
      const found = runNewAsin(shown, prior, dimension, position);
      dispatch({ type: 'chosen', dimension, position, choice: { from: shown, record: found.edited } });
      if (found.kind === 'load') {
        dispatch({ type: 'loadStarted', asin: found.asin });
        void itemDetailSearch(found.asin).then(() => dispatch({ type: 'loadEnded', first: false }));
      } else {
        timers.after(1000, () => showToast({ text: UNAVAILABLE_TEXT, position: 'top', type: 'danger', buttonText: 'Close' }));
      }
    },
    [details, state.choice, itemDetailSearch, timers],
  );

  const setQuantity = useCallback((quantity: string) => dispatch({ type: 'quantity', quantity }), []);

  const addToCart = useCallback(() => {
    if (details?.is_blocked === true) showAlert('This product cannot be added to a cart.');
  }, [details]);

  return { status: statusOf(state, details), details, selection: state.selection, choose, setQuantity, addToCart };
}
