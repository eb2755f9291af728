import type { AppStore } from '../src/core/store';

/** Which of the token and user slices each store change touched, in order. */
export function watchSlices(store: AppStore) {
  const seen: string[] = [];
  let last = store.getState();
  store.subscribe(() => {
    const now = store.getState();
    if (now.authToken !== last.authToken) seen.push('SET_TOKEN');
    if (now.user !== last.user) seen.push('GET_USER');
    last = now;
  });
  return seen;
}
