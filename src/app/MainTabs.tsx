/*
 * Builds the signed-in tab navigator from the scene graph. A tab scene with a screen of its own is
 * mounted directly; another gets a stack of its child scenes. The custom bar reads the navigator's
 * state, asks the scene graph for titles and whether the focused scene hides it, and sends presses
 * back through the navigator.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tabIconKey, tabIcons, type TabTitle } from '../Image/LightIcons';
import { childrenOf, sceneOf, tabScenes, type Scene } from '../core/sceneGraph';
import { componentOf, stackOptions } from './Navigators';
import { createStack } from './stack';
import { createTabs } from './tabs';
import { BRAND_TEAL_DARK } from '../widgets/theme';

// The signed-in tabs, loaded with the screens behind them.
const Stack = createStack();
const Tabs = createTabs();

const TAB_BAR_HEIGHT = 44;
const TAB_BAR_COLOUR = BRAND_TEAL_DARK;

type TabRoute = RouteProp<Record<string, object | undefined>, string>;

function TabStack({ tab }: { tab: Scene }) {
  // The stack opens on the child marked initial, else on the first, so a tab without a screen
  // needs at least one child.
  const children = childrenOf(tab.key);
  return (
    <Stack.Navigator initialRouteName={(children.find((c) => c.initial) ?? children[0]).key} screenOptions={{ headerShown: false }}>
      {children.map((s) => (
        <Stack.Screen key={s.key} name={s.key} component={componentOf(s)} options={stackOptions(s)} />
      ))}
    </Stack.Navigator>
  );
}

/**
 * Made once at load: a component created during a render would be a new type to React each time
 * and remount the tab's whole stack.
 */
const tabStacks = new Map(
  tabScenes
    .filter((t) => !t.screen)
    .map((t) => {
      const C = () => <TabStack tab={t} />;
      C.displayName = `Tab(${t.key})`;
      return [t.key, C] as const;
    }),
);

/**
 * Looks through the tab's route to the scene focused in its stack. While that name is undefined,
 * as before the stack has state, the bar shows.
 */
function hidesTabBar(route: TabRoute): boolean {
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
  // Read before the early return, since hooks must run in the same order whether or not the bar is
  // hidden.
  const insets = useSafeAreaInsets();
  if (hidesTabBar(state.routes[state.index] as TabRoute)) return null;
  // With a bottom inset of 34 the bar is 78 high and pads 34, which leaves the icons their 44.
  return (
    <View style={[styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const title = sceneOf(route.name)?.title as TabTitle;
        const onPress = () => {
          // Emitted for the focused tab too, so its listeners can act on the press; only another
          // tab, with no listener preventing it, navigates.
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

export function MainTabs() {
  const initial = tabScenes.find((t) => t.initial) ?? tabScenes[0];
  // The lookup in tabStacks cannot miss: the map holds exactly the tabs without a screen, the same
  // test as here.
  return (
    <Tabs.Navigator initialRouteName={initial.key} backBehavior="history" tabBar={(props) => <TabBar {...props} />} screenOptions={{ headerShown: false }}>
      {tabScenes.map((t) => (
        <Tabs.Screen key={t.key} name={t.key} component={t.screen ? componentOf(t) : tabStacks.get(t.key)!} />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: TAB_BAR_COLOUR, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
