/*
 * Shows search results as a two-column grid that asks for more as its end comes near. Scrolling,
 * layout and content growth each update one shared measurement and then run the same distance
 * check, which may call the owner many times for one page; the owner must ignore the surplus
 * calls. Cells are memoised, so a growing list redraws few of the old ones as long as the owner
 * passes a stable `onOpen`. The same props feed either of two list components, chosen by `impl`.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useRef, type ReactElement } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { BRAND_TEAL_DARK, GREY_25, GREY_F2, WHITE } from '../widgets/theme';
import type { SearchItem } from '../core/records';

/**
 * Used by the cell style and by getItemLayout, which must agree or FlatList would place rows
 * wrongly. Picture, title and their margins take 12 + 100 + 10 + 34 + 8 = 164, leaving 41 for the
 * price line and the border.
 */
const CELL_HEIGHT = 205;
/** Asks for the next page once the end of the content is this close. */
const NEAR_END = 1500;

export type ListImpl = 'flatlist' | 'flashlist';

/**
 * A press hands back the whole item, not just its id. A blocked item has its picture dimmed to a
 * quarter but can still be opened.
 */
export const ResultCell = memo(function ResultCell({ item, width, onOpen }: { item: SearchItem; width: number; onOpen: (item: SearchItem) => void }) {
  const free = item.prime === true || item.super_shipping === true;
  // A title that is not a string becomes empty, and the accessibility label then falls back to
  // "Product"; an empty price is filtered out, so no stray comma is read.
  const title = typeof item.title === 'string' ? item.title : '';
  const price = typeof item.price === 'string' ? item.price : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[title || 'Product', price].filter(Boolean).join(', ')}
      testID={`result-${item.asin}`}
      onPress={() => onOpen(item)}
      style={({ pressed }) => [styles.cell, { width }, pressed && styles.pressed]}
    >
      <Image
        source={typeof item.images === 'string' ? { uri: item.images } : undefined}
        resizeMode="contain"
        style={[styles.picture, { opacity: item.is_blocked === true ? 0.25 : 1 }]}
        testID="result-picture"
      />
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.line}>
        <Text style={styles.price}>{price}</Text>
        {free ? <Text style={styles.free}>Free Shipping Available</Text> : null}
      </View>
    </Pressable>
  );
});

interface ResultsGridProps {
  rows: readonly SearchItem[];
  footer: ReactElement | null;
  /** Called on every scroll or growth that leaves the end within reach; the owner decides. */
  onNearEnd: () => void;
  onOpen: (item: SearchItem) => void;
  impl?: ListImpl;
}

/** The two-column endless grid: cells half the window wide and CELL_HEIGHT high. */
export function ResultsGrid({ rows, footer, onNearEnd, onOpen, impl = 'flatlist' }: ResultsGridProps) {
  const { width } = useWindowDimensions();
  const cellWidth = width / 2;
  // Held in a ref because it changes with each scroll event and nothing drawn depends on it; state
  // would redraw the grid while it scrolls.
  const view = useRef({ offset: 0, height: 0, content: 0 });

  // With content 5000 high and a viewport of 800, an offset of 2600 leaves 1600 and does nothing,
  // while 2750 leaves 1450 and asks. Empty rows or an unmeasured viewport never ask.
  const check = useCallback(() => {
    const v = view.current;
    if (rows.length > 0 && v.height > 0 && v.content - v.height - v.offset < NEAR_END) onNearEnd();
  }, [rows.length, onNearEnd]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    view.current = { offset: contentOffset.y, height: layoutMeasurement.height, content: contentSize.height };
    check();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    view.current.height = e.nativeEvent.layout.height;
    check();
  };
  // Covers results too short to scroll: five rows make 1025, which in a viewport of 800 leaves
  // 225, so the next page is asked for without a touch.
  const onContentSizeChange = (_w: number, h: number) => {
    view.current.content = h;
    check();
  };

  const renderItem = ({ item }: { item: SearchItem }) => <ResultCell item={item} width={cellWidth} onOpen={onOpen} />;
  const common = {
    data: rows as SearchItem[],
    numColumns: 2,
    // Keyed by position, so a product that turns up twice in the results does not produce a
    // duplicate key.
    keyExtractor: (_item: SearchItem, index: number) => String(index),
    renderItem,
    ListFooterComponent: footer,
    onScroll,
    onLayout,
    onContentSizeChange,
    scrollEventThrottle: 16,
    keyboardShouldPersistTaps: 'handled' as const,
    testID: 'results-grid',
  };
  // FlashList gets no layout hint. For FlatList with two columns, `index` in getItemLayout counts
  // rows, not items: row 3 starts at 615.
  if (impl === 'flashlist') return <FlashList {...common} />;
  return (
    <FlatList
      {...common}
      getItemLayout={(_data, index) => ({ length: CELL_HEIGHT, offset: CELL_HEIGHT * index, index })}
      initialNumToRender={8}
      windowSize={9}
    />
  );
}

/**
 * The title is fixed at 34, two lines of 17, so the prices line up across a row whether a title
 * takes one line or two.
 */
const styles = StyleSheet.create({
  cell: {
    height: CELL_HEIGHT,
    alignItems: 'center',
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: GREY_F2,
    backgroundColor: WHITE,
  },
  pressed: { backgroundColor: WHITE, opacity: 0.85 },
  picture: { width: 100, height: 100, marginTop: 12 },
  title: { alignSelf: 'stretch', fontSize: 13, lineHeight: 17, height: 34, color: GREY_25, paddingHorizontal: 10, marginTop: 10 },
  line: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 10, marginTop: 8 },
  price: { fontSize: 14, color: GREY_25 },
  free: { fontSize: 11, color: BRAND_TEAL_DARK },
});
