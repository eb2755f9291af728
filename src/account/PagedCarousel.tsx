import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useMouseDrag } from './mouseDrag';

interface PagedCarouselProps {
  width: number;
  height: number;
  children: ReactNode;
  /** The page index after each page change (fractional while between pages). */
  onPageChange: (index: number) => void;
}

// Browsers fire no momentum events, so there the end of a scroll is the first quiet moment.
const WEB_SETTLE_MS = 120;

/** Pages sideways by whole pages of `width`; never advances by itself and shows no dots. */
export function PagedCarousel({ width, height, children, onPageChange }: PagedCarouselProps) {
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scrollView = useRef<ScrollView>(null);
  useMouseDrag(scrollView, width);
  // A scroll that settles after the carousel is gone reports to no one.
  useEffect(() => () => clearTimeout(settle.current), []);
  const report = (e: NativeSyntheticEvent<NativeScrollEvent>) => onPageChange(e.nativeEvent.contentOffset.x / width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => onPageChange(x / width), WEB_SETTLE_MS);
  };
  return (
    <ScrollView
      ref={scrollView}
      testID="tutorial-carousel"
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      style={{ width, height, flexGrow: 0 }}
      onMomentumScrollEnd={Platform.OS === 'web' ? undefined : report}
      onScroll={Platform.OS === 'web' ? onScroll : undefined}
      scrollEventThrottle={Platform.OS === 'web' ? 50 : undefined}
    >
      {children}
    </ScrollView>
  );
}
