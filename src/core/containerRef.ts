import type { NavigationContainerRef, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { CommonActions } from '@react-navigation/routers';

type Listener = (e: never) => void;
type Method = (...args: unknown[]) => unknown;

const FORWARDED = [
  ...Object.keys(CommonActions),
  'removeListener',
  'resetRoot',
  'dispatch',
  'isFocused',
  'canGoBack',
  'getRootState',
  'getState',
  'getParent',
  'getCurrentRoute',
  'getCurrentOptions',
];

/**
 * A handle on the navigator's container, made before the container is there. It does what the
 * library's createNavigationContainerRef does, but that one is exported only from the index that
 * also holds the whole container, which the first screen is drawn without: calls go to the
 * container once there is one (before, they do nothing), and listeners added before then are
 * attached to each container it gets.
 */
export function containerRef<ParamList extends object>(): NavigationContainerRefWithCurrent<ParamList> {
  let current: NavigationContainerRef<ParamList> | null = null;
  const early: { event: string; listener: Listener }[] = [];
  const forward = (name: string): Method => (...args) => (current as unknown as Record<string, Method> | null)?.[name](...args);
  const ref = {
    get current() {
      return current;
    },
    set current(value: NavigationContainerRef<ParamList> | null) {
      current = value;
      for (const { event, listener } of early) value?.addListener(event as never, listener);
    },
    isReady: () => current?.isReady() ?? false,
    addListener: (event: string, listener: Listener) => {
      if (current) return current.addListener(event as never, listener);
      const entry = { event, listener };
      early.push(entry);
      return () => {
        const i = early.indexOf(entry);
        if (i >= 0) early.splice(i, 1);
        current?.removeListener(event as never, listener);
      };
    },
  };
  // Assigned, not spread into the literal: a spread would turn `current` into a plain field.
  for (const name of FORWARDED) Object.assign(ref, { [name]: forward(name) });
  return ref as unknown as NavigationContainerRefWithCurrent<ParamList>;
}
