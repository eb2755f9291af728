import type { UnknownAction } from 'redux';

export type Handler<S> = (state: S, action: UnknownAction & Record<string, unknown>) => S;

/**
 * One slice reducer from an initial value and a table of handlers by action type.
 * Only the table's own keys count, so a type named like an Object.prototype member
 * ("toString", "constructor") is not mistaken for a handler.
 */
export function createReducer<S>(initialState: S, handlers: Record<string, Handler<S>>) {
  return function reducer(state: S = initialState, action: UnknownAction): S {
    if (Object.prototype.hasOwnProperty.call(handlers, action.type)) {
      return handlers[action.type](state, action as UnknownAction & Record<string, unknown>);
    }
    return state;
  };
}
