import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Suspense, useContext, useEffect, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tabIconKey, tabIcons, type TabTitle } from '../Image/LightIcons';
import { useAppSelector } from '../core/hooks';
import { isCleared, refuseCleared } from '../core/router';
import { childrenOf, sceneOf, tabScenes, type Scene, type ScreenSceneKey } from '../core/sceneGraph';
import { screens } from './scenes';
import { ShellContext } from './shellContext';
import { BRAND_TEAL, WHITE } from '../widgets/theme';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

export const TAB_BAR_HEIGHT = 44;
export const TAB_BAR_COLOUR = BRAND_TEAL;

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
  useEffect(() => {
    if (!active) return;
    const term = typeof shown === 'string' ? shown : '';
    const dept = typeof shownDept === 'string' ? shownDept : '';
    if (held?.q !== term || held?.dept !== dept) navigation.setParams({ q: term, dept });
  }, [active, shown, shownDept, held?.q, held?.dept, navigation]);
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
        <Screen
          {...(scene.shellProps ? shell : {})}
          sceneKey={scene.key}
          section={scene.section}
          collectionKey={scene.collectionKey}
          {...params}
        />
      </Suspense>
    );
  }
  SceneHost.displayName = `Scene(${scene.key})`;
  return SceneHost;
}

const components = new Map<string, SceneComponent>();
const componentOf = (scene: Scene) => {
  let c = components.get(scene.key);
  if (!c) components.set(scene.key, (c = sceneComponent(scene)));
  return c;
};

const stackOptions = (scene: Scene): NativeStackNavigationOptions => ({
  headerShown: false,
  gestureEnabled: !scene.swipeBackOff,
  animation: scene.durationZero ? 'none' : 'default',
});

function TabStack({ tab }: { tab: Scene }) {
  const children = childrenOf(tab.key);
  return (
    <Stack.Navigator initialRouteName={(children.find((c) => c.initial) ?? children[0]).key} screenOptions={{ headerShown: false }}>
      {children.map((s) => (
        <Stack.Screen key={s.key} name={s.key} component={componentOf(s)} options={stackOptions(s)} />
      ))}
    </Stack.Navigator>
  );
}

const tabStacks = new Map(
  tabScenes
    .filter((t) => !t.screen)
    .map((t) => {
      const C = () => <TabStack tab={t} />;
      C.displayName = `Tab(${t.key})`;
      return [t.key, C] as const;
    }),
);

function hidesTabBar(route: RouteParams['route']): boolean {
  const focused = getFocusedRouteNameFromRoute(route);
  return focused !== undefined && sceneOf(focused)?.hideTabBar === true;
}

function TabIcon({ title, focused }: { title: TabTitle; focused: boolean }) {
  const key = tabIconKey(title, focused);
  const Icon = tabIcons[key];
  return (
    <View testID={`tab-icon-${key}`}>
      <Icon />
    </View>
  );
}

/** The bar itself: 44 high, teal, one icon per tab and no labels. */
function TabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  if (hidesTabBar(state.routes[state.index] as RouteParams['route'])) return null;
  return (
    <View style={[styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const title = sceneOf(route.name)?.title as TabTitle;
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={title}
            accessibilityState={{ selected: focused }}
            testID={`tab-${route.name}`}
            onPress={onPress}
            style={styles.tab}
          >
            <TabIcon title={title} focused={focused} />
          </Pressable>
        );
      })}
    </View>
  );
}

function MainTabs() {
  const initial = tabScenes.find((t) => t.initial) ?? tabScenes[0];
  return (
    <Tabs.Navigator initialRouteName={initial.key} backBehavior="history" tabBar={(props) => <TabBar {...props} />} screenOptions={{ headerShown: false }}>
      {tabScenes.map((t) => (
        <Tabs.Screen key={t.key} name={t.key} component={t.screen ? componentOf(t) : tabStacks.get(t.key)!} />
      ))}
    </Tabs.Navigator>
  );
}

/** Drawn instead of a state a reset cleared, which the browser's history brought back. */
function Refused() {
  useEffect(() => refuseCleared(), []);
  return <View style={styles.blank} />;
}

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
          <Stack.Screen key={s.key} name={s.key} component={MainTabs} />
        ) : (
          <Stack.Screen key={s.key} name={s.key} component={componentOf(s)} options={stackOptions(s)} />
        ),
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: TAB_BAR_COLOUR, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  blank: { flex: 1, backgroundColor: WHITE },
});
