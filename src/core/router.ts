// The routers' actions, not the navigation index: that one holds the whole container, which
// the first screen is drawn before.
import { CommonActions, StackActions, type NavigationState, type PartialState } from '@react-navigation/routers';
import { containerRef } from './containerRef';
import { childrenOf, navigatorPath, sceneOf, type SceneKey, type TabKey } from './sceneGraph';

export const navigationRef = containerRef<Record<string, object | undefined>>();

/** A parameter record whose `type` is this clears the history, like the reset attribute. */
export const RESET = 'reset';

export type SceneParam = Record<string, unknown> | string | number | undefined;

export type RouterState = NavigationState | PartialState<NavigationState>;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A record's fields become scene properties; any other value arrives as `data`. */
export function paramsOf(param: SceneParam): Record<string, unknown> | undefined {
  if (param === undefined) return undefined;
  return isRecord(param) ? param : { data: param };
}

/** Scenes only a signed-in user reaches: the tabs and what opens from them, feedback, the tutorial. */
export function needsSession(key: string): boolean {
  if (key === 'FeedbackForm' || key === 'Tutorial' || key === 'ConfirmPhone') return true;
  return navigatorPath(key)[0] === 'Main';
}

type Nested = { name: string; params?: Record<string, unknown> };

function nest(path: string[], params: Record<string, unknown> | undefined, merge = false): Nested {
  const [head, ...rest] = path;
  if (rest.length === 0) return { name: head, params };
  const inner = nest(rest, params, merge);
  return { name: head, params: { screen: inner.name, params: inner.params, ...(merge ? { merge: true } : {}) } };
}

/**
 * The first screen is drawn while the navigator still loads. What is asked of the router in
 * that time (the intro's verdict, an early tap) waits for the navigator and runs once it is
 * there, in order; anything asked while no navigator is mounted or loading is dropped.
 */
let starting: { queued: (() => void)[]; shared: Map<string, unknown> } | undefined;

/** Runs now if the navigator is ready, else when it is (dropped if none is on its way). */
export function whenReady(run: () => void) {
  if (navigationRef.isReady()) run();
  else starting?.queued.push(run);
}

/** A navigator is on its way: what is asked of the router waits until it is ready. */
export function holdUntilReady() {
  starting = { queued: [], shared: new Map() };
}

/** One value for everything drawn while the navigator loads, one made afresh after that. */
export function sharedWhileStarting<T>(key: string, make: () => T): T {
  if (!starting) return make();
  if (!starting.shared.has(key)) starting.shared.set(key, make());
  return starting.shared.get(key) as T;
}

// Each reset gives the root navigator a new key. A browser that later brings back a state
// under an older key is restoring what a reset cleared; the shell refuses it (see refused()).
const retired = new Set<string>();
let lastLive: NavigationState | undefined;

navigationRef.addListener('state', (e) => {
  const state = (e.data as { state?: NavigationState }).state;
  if (state && !retired.has(state.key)) lastLive = state;
});

function resetTo(state: RouterState) {
  const now = navigationRef.getRootState();
  if (now?.key) retired.add(now.key);
  navigationRef.dispatch(CommonActions.reset(state as NavigationState));
}

/** Whether this root state is one a reset has cleared. */
export function isCleared(rootKey: string | undefined): boolean {
  return rootKey !== undefined && retired.has(rootKey);
}

/** Puts back the last state no reset has cleared, after a cleared one came back. */
export function refuseCleared() {
  whenReady(() => {
    const root = navigationRef.getRootState();
    if (!isCleared(root?.key)) return;
    if (lastLive) navigationRef.resetRoot(lastLive);
    else resetTo({ index: 0, routes: [{ name: 'Intro' }] });
  });
}

// How an address becomes a state; set by the web build, which is the only one with addresses.
let readAddress: ((path: string) => RouterState | undefined) | undefined;

export function setAddressReader(read: typeof readAddress) {
  readAddress = read;
}

/** The focused leaf of a state, following child states and nested `screen` parameters. */
export function focusedLeaf(state: RouterState): { name: string; params?: Record<string, unknown> } | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  if (route.state) return focusedLeaf(route.state as RouterState);
  const params = route.params as Record<string, unknown> | undefined;
  if (typeof params?.screen === 'string') {
    return focusedLeaf({ routes: [{ name: params.screen, params: params.params as object | undefined }] });
  }
  return { name: route.name, params };
}

/**
 * A signed-in place asked for without a session (a shared address, a reload after the session
 * ended): the intro lets go of it, and the first way into the tabs (sign-in, the tutorial's end)
 * opens it instead of the dashboard.
 */
let askedPlace: string | undefined;

/** The navigator is there: it has had no place asked of it yet, and what waited for it runs. */
export function navigatorReady() {
  askedPlace = undefined;
  const queued = starting?.queued ?? [];
  starting = undefined;
  for (const run of queued) run();
}

