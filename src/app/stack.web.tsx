import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type EventArg,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigationEventMap, NativeStackNavigationOptions, NativeStackNavigatorProps } from '@react-navigation/native-stack';
import { memo, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type TabPress = EventArg<'tabPress', true, { behavior?: { popToTop?: boolean } } | undefined>;

/**
 * The stack for the browser. The native stack draws nothing more here (no header is shown and
 * the web has no transitions), but its web view brings the header kit, Animated and the lists
 * into the start-up load. Every route stays mounted; only the focused one is shown.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, describe, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, UNSTABLE_routeNamesChangeBehavior, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  const { colors } = useTheme();

  // A press on the tab that is already shown goes back to the tab's first scene, as on a phone.
  useEffect(() => {
    let frame: number | undefined;
    // @ts-expect-error: the stack is not always inside tabs
    const unsubscribe = navigation.addListener?.('tabPress', (e: TabPress) => {
      const focused = navigation.isFocused();
      if (frame !== undefined) cancelAnimationFrame(frame);
      // Next frame: every listener has had the event, so a prevented one is known.
      frame = requestAnimationFrame(() => {
        const now = navigation.getState();
        if (focused && e.data?.behavior?.popToTop !== false && now.index > 0 && !e.defaultPrevented) {
          navigation.dispatch({ ...StackActions.popToTop(), target: now.key });
        }
      });
    });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [navigation]);

  const preloaded = state.preloadedRoutes.map((route) => ({ route, descriptor: descriptors[route.key] ?? describe(route, true), shown: false }));
  const routes = state.routes.map((route, i) => ({ route, descriptor: descriptors[route.key], shown: i === state.index }));
  return render(
    <View style={styles.stack}>
      {[...routes, ...preloaded].map(({ route, descriptor, shown }) => (
        <Scene key={route.key} shown={shown} background={colors.background}>
          {descriptor.render()}
        </Scene>
      ))}
    </View>,
  );
}

/** One navigator's scene: drawn over the others, or kept mounted and hidden. */
export const Scene = memo(function Scene({ shown, background, children }: { shown: boolean; background: string; children: ReactNode }) {
  return (
    <View aria-hidden={!shown} style={[StyleSheet.absoluteFill, { backgroundColor: background }, !shown && styles.hidden]}>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

export const createStack = createNavigatorFactory(WebStackNavigator) as typeof createNativeStackNavigator;
