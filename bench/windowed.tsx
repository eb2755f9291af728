// The smallest virtualised list, the reference for the list benchmarks: rows of one fixed
// height, absolutely placed in a scroll view as tall as all of them, and only the rows within the
// shown screen and one screen beyond it either way drawn (what a virtualised list must draw to
// scroll without blank space). No measuring, no batching, no recycling: a list that draws only
// what is on screen cannot do less.
import { useState, type ReactElement } from 'react';
import { ScrollView, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export function Windowed<T>({ items, rowHeight, row, keyOf, testID }: { items: readonly T[]; rowHeight: number; row: (item: T) => ReactElement; keyOf: (item: T, index: number) => string; testID: string }) {
  const [top, setTop] = useState(0);
  const [height, setHeight] = useState(() => window.innerHeight);
  const first = Math.max(0, Math.floor((top - height) / rowHeight));
  const last = Math.min(items.length, Math.ceil((top + 2 * height) / rowHeight));
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setTop(e.nativeEvent.contentOffset.y);
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  return (
    <ScrollView testID={testID} onScroll={onScroll} onLayout={onLayout} scrollEventThrottle={16}>
      <View style={{ height: items.length * rowHeight }}>
        {items.slice(first, last).map((item, i) => (
          <View key={keyOf(item, first + i)} style={{ position: 'absolute', left: 0, right: 0, top: (first + i) * rowHeight, height: rowHeight }}>
            {row(item)}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}
