import { applyMiddleware, legacy_createStore as createStore, type Reducer, type Store } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import type { AppAction } from './actions';
import { createLogger } from './logger';
import { rootReducer, type RootState } from './slices';

// The app writes no log that anyone sees, so the logging stage accepts nothing.
const logger = createLogger(() => false);

export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;
export type AppStore = Store<RootState, AppAction> & { dispatch: AppDispatch };

/**
 * Plain redux with the task stage, then the logger: server records are held as they arrive,
 * so no development-time checks of the state apply, and no devtools are wired. Tests start
 * from the slices they give; the others take their initial values.
 */
// combineReducers works out a preloaded state only for slices that take any action; ours take
// the app's actions, so the combined reducer is given its preloaded type here.
const reducer = rootReducer as Reducer<RootState, AppAction, Partial<RootState>>;

export function makeStore(preloaded: Partial<RootState> = {}): AppStore {
  return createStore(reducer, preloaded, applyMiddleware<{ dispatch: AppDispatch }, RootState>(thunk, logger));
}

/** The app's store: every slice at its initial value. */
export function createAppStore(): AppStore {
  return makeStore();
}

export type AppThunk<R = Promise<unknown>> = ThunkAction<R, RootState, unknown, AppAction>;
export type { RootState };
