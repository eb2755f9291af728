import type { Middleware } from 'redux';

/** A logging stage that writes only the actions its filter accepts. */
export function createLogger(accept: (action: unknown) => boolean): Middleware {
  return () => (next) => (action) => {
    if (accept(action)) {
      console.log('action', (action as { type?: unknown }).type);
    }
    return next(action);
  };
}
