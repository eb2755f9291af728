import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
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

/** The texts drawn now in a size below `min` points, with their sizes (unsized texts inherit). */
export function textsSmallerThan(min: number): { text: string; size: number }[] {
  return screen.UNSAFE_getAllByType(Text).flatMap((node) => {
    const size = StyleSheet.flatten(node.props.style)?.fontSize;
    if (typeof size !== 'number' || size >= min) return [];
    const children = [node.props.children].flat(5).filter((c) => typeof c === 'string' || typeof c === 'number');
    return [{ text: children.join(''), size }];
  });
}