/**
 * The place to open on the way into the tabs: the one the intro is holding now (a start on a
 * signed-in address waits on the intro, its `next` parameter, until the stored session is
 * confirmed), else the one asked for before signing in. Either is given once.
 */
function heldPlace(): RouterState | undefined {
  const here = navigationRef.getCurrentRoute();
  const held = here?.name === 'Intro' ? (here.params as { next?: unknown } | undefined)?.next : undefined;
  const next = typeof held === 'string' ? held : askedPlace;
  askedPlace = undefined;
  if (typeof next !== 'string' || !readAddress) return undefined;
  const state = readAddress(next);
  const leaf = state && focusedLeaf(state);
  return leaf && needsSession(leaf.name) ? state : undefined;
}

/**
 * A reset to a scene inside a tab clears that tab's stack only: the other tabs keep what they
 * show (a search, a typed text, an open product). False when the tabs are not shown now.
 */
function resetWithinTab(key: string, params: Record<string, unknown> | undefined): boolean {
  const path = navigatorPath(key);
  if (path.length !== 3) return false;
  const [main, tab] = path;
  const root = navigationRef.getRootState();
  const front = root?.routes[root.index];
  if (front?.name !== main) return false;
  const tabState = (front.state as NavigationState | undefined)?.routes.find((r) => r.name === tab)?.state as NavigationState | undefined;
  if (tabState?.key) {
    // The stack keeps its key (a complete state), so that the browser sees steps taken back,
    // not a new place.
    const bottom = tabState.routes[0];
    const route = bottom?.name === key ? { ...bottom, params } : { key: `${key}-${Date.now().toString(36)}`, name: key, params };
    const cleared = { ...tabState, stale: false as const, index: 0, routes: [route] };
    navigationRef.dispatch({ ...CommonActions.reset(cleared as NavigationState), target: tabState.key });
  }
  navigationRef.dispatch(CommonActions.navigate(main, { screen: tab, params: { screen: key, params } }));
  return true;
}

/** Whether going to this list of collections, from the other list, is a switch between the two. */
function switchesList(key: string): boolean {
  const here = navigationRef.getCurrentRoute()?.name;
  return here !== undefined && here !== key && sceneOf(key)?.collectionKey !== undefined && sceneOf(here)?.collectionKey !== undefined && sceneOf(here)?.parent === sceneOf(key)?.parent;
}

/**
 * The intro found no session to go on with: it stops holding a place and shows its own address;
 * the place is kept for after signing in.
 */
export function letGoOfHeldPlace() {
  whenReady(() => {
    const here = navigationRef.getCurrentRoute();
    const next = here?.name === 'Intro' ? (here.params as { next?: unknown } | undefined)?.next : undefined;
    if (next !== undefined) {
      if (typeof next === 'string') askedPlace = next;
      navigationRef.dispatch(CommonActions.setParams({ next: undefined }));
    }
  });
}

/** Goes to a scene by key, with a parameter record or a bare value (which arrives as `data`). */
export function goTo(key: SceneKey, param?: SceneParam) {
  const scene = sceneOf(key);
  if (!scene) return;
  const params = paramsOf(param);
  const target = nest(navigatorPath(key), params);
  whenReady(() => {
    if (key === 'Main') {
      // Nothing of the way in (intro, sign-in, sign-up, tutorial) stays behind the tabs.
      resetTo(heldPlace() ?? { index: 0, routes: [target] });
    } else if (key === 'Tutorial') {
      // Reached from a finished sign-up: the filled form must not lie behind it.
      resetTo({ index: 0, routes: [target] });
    } else if (switchesList(key)) {
      // The two collection lists are one place seen two ways: switching adds no step to go back.
      navigationRef.dispatch(StackActions.replace(key, params));
    } else if (scene.reset || params?.type === RESET) {
      if (!resetWithinTab(key, params)) resetTo({ index: 0, routes: [target] });
    } else {
      navigationRef.dispatch(CommonActions.navigate(target.name, target.params));
    }
  });
}

/** Selects a tab; parameters reach the tab's own scene, also when it is already shown. */
export function goToTab(tab: TabKey, param?: SceneParam) {
  const params = paramsOf(param);
  whenReady(() => {
    if (params === undefined) {
      navigationRef.dispatch(CommonActions.navigate('Main', { screen: tab }));
      return;
    }
    const scene = sceneOf(tab);
    const first = scene?.screen ? tab : childrenOf(tab)[0]?.key;
    if (!first) return;
    const target = nest(navigatorPath(first), params, true);
    navigationRef.dispatch(CommonActions.navigate(target.name, target.params));
  });
}

/** Leaves the current scene for the one behind it in the same stack. */
export function back() {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

/** The scene shown now, for the shell's own use and for tests. */
export function currentSceneKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
