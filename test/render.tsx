import { act, render } from '@testing-library/react-native';
import { Root } from '../src/app/App';
import { createAppStore, type AppStore } from '../src/core/store';

/** Renders the whole app (shell, router, hosts) over a real store and returns that store. */
export function renderWithStore(store: AppStore = createAppStore()) {
  const utils = render(<Root store={store} />);
  return { ...utils, store };
}

/** Lets pending replies, timers of zero and navigation settle. */
export async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
