// The routers' actions, not the navigation index: that one holds the whole container, which
// the first screen is drawn before. Every operation waits for the navigator (./navigator).
import { CommonActions, StackActions, type NavigationState } from '@react-navigation/routers';
import { readyNavigator, whenReady, type NavigatorSession, type RouterState } from './navigator';
import { childrenOf, navigatorPath, sceneOf, type SceneKey, type TabKey } from './sceneGraph';

export type { RouterState };

/** A parameter record whose `type` is this clears the history, like the reset attribute. */
export const RESET = 'reset';

export type SceneParam = Record<string, unknown> | string | number | undefined;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A record's fields become scene properties; any other value arrives as `data`. */
function paramsOf(param: SceneParam): Record<string, unknown> | undefined {
  if (param === undefined) return undefined;
  return isRecord(param) ? param : { data: param };
}

/** Scenes only a signed-in user reaches: the tabs and what opens from them, feedback, the tutorial. */
export function needsSession(key: string): boolean {
  if (key === 'FeedbackForm' || key === 'Tutorial') return true;
  return navigatorPath(key)[0] === 'Main';
}

type Nested = { name: string; params?: Record<string, unknown> };

function nest(path: string[], params: Record<string, unknown> | undefined, merge = false): Nested {
  const [head, ...rest] = path;
  if (rest.length === 0) return { name: head, params };
  const inner = nest(rest, params, merge);
  return { name: head, params: { screen: inner.name, params: inner.params, ...(merge ? { merge: true } : {}) } };
}

// Each reset gives the root navigator a new key. A browser that later brings back a state
// under an older key is restoring what a reset cleared; the shell refuses it (refuseCleared).

/** Follows the root state: the last one no reset has cleared is what a refusal puts back. */
export function rootStateChanged(state: NavigationState | undefined) {
  const session = readyNavigator();
  if (session && state && !session.retired.has(state.key)) session.lastLive = state;
}

function resetTo({ nav, retired }: NavigatorSession, state: RouterState) {
  const now = nav.getRootState();
  if (now?.key) retired.add(now.key);
  nav.dispatch(CommonActions.reset(state as NavigationState));
}

/** Whether this root state is one a reset has cleared. */
export function isCleared(rootKey: string | undefined): boolean {
  return rootKey !== undefined && readyNavigator()?.retired.has(rootKey) === true;
}

