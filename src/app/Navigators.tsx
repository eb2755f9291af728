import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Suspense, useContext, useEffect, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useAppSelector } from '../core/hooks';
import { isCleared, refuseCleared } from '../core/router';
import { childrenOf, type Scene, type ScreenSceneKey } from '../core/sceneGraph';
import { MainTabs, sceneProps, screens } from './scenes';
import { ShellContext } from './shellContext';
import { createStack } from './stack';
import { WHITE } from '../widgets/theme';
import { startPainted } from '../platform/afterStart';

const Stack = createStack();

type RouteParams = {
  route: RouteProp<Record<string, object | undefined>, string>;
  navigation: { setParams: (params: object) => void };
};
type SceneComponent = ComponentType<object>;

const web = Platform.OS === 'web';

/**
 * Keeps the search scene's address on the term whose results it shows, also one typed on
 * the screen itself. It goes in `q`, which the screen never sees: a new `searchTerm` would
 * make it search again.
 */
function useShownTermInAddress({ route, navigation }: RouteParams, active: boolean) {
  const shown = useAppSelector((s) => s.searchedProducts.searchTerm);
  const shownDept = useAppSelector((s) => s.searchedProducts.category);
  const held = route.params as { q?: unknown; dept?: unknown } | undefined;
  // Writing only on a difference is what ends the loop, as `setParams` changes `held` and runs the
  // effect again. With `mug` shown and no parameters, the first run sets `q` to `mug` and `dept`
  // to an empty string; the second finds both equal and stops.
  useEffect(() => {
    if (!active) return;
    const term = typeof shown === 'string' ? shown : '';
    const dept = typeof shownDept === 'string' ? shownDept : '';
    if (held?.q !== term || held?.dept !== dept) navigation.setParams({ q: term, dept });
  }, [active, shown, shownDept, held?.q, held?.dept, navigation]);
}

/**
 * The first scene a start draws says so once its screen is there, not its loading blank (the
 * intro does once its way-in buttons show), also one opened from an address: a guest's link, a
 * legal page, a tab.
 */
function Painted() {
  useEffect(startPainted, []);
  return null;
}

function sceneComponent(scene: Scene): SceneComponent {
  const Screen = screens[scene.key as ScreenSceneKey] as ComponentType<Record<string, unknown>>;
  function SceneHost(props: object) {
    const host = props as RouteParams;
    const shell = useContext(ShellContext);
    // Address-only parameters stay with the navigator.
    const { q: _shownTerm, dept: _shownDept, next: _heldPlace, ...params } = (host.route.params ?? {}) as Record<string, unknown>;
    useShownTermInAddress(host, web && scene.key === 'Search');
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...sceneProps(scene, shell, params)} />
        {scene.key !== 'Intro' ? <Painted /> : null}
      </Suspense>
    );
  }
  SceneHost.displayName = `Scene(${scene.key})`;
  return SceneHost;
}

/**
 * One component per scene key: a new one on each render would make React remount the screen and
 * drop its state. The first scene object passed for a key is the one its host keeps using.
 */
const components = new Map<string, SceneComponent>();
export const componentOf = (scene: Scene) => {
  let c = components.get(scene.key);
  if (!c) components.set(scene.key, (c = sceneComponent(scene)));
  return c;
};

export const stackOptions = (scene: Scene): NativeStackNavigationOptions => ({
  headerShown: false,
  gestureEnabled: !scene.swipeBackOff,
  animation: scene.durationZero ? 'none' : 'default',
});

// The tabs come with the screens behind them.
function MainTabsHost() {
  return (
    <Suspense fallback={<View style={styles.blank} />}>
      <MainTabs />
    </Suspense>
  );
}

/** Drawn instead of a state a reset cleared, which the browser's history brought back. */
function Refused() {
  // Runs after the blank view is mounted, not during render, and the empty list keeps later
  // renders from repeating it.
  useEffect(() => refuseCleared(), []);
  return <View style={styles.blank} />;
}

/**
 * `layout` wraps the stack's whole content, so for a cleared state key `children` is left out and
 * none of its screens is mounted. With no scene marked `initial`, the first root scene opens.
 */
export function RootNavigator() {
  const rootScenes = childrenOf('root');
  const initial = rootScenes.find((s) => s.initial) ?? rootScenes[0];
  return (
    <Stack.Navigator
      initialRouteName={initial.key}
      screenOptions={{ headerShown: false }}
      layout={({ state, children }) => (isCleared(state.key) ? <Refused /> : <>{children}</>)}
    >
      {rootScenes.map((s) =>
        s.key === 'Main' ? (
          <Stack.Screen key={s.key} name={s.key} component={MainTabsHost} />
        ) : (
          <Stack.Screen key={s.key} name={s.key} component={componentOf(s)} options={stackOptions(s)} />
        ),
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: WHITE },
});
