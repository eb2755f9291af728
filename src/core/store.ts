import { applyMiddleware, legacy_createStore as createStore, type Store, type UnknownAction } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import { createLogger } from './logger';
import { rootReducer, type RootState } from './slices';

// The app writes no log that anyone sees, so the logging stage accepts nothing.
const logger = createLogger(() => false);

export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
export type AppStore = Store<RootState, UnknownAction> & { dispatch: AppDispatch };

// Plain redux with the task stage, then the logger: server records are held as they arrive,
// so no development-time checks of the state apply, and no devtools are wired.
export function createAppStore(): AppStore {
  return createStore(rootReducer, {}, applyMiddleware(thunk, logger));
}

export type AppThunk<R = Promise<unknown>> = ThunkAction<R, RootState, unknown, UnknownAction>;
export type { RootState };
