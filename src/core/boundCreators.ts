import { bindActionCreators } from 'redux';
import type { AppDispatch, AppThunk } from './store';

type AnyFn = (...args: never[]) => unknown;

/** The functions of a creator group (a module's exports), without its constants. */
export type CreatorsOf<G> = { [K in keyof G as G[K] extends AnyFn ? K : never]: G[K] };

/** One creator bound to the store: a call dispatches at once and gives back what the task returns. */
export type BoundCreator<F> = F extends (...args: infer A) => infer R ? (...args: A) => R extends AppThunk<infer X> ? X : R : never;

/**
 * A creator group as a screen receives it from the shell, e.g.
 * `BoundCreators<typeof import('../api/userActions')>`; screens type their creators with it.
 */
export type BoundCreators<G> = { [K in keyof CreatorsOf<G>]: BoundCreator<CreatorsOf<G>[K]> };

/** Binds a group's creators to the store (non-functions are left out). */
export function bindGroup<G extends object>(group: G, dispatch: AppDispatch): BoundCreators<G> {
  return bindActionCreators(group as never, dispatch) as BoundCreators<G>;
}
