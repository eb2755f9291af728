import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { createLogger } from './logger';
import { rootReducer, type RootState } from './slices';

// The app writes no log that anyone sees, so the logging stage accepts nothing.
const logger = createLogger(() => false);

export function createAppStore() {
  return configureStore({
    reducer: rootReducer,
    preloadedState: {},
    // Only the task stage, then the logger: server records are held as they arrive,
    // so the development-time serializability and immutability checks don't apply.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false, actionCreatorCheck: false }).concat(logger),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<unknown>> = ThunkAction<R, RootState, unknown, UnknownAction>;
export type { RootState };
