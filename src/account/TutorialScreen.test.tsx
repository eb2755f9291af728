/*
 * Checks the tutorial scene at set window sizes: card and carousel measurements, which dot is lit
 * after a swipe, and the way out from the last page. Each test sets the window before opening the
 * scene, then reads flattened styles, as the sizes sit in style arrays.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { doubles } from '../../test/doubles';
import { expectDashboard, openScene, pressAndSettle } from './testKit';

const setWindow = (width: number, height: number) =>
  act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 }, screen: { width, height, scale: 2, fontScale: 1 } }));

const sizeOf = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { width: style.width, height: style.height };
};

/**
 * The pattern matches both the current dot's id and the plain one, so the list keeps all dots in
 * page order.
 */
const dots = () => screen.getAllByTestId(/^tutorial-dot/).map((d) => StyleSheet.flatten(d.props.style).opacity);

/**
 * Fires only the end of a scroll, with the offset a real swipe would leave: page 1 at width 375 is
 * x = 375.
 */
const swipeTo = (page: number, width: number) =>
  act(() => fireEvent(screen.getByTestId('tutorial-carousel'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: page * width, y: 0 } } }));

/**
 * Read before any test changes the window, so afterEach can put it back.
 */
const initial = Dimensions.get('window');

describe('tutorial', () => {
  afterEach(() => setWindow(initial.width, initial.height));

  // 369 and 370 sit either side of the width where the larger sizes begin.
  it.each([
    [360, { width: 256, height: 436 }, 527],
    [369, { width: 256, height: 436 }, 527],
    [370, { width: 300, height: 512 }, 617],
    [375, { width: 300, height: 512 }, 617],
  ])('on a window %i wide the cards are %j and the carousel %i high', async (width, card, carousel) => {
    setWindow(width, 740);
    await openScene('Tutorial');
    expect(sizeOf('tutorial-card')).toEqual(card);
    expect(sizeOf('tutorial-carousel')).toEqual({ width, height: carousel });
  });

  it('lights the dot of the page shown, rounding a part page up', async () => {
    setWindow(375, 812);
    await openScene('Tutorial');
    expect(dots()).toEqual([1, 0.4, 0.4, 0.4, 0.4]);
    swipeTo(1, 375);
    expect(dots()).toEqual([0.4, 1, 0.4, 0.4, 0.4]);
    // An offset of 937.5 is page 2.5, which rounds up to index 3, the fourth dot.
    swipeTo(2.5, 375);
    expect(dots()).toEqual([0.4, 0.4, 0.4, 1, 0.4]);
  });

  it('has "Start Shopping >" only on the last page, leading to the Dashboard, and reports no screen view', async () => {
    setWindow(375, 812);
    await openScene('Tutorial');
    const buttons = screen.getAllByRole('button', { name: 'Start Shopping >' });
    expect(buttons).toHaveLength(1);
    expect(screen.getByTestId('tutorial-page-vote')).toContainElement(buttons[0]);
    const views = doubles.analytics.screenViews().length;
    swipeTo(4, 375);
    expect(doubles.analytics.screenViews().length).toBe(views);
    await pressAndSettle(buttons[0]);
    expectDashboard();
  });
});
