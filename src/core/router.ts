import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { childrenOf, navigatorPath, sceneOf, type SceneKey, type TabKey } from './sceneGraph';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** A parameter record whose `type` is this clears the history, like the reset attribute. */
export const RESET = 'reset';

export type SceneParam = Record<string, unknown> | string | number | undefined;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A record's fields become scene properties; any other value arrives as `data`. */
export function paramsOf(param: SceneParam): Record<string, unknown> | undefined {
  if (param === undefined) return undefined;
  return isRecord(param) ? param : { data: param };
}

type Nested = { name: string; params?: Record<string, unknown> };

function nest(path: string[], params: Record<string, unknown> | undefined, merge = false): Nested {
  const [head, ...rest] = path;
  if (rest.length === 0) return { name: head, params };
  const inner = nest(rest, params, merge);
  return { name: head, params: { screen: inner.name, params: inner.params, ...(merge ? { merge: true } : {}) } };
}

function whenReady(run: () => void) {
  if (navigationRef.isReady()) run();
}

/** Goes to a scene by key, with a parameter record or a bare value (which arrives as `data`). */
export function goTo(key: SceneKey, param?: SceneParam) {
  const scene = sceneOf(key);
  if (!scene) return;
  const params = paramsOf(param);
  const target = nest(navigatorPath(key), params);
  whenReady(() => {
    if (scene.reset || params?.type === RESET) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [target] }));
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