/** Puts back the last state no reset has cleared, after a cleared one came back. */
export function refuseCleared() {
  whenReady((session) => {
    const root = session.nav.getRootState();
    if (!isCleared(root?.key)) return;
    if (session.lastLive) session.nav.resetRoot(session.lastLive);
    else resetTo(session, { index: 0, routes: [{ name: 'Intro' }] });
  });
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

const heldByIntro = ({ nav }: NavigatorSession): unknown => {
  const here = nav.getCurrentRoute();
  return here?.name === 'Intro' ? (here.params as { next?: unknown } | undefined)?.next : undefined;
};

/**
 * The place to open on the way into the tabs: the one the intro is holding now (a start on a
 * signed-in address waits on the intro, its `next` parameter, until the stored session is
 * confirmed), else the one asked for before signing in. Either is given once.
 */
function heldPlace(session: NavigatorSession): RouterState | undefined {
  const held = heldByIntro(session);
  const next = typeof held === 'string' ? held : session.askedPlace;
  session.askedPlace = undefined;
  if (typeof next !== 'string' || !session.readAddress) return undefined;
  const state = session.readAddress(next);
  const leaf = state && focusedLeaf(state);
  return leaf && needsSession(leaf.name) ? state : undefined;
}

/**
 * A reset to a scene inside a tab clears that tab's stack only: the other tabs keep what they
 * show (a search, a typed text, an open product). False when the tabs are not shown now.
 */
function resetWithinTab({ nav }: NavigatorSession, key: string, params: Record<string, unknown> | undefined): boolean {
  const path = navigatorPath(key);
  if (path.length !== 3) return false;
  const [main, tab] = path;
  const root = nav.getRootState();
  const front = root?.routes[root.index];
  if (front?.name !== main) return false;
  const tabState = (front.state as NavigationState | undefined)?.routes.find((r) => r.name === tab)?.state as NavigationState | undefined;
  if (tabState?.key) {
    // The stack keeps its key (a complete state), so that the browser sees steps taken back,
    // not a new place.
    const bottom = tabState.routes[0];
    const route = bottom?.name === key ? { ...bottom, params } : { key: `${key}-${Date.now().toString(36)}`, name: key, params };
    const cleared: NavigationState = { ...tabState, stale: false, index: 0, routes: [route] };
    nav.dispatch({ ...CommonActions.reset(cleared), target: tabState.key });
  }
  nav.dispatch(CommonActions.navigate(main, { screen: tab, params: { screen: key, params } }));
  return true;
}

/** Whether going to this list of collections, from the other list, is a switch between the two. */
function switchesList({ nav }: NavigatorSession, key: string): boolean {
  const here = nav.getCurrentRoute()?.name;
  return here !== undefined && here !== key && sceneOf(key)?.collectionKey !== undefined && sceneOf(here)?.collectionKey !== undefined && sceneOf(here)?.parent === sceneOf(key)?.parent;
}

/**
 * The intro found no session to go on with: it stops holding a place and shows its own address;
 * the place is kept for after signing in (the first way into the tabs opens it).
 */
export function letGoOfHeldPlace() {
  whenReady((session) => {
    const next = heldByIntro(session);
    if (next !== undefined) {
      if (typeof next === 'string') session.askedPlace = next;
      session.nav.dispatch(CommonActions.setParams({ next: undefined }));
    }
  });
}

/** Goes to a scene by key, with a parameter record or a bare value (which arrives as `data`). */
export function goTo(key: SceneKey, param?: SceneParam) {
  const scene = sceneOf(key);
  if (!scene) return;
  const params = paramsOf(param);
  const target = nest(navigatorPath(key), params);
  whenReady((session) => {
    if (key === 'Main') {
      // Nothing of the way in (intro, sign-in, sign-up, tutorial) stays behind the tabs.
      resetTo(session, heldPlace(session) ?? { index: 0, routes: [target] });
    } else if (key === 'Tutorial') {
      // Reached from a finished sign-up: the filled form must not lie behind it.
      resetTo(session, { index: 0, routes: [target] });
    } else if (switchesList(session, key)) {
      // The two collection lists are one place seen two ways: switching adds no step to go back.
      session.nav.dispatch(StackActions.replace(key, params));
    } else if (scene.reset || params?.type === RESET) {
      if (!resetWithinTab(session, key, params)) resetTo(session, { index: 0, routes: [target] });
    } else {
      session.nav.dispatch(CommonActions.navigate(target.name, target.params));
    }
  });
}

/** Selects a tab; parameters reach the tab's own scene, also when it is already shown. */
export function goToTab(tab: TabKey, param?: SceneParam) {
  const params = paramsOf(param);
  whenReady(({ nav }) => {
    if (params === undefined) {
      nav.dispatch(CommonActions.navigate('Main', { screen: tab }));
      return;
    }
    const scene = sceneOf(tab);
    const first = scene?.screen ? tab : childrenOf(tab)[0]?.key;
    if (!first) return;
    const target = nest(navigatorPath(first), params, true);
    nav.dispatch(CommonActions.navigate(target.name, target.params));
  });
}

/** Leaves the current scene for the one behind it in the same stack. */
export function back() {
  whenReady(({ nav }) => {
    if (nav.canGoBack()) nav.goBack();
  });
}

/** The scene shown now, for the shell's own use and for tests. */
export function currentSceneKey(): string | undefined {
  return readyNavigator()?.nav.getCurrentRoute()?.name;
}
