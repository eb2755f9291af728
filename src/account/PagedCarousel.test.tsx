/*
 * Checks the carousel's web path, where a quiet spell after the last scroll event stands for the
 * end of the scroll.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { PagedCarousel } from './PagedCarousel';

describe('paged carousel on the web', () => {
  beforeEach(() => {
    // Set before rendering, as the carousel picks its scroll handlers while drawing.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  const scrollTo = (x: number) =>
    fireEvent(screen.getByTestId('tutorial-carousel'), 'scroll', { nativeEvent: { contentOffset: { x, y: 0 } } });

  it.each([
    ['reports the page once the scrolling goes quiet', false, [2]],
    ['reports nothing once it is gone', true, []],
  ])('%s', (_name, unmountFirst, reported) => {
    const onPageChange = jest.fn();
    const { unmount } = render(
      <PagedCarousel width={100} height={50} onPageChange={onPageChange}>
        <Text>page</Text>
      </PagedCarousel>,
    );
    // The second scroll cancels the first one's timer, so 200 / 100 = 2 is reported and 150 / 100
    // = 1.5 is not.
    scrollTo(150);
    scrollTo(200);
    // Unmounting clears the waiting timer, which leaves nothing for `runAllTimers` to fire.
    if (unmountFirst) unmount();
    act(() => jest.runAllTimers());
    expect(onPageChange.mock.calls.map((c) => c[0])).toEqual(reported);
  });
});
