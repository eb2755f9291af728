// Waiting for the navigator. The first screen is drawn while the navigator still loads (a chunk
// of its own on the web): what is asked of the router in that time (the intro's verdict, an
// early tap) waits for it and runs once it is there, in order; anything asked while no navigator
// is mounted or loading is dropped. Only types come from the navigation index, whose code holds
// the whole container.
import type { NavigationContainerRef } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/routers';
import { createRef } from 'react';
import { mountedLater } from '../platform/mountedLater';

export type ParamList = Record<string, object | undefined>;
export type NavigationHandle = NavigationContainerRef<ParamList>;
export type RouterState = NavigationState | PartialState<NavigationState>;

/** The container's own handle, set by React when the navigator's container mounts. */
export const navigationRef = createRef<NavigationHandle>();

/** One navigator from ready to gone: its handle, how an address becomes a state, and its history guard. */
export interface NavigatorSession {
  /** The container's handle (read afresh: a remount under StrictMode makes a new one). */
  readonly nav: NavigationHandle;
  /** The web build's reader of addresses (phones read links with the same one). */
  readAddress?: (path: string) => RouterState | undefined;
  /** Root keys a reset has cleared; a state coming back under one of them is refused. */
  retired: Set<string>;
  /** The last root state no reset has cleared. */
  lastLive?: NavigationState;
  /** A signed-in place asked for without a session, opened on the way into the tabs. */
  askedPlace?: string;
}

// The container says when it is ready, not when it goes: a session lasts while it is mounted.
const navigator = mountedLater<NavigatorSession>({ dropWhenAbsent: true, stillThere: () => navigationRef.current?.isReady() === true });
// One value per key for everything drawn while a navigator loads.
let sharedWhileLoading: Map<string, unknown> | undefined;

/** A navigator is on its way (a new shell): what is asked of the router waits until it is ready. */
export function holdUntilReady() {
  navigator.expect();
  sharedWhileLoading = new Map();
}

/** Runs now if the navigator is ready, else when it is (dropped if none is on its way). */
export function whenReady(run: (session: NavigatorSession) => void) {
  navigator.use(run);
}

/** The navigator while it is ready. */
export const readyNavigator = (): NavigatorSession | undefined => navigator.current();

/** The container is ready: a session starts with no place asked of it yet, and what waited runs. */
export function navigatorReady(readAddress?: NavigatorSession['readAddress']) {
  sharedWhileLoading = undefined;
  // The browser's history takes the first state in the effect that follows this one (the
  // container's linking): a step asked for before (a tap on the first screen) runs after that, as
  // a step of its own that Back returns from, not as a replacement of the first entry.
  queueMicrotask(() =>
    navigator.attach({
      get nav() {
        return navigationRef.current!;
      },
      readAddress,
      retired: new Set(),
    }),
  );
}

/** One value for everything drawn while the navigator loads, one made afresh after that. */
export function sharedWhileStarting<T>(key: string, make: () => T): T {
  if (!sharedWhileLoading) return make();
  if (!sharedWhileLoading.has(key)) sharedWhileLoading.set(key, make());
  return sharedWhileLoading.get(key) as T;
}
