import type { Reducer } from 'redux';
import type { AppAction } from './actions';

type Typed = { type: string };

/** A handler per action type, each given the action of its own type. */
export type Handlers<S, A extends Typed = AppAction> = { [K in A['type']]?: (state: S, action: A & { type: K }) => S };

/**
 * One slice reducer from an initial value and a table of handlers by action type. The slice
 * sees every action (the store's own start-up ones too); only the table's own keys count, so
 * a type named like an Object.prototype member ("toString", "constructor") is not mistaken
 * for a handler.
 */
export function createReducer<S, A extends Typed = AppAction>(initialState: S, handlers: Handlers<S, A>): Reducer<S, A> {
  return function reducer(state: S = initialState, action: A): S {
    if (!Object.prototype.hasOwnProperty.call(handlers, action.type)) return state;
    // The table is keyed by type: the handler found takes actions of this one's type.
    const handle = handlers[action.type as A['type']] as (state: S, action: A) => S;
    return handle(state, action);
  };
}
