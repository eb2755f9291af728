/*
 * Mounts the browser's stack in a real navigation container and drives it with dispatched actions
 * and tab presses. Counters whose numbers live in component state show whether a scene stayed
 * mounted or was built again. The tab cases put the stack inside bottom tabs, because its return
 * to the first scene answers their press event.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, StackActions, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { createStack } from './stack.web';

// The browser's stack, tested here on its own: jest draws the phone's files.
const Stack = createStack();
const Tabs = createBottomTabNavigator();

/**
 * The count lives in this component alone, so a remounted scene would read 0 again; "first 1"
 * after a return proves that the same instance survived.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
      <Text>{`${name} ${n}`}</Text>
    </Pressable>
  );
}
const First = () => <Counter name="first" />;
const Second = () => <Counter name="second" />;

function TheStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="First" component={First} />
      <Stack.Screen name="Second" component={Second} />
    </Stack.Navigator>
  );
}

describe('the browser stack', () => {
  it('shows the scene in front only, and keeps the ones behind it as they were', () => {
    const ref = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={ref}>
        <TheStack />
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByText('first 0'));
    act(() => ref.dispatch(StackActions.push('Second')));
    expect(screen.getByText('second 0')).toBeVisible();
    // The scene behind carries aria-hidden, so the query has to ask for hidden elements to reach
    // it.
    expect(screen.getByText('first 1', { includeHiddenElements: true })).not.toBeVisible();
    act(() => ref.goBack());
    expect(screen.getByText('first 1')).toBeVisible();
    // Hidden elements are included here too, so null means that the popped scene was unmounted,
    // not just hidden.
    expect(screen.queryByText('second 0', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['a press on the tab shown now goes back to its first scene', 'Stack', 'first 0'],
    ['a press on another tab leaves the stack as it is', 'Other', 'second 0'],
  ])('%s', async (_name, pressed, shownAfterReturn) => {
    const ref = createNavigationContainerRef<ParamListBase>();
    const Other = () => <Text>other</Text>;
    render(
      <NavigationContainer ref={ref}>
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="Stack" component={TheStack} options={{ tabBarButtonTestID: 'tab-Stack' }} />
          <Tabs.Screen name="Other" component={Other} options={{ tabBarButtonTestID: 'tab-Other' }} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    act(() => ref.dispatch(StackActions.push('Second')));
    fireEvent.press(screen.getByTestId(`tab-${pressed}`));
    // The stack acts on the frame after the press.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    // This return press reaches the stack as well. After "Other" the tab was out of focus when
    // pressed, so nothing pops and "second 0" stays; after "Stack" the index is already 0.
    fireEvent.press(screen.getByTestId('tab-Stack'));
    // Another frame has to pass, or an unwanted pop would come after the check.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(screen.getByText(shownAfterReturn)).toBeVisible();
  });
});
