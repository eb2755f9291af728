/*
 * Tests the browser tabs inside a real navigation container, with a plain bar and a counter as
 * each scene. A counter keeps its number in component state alone, so a scene that had been
 * unmounted would come back at 0; that tells a kept tab from one drawn afresh. The ref from
 * renderTabs lets a case go back or push a scene without a button for it.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, StackActions, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { createStack } from './stack.web';
import { createTabs } from './tabs.web';

// The browser's tabs, tested here on their own: jest draws the phone's files.
const Tabs = createTabs();
const Stack = createStack();

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
      <Text>{`${name} ${n}`}</Text>
    </Pressable>
  );
}
const Home = () => <Counter name="home" />;
const Cart = () => <Counter name="cart" />;
const Deep = () => <Counter name="deep" />;
function HomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Deep" component={Deep} />
    </Stack.Navigator>
  );
}

/** A bar like the app's: a press says so first, and goes to another tab unless that was prevented. */
function Bar({ state, navigation }: BottomTabBarProps) {
  return (
    <View>
      {state.routes.map((route, i) => (
        <Pressable
          key={route.key}
          testID={`tab-${route.name}`}
          onPress={() => {
            // Sent before the focus check, so a press on the tab already on show still goes out
            // although it navigates nowhere. The first row of the table below depends on that.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (state.index !== i && !event.defaultPrevented) navigation.navigate(route.name);
          }}
        />
      ))}
    </View>
  );
}

function renderTabs() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Tabs.Navigator backBehavior="history" tabBar={(props) => <Bar {...props} />} screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="HomeTab" component={HomeStack} />
        <Tabs.Screen name="CartTab" component={Cart} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
  return ref;
}
/**
 * Waits one animation frame inside act, so that work a tab press puts off to the next frame is
 * done and drawn before the case goes on.
 */
const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

describe('the browser tabs', () => {
  it('draws a tab when first shown, keeps the others as they were, and goes back through the tabs shown', () => {
    const ref = renderTabs();
    // Hidden elements are included, so null means the cart is not mounted at all, rather than
    // mounted out of sight.
    expect(screen.queryByText('cart 0', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText('home 0'));

    fireEvent.press(screen.getByTestId('tab-CartTab'));
    expect(screen.getByText('cart 0')).toBeVisible();
    // Still 1, not 0: the home scene was hidden and kept its state.
    expect(screen.getByText('home 1', { includeHiddenElements: true })).not.toBeVisible();

    act(() => ref.goBack());
    expect(screen.getByText('home 1')).toBeVisible();
    expect(screen.getByText('cart 0', { includeHiddenElements: true })).not.toBeVisible();
  });

  it.each([
    ['a press on the tab shown now takes its stack back to the first scene', 'HomeTab', 'home 0'],
    ['a press on another tab leaves the stack as it is', 'CartTab', 'deep 0'],
  ])('%s', async (_name, pressed, shownAfterReturn) => {
    const ref = renderTabs();
    // Both rows start on Deep. Pressing HomeTab returns to Home, and the second press finds the
    // stack already there; pressing CartTab only leaves, so the second press comes back to Deep.
    act(() => ref.dispatch(StackActions.push('Deep')));
    fireEvent.press(screen.getByTestId(`tab-${pressed}`));
    await nextFrame();
    fireEvent.press(screen.getByTestId('tab-HomeTab'));
    await nextFrame();
    expect(screen.getByText(shownAfterReturn)).toBeVisible();
  });
});
