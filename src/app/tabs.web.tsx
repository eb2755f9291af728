import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type { BottomTabNavigationEventMap, BottomTabNavigationOptions, BottomTabNavigatorProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Scene } from './stack.web';

/**
 * The tabs for the browser: the focused tab's scene over the bar the app draws itself. The
 * bottom-tab view brings a frame-size provider whose first measurement forces a layout of the
 * whole page as the tabs first draw, and its screen containers, for nothing drawn here. A tab is
 * drawn when first shown and stays mounted, hidden, while another one is.
 */
function WebTabNavigator({
  id,
  initialRouteName,
  backBehavior,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  tabBar,
}: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, { id, initialRouteName, backBehavior, UNSTABLE_routeNamesChangeBehavior, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const focusedKey = state.routes[state.index].key;
  // The tabs shown so far (and any preloaded), in the order of the bar.
  const [shownKeys, setShownKeys] = useState<string[]>([focusedKey]);
  if (!shownKeys.includes(focusedKey)) setShownKeys([...shownKeys, focusedKey]);
  const drawn = state.routes.filter((r) => r.key === focusedKey || shownKeys.includes(r.key) || state.preloadedRouteKeys.includes(r.key));

  return render(
    <View style={styles.fill}>
      <View style={styles.fill}>
        {drawn.map((route) => (
          <Scene key={route.key} shown={route.key === focusedKey} background={colors.background}>
            {descriptors[route.key].render()}
          </Scene>
        ))}
      </View>
      {tabBar?.({ state, descriptors, navigation, insets })}
    </View>,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const createTabs = createNavigatorFactory(WebTabNavigator) as typeof createBottomTabNavigator;
