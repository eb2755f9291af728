import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { BackGlyph, ChatGlyph, ForwardGlyph, SadFace, SmilingFace } from '../Image/Collections';
import { Spinner } from '../widgets/Busy';
import { WaitingMark } from '../widgets/WaitingMark';
import { BLACK, BRAND_TEAL_DARK, DANGER_RED_TEXT, GREY_55, GREY_C9, GREY_F4, WHITE, WHITE_80, WHITE_92 } from '../widgets/theme';
import { mostPopular, ownVote, voteLabel, type Vote, type VotedProduct } from './votes';

/** The fields of a collection's product that a card reads. */
export interface CardProduct extends VotedProduct {
  id?: unknown;
  asin?: unknown;
  thumbPhoto?: unknown;
  name?: unknown;
  /** Waits in the outbox (a vote on it, or the product itself): drawn with the mark. */
  waiting?: boolean;
}

export const NO_PRODUCTS_YET_TEXT = 'No products here yet.';

const CARD_WIDTH = 152;
const CARD_HEIGHT = 174;
/** A card and its margins: one snap of the carousel. */
const CARD_STEP = 172;
const PRODUCTS_AREA_HEIGHT = CARD_HEIGHT + 26;
const STRIP_PADDING = 10;

interface ProductCarouselProps {
  products: readonly CardProduct[];
  userId: unknown;
  /** A vote is on its way: the cards give way to a veil. */
  loading: boolean;
  onVote: (vote: Vote, product: CardProduct) => void;
  onPickPicture: (url: string) => void;
  /** Opens the product; without it the picture is only a picture. */
  onOpen?: (product: CardProduct) => void;
  /** Without it (a guest, who cannot add) there is no "Add a product" card. */
  onAddProduct?: () => void;
  /** Asks to take a product out; only the products this person may remove offer it. */
  onRemove?: (product: CardProduct) => void;
  canRemove?: (product: CardProduct) => boolean;
}

/** The accessible name of a card's remove control, the same on phones and the web. */
export const removeProductLabel = (product: CardProduct) => `Remove ${typeof product.name === 'string' && product.name !== '' ? product.name : 'product'}`;


interface CardProps {
  product: CardProduct;
  own: Vote | undefined;
  onVote: (vote: Vote, product: CardProduct) => void;
  onPickPicture: (url: string) => void;
  onOpen?: (product: CardProduct) => void;
  onRemove?: (product: CardProduct) => void;
}

// A socket message brings the whole record anew: equal values, not equal objects, decide.
function sameValue(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object' || Array.isArray(x) !== Array.isArray(y)) return false;
  const a = x as Record<string, unknown>;
  const b = y as Record<string, unknown>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => sameValue(a[k], b[k]));
}

const sameCard = (a: CardProps, b: CardProps) =>
  a.own === b.own && a.onVote === b.onVote && a.onPickPicture === b.onPickPicture && a.onOpen === b.onOpen && a.onRemove === b.onRemove && sameValue(a.product, b.product);

/** One card; drawn again only when its product reads differently (a push redraws the card voted on). */
const ProductCard = memo(function ProductCard({ product, own, onVote, onPickPicture, onOpen, onRemove }: CardProps) {
  const picture = typeof product.thumbPhoto === 'string' && product.thumbPhoto !== '' ? product.thumbPhoto : undefined;
  const name = typeof product.name === 'string' && product.name !== '' ? product.name : undefined;
  const down = typeof product.voteDown === 'number' ? product.voteDown : 0;
  const up = typeof product.voteUp === 'number' ? product.voteUp : 0;
  return (
    <View style={[styles.card, Platform.OS === 'web' && webSnapCard]} testID="product-card">
      <Pressable
        accessibilityRole={onOpen ? 'button' : undefined}
        accessibilityLabel={onOpen ? (name ? `Open ${name}` : 'Open product') : name}
        disabled={!onOpen && !onRemove}
        onPress={onOpen ? () => onOpen(product) : undefined}
        // Phones: a long press removes, offered to assistive technology as a named action.
        {...(onRemove && Platform.OS !== 'web'
          ? {
              onLongPress: () => onRemove(product),
              accessibilityActions: [{ name: 'longpress', label: removeProductLabel(product) }],
              onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) => e.nativeEvent.actionName === 'longpress' && onRemove(product),
            }
          : {})}
      >
        <Image source={picture ? { uri: picture } : undefined} resizeMode="contain" style={styles.picture} />
      </Pressable>
      {product.waiting ? <WaitingMark style={styles.waiting} /> : null}
      {onRemove && Platform.OS === 'web' ? (
        <Pressable accessibilityRole="button" accessibilityLabel={removeProductLabel(product)} onPress={() => onRemove(product)} style={styles.cardMenu} hitSlop={4}>
          <Text style={styles.cardMenuText}>⋯</Text>
        </Pressable>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={voteLabel('down', product.voteDown)}
          accessibilityState={{ selected: own === -1 }}
          onPress={() => onVote(-1, product)}
          style={styles.vote}
          hitSlop={6}
        >
          <Text style={[styles.count, { color: DANGER_RED_TEXT }]}>{down}</Text>
          <SadFace active={own === -1} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Attach this product's picture"
          onPress={() => picture && onPickPicture(picture)}
          style={styles.vote}
          hitSlop={6}
        >
          <ChatGlyph />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={voteLabel('up', product.voteUp)}
          accessibilityState={{ selected: own === 1 }}
          onPress={() => onVote(1, product)}
          style={styles.vote}
          hitSlop={6}
        >
          <Text style={[styles.count, { color: BRAND_TEAL_DARK }]}>{up}</Text>
          <SmilingFace active={own === 1} />
        </Pressable>
      </View>
    </View>
  );
}, sameCard);

/**
 * Shares the card style, and with it the size and margins, so it counts as one more step in the
 * strip.
 */
function AddProductCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Add a product" onPress={onPress} style={[styles.card, styles.addCard, Platform.OS === 'web' && webSnapCard]}>
      <View style={styles.plus}>
        <View style={styles.barAcross} />
        <View style={styles.barDown} />
      </View>
      <Text style={styles.addText}>Add a product</Text>
    </Pressable>
  );
}

/**
 * The positions of the cards drawn for a strip at `offset`, `view` wide (`last` not included, and
 * not yet held to the number of cards): those on screen and a screen's worth either way, so that a
 * swipe finds them drawn; the others keep their place as empty slots.
 */
function drawnAt(offset: number, view: number) {
  return { first: Math.max(0, Math.floor((offset - view - STRIP_PADDING) / CARD_STEP)), last: Math.max(0, Math.ceil((offset + 2 * view - STRIP_PADDING) / CARD_STEP)) };
}

/** Where the strip can move to from `offset`: one arrow for each way it can go. */
function edgesOf(offset: number, content: number, view: number) {
  return { back: offset > 1, forward: view > 0 && offset + view < content - 1 };
}

/** The card start one step from `offset` in `direction`, within the strip. */
function stepFrom(offset: number, direction: 1 | -1, content: number, view: number) {
  const at = offset / CARD_STEP;
  const next = direction > 0 ? Math.floor(at + 0.01) + 1 : Math.ceil(at - 0.01) - 1;
  return Math.min(Math.max(0, next * CARD_STEP), Math.max(0, content - view));
}

const GUTTER = 30;
/**
 * The cards drawn from the strip's start; before the strip's first layout (`view` 0) the window's
 * width, less a browser's arrow gutters, stands in for its own.
 */
const fromStart = (view: number, width: number) => drawnAt(0, view > 0 ? view : Platform.OS === 'web' ? width - 2 * GUTTER : width);
// A browser snaps to the cards itself, also for a trackpad or a shift-wheel; each card's start
// (with the strip's padding before the first) is one stop.
const webSnapStrip = { scrollSnapType: 'x mandatory' } as ViewStyle;
const webSnapCard = { scrollSnapAlign: 'start', scrollMarginLeft: STRIP_PADDING + (CARD_STEP - CARD_WIDTH) / 2 } as ViewStyle;

/**
 * The collection's products, most popular first, then "Add a product". Snaps one card at a time;
 * in a browser the wheel moves it a card at a time too, and arrows at its sides (never over a
 * card) show the way it can still go.
 */
export function ProductCarousel({ products, userId, loading, onVote, onPickPicture, onOpen, onAddProduct, onRemove, canRemove }: ProductCarouselProps) {
  const { width } = useWindowDimensions();
  // The cards get handlers that stay the same from draw to draw and call the latest ones given,
  // so that a new handler from the screen does not redraw every card.
  const given = useRef({ onVote, onPickPicture, onOpen, onRemove });
  useLayoutEffect(() => {
    given.current = { onVote, onPickPicture, onOpen, onRemove };
  });
  const [handlers] = useState(() => ({
    onVote: (vote: Vote, product: CardProduct) => given.current.onVote(vote, product),
    onPickPicture: (url: string) => given.current.onPickPicture(url),
    onOpen: (product: CardProduct) => given.current.onOpen?.(product),
    onRemove: (product: CardProduct) => given.current.onRemove?.(product),
  }));
  const web = Platform.OS === 'web';
  const scroller = useRef<ScrollView>(null);
  const sizes = useRef<{ offset: number; content: number; view: number; heading?: number }>({ offset: 0, content: 0, view: 0 });
  const lastWheel = useRef({ at: 0, stepped: 0 });
  const [areaWidth, setAreaWidth] = useState(width);
  const [edges, setEdges] = useState({ back: false, forward: false });
  const [drawn, setDrawn] = useState(() => fromStart(0, width));
  const judge = useCallback(() => {
    const { offset, content, view } = sizes.current;
    const next = edgesOf(offset, content, view);
    setEdges((was) => (was.back === next.back && was.forward === next.forward ? was : next));
    if (view <= 0) return;
    const cards = drawnAt(offset, view);
    setDrawn((was) => (was.first === cards.first && was.last === cards.last ? was : cards));
  }, []);
  // The strip is drawn anew after a vote's veil, back at its start.
  useEffect(() => {
    if (!loading) return;
    sizes.current = { ...sizes.current, offset: 0, heading: undefined };
    const cards = fromStart(sizes.current.view, width);
    setDrawn((was) => (was.first === cards.first && was.last === cards.last ? was : cards));
  }, [loading, width]);
  if (loading) {
    return (
      <View style={[styles.area, styles.veil]} testID="vote-veil">
        <Spinner />
      </View>
    );
  }
  const shown = mostPopular(products);
  // Someone who cannot add (a guest) and finds nothing yet is told so, not shown an empty strip.
  if (shown.length === 0 && !onAddProduct) {
    return (
      <View style={[styles.area, styles.nothing]}>
        <Text style={styles.nothingText}>{NO_PRODUCTS_YET_TEXT}</Text>
      </View>
    );
  }
  // The arrows get a gutter of their own only when the cards do not all fit.
  const overflows = web && STRIP_PADDING * 2 + CARD_STEP * (shown.length + 1) > areaWidth;
  // A second press while the strip still glides goes on from where the first one is heading.
  const step = (direction: 1 | -1) => {
    const { offset, content, view, heading } = sizes.current;
    const x = stepFrom(heading ?? offset, direction, content, view);
    sizes.current.heading = x;
    scroller.current?.scrollTo({ x, animated: true });
    // A glide cut short (a finger, the wheel) must not leave the next press aiming from its goal.
    setTimeout(() => {
      if (sizes.current.heading === x) sizes.current.heading = undefined;
    }, 700);
  };
  // A mouse wheel turned (or a trackpad pushed) up or down moves one card per gesture.
  const onWheel = (e: { timeStamp: number; nativeEvent: { deltaX: number; deltaY: number; shiftKey?: boolean } }) => {
    const { deltaX, deltaY, shiftKey } = e.nativeEvent;
    if (shiftKey || Math.abs(deltaY) <= Math.abs(deltaX)) return;
    const now = e.timeStamp;
    const fresh = now - lastWheel.current.at > 200 || now - lastWheel.current.stepped > 450;
    lastWheel.current.at = now;
    if (!fresh) return;
    lastWheel.current.stepped = now;
    step(deltaY > 0 ? 1 : -1);
  };
  const arrow = (direction: 1 | -1) => {
    const can = direction > 0 ? edges.forward : edges.back;
    return (
      <View style={styles.gutter}>
        {can ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={direction > 0 ? 'Later products' : 'Earlier products'}
            onPress={() => step(direction)}
            style={styles.arrow}
          >
            {direction > 0 ? <ForwardGlyph size={16} colour={BRAND_TEAL_DARK} /> : <BackGlyph size={16} colour={BRAND_TEAL_DARK} />}
          </Pressable>
        ) : null}
      </View>
    );
  };
  return (
    <View style={[styles.area, styles.row]} onLayout={(e) => setAreaWidth(e.nativeEvent.layout.width)}>
      {overflows ? arrow(-1) : null}
      <ScrollView
        // A browser keeps the card it snapped to in view when cards come before it: the strip
        // drawn with "Add a product" alone, while the collection loads, would open at its end.
        key={shown.length === 0 ? 'no-products' : 'products'}
        ref={scroller}
        horizontal
        snapToInterval={CARD_STEP}
        snapToAlignment="start"
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(e) => {
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          const { heading } = sizes.current;
          const arrived = heading === undefined || Math.abs(heading - contentOffset.x) < 1;
          sizes.current = { offset: contentOffset.x, content: contentSize.width, view: layoutMeasurement.width, heading: arrived ? undefined : heading };
          judge();
        }}
        onContentSizeChange={(w) => {
          sizes.current.content = w;
          judge();
        }}
        onLayout={(e) => {
          sizes.current.view = e.nativeEvent.layout.width;
          judge();
        }}
        style={[styles.scroller, web && webSnapStrip]}
        contentContainerStyle={styles.strip}
        accessibilityLabel="Products"
        testID="product-carousel"
        {...(web ? { onWheel } : {})}
      >
        {shown.map((product, position) => {
          const key = typeof product.id === 'number' || typeof product.id === 'string' ? String(product.id) : `at-${position}`;
          return position < drawn.first || position >= drawn.last ? (
            <View key={`slot-${key}`} style={[styles.slot, web && webSnapCard]} />
          ) : (
            <ProductCard
              key={key}
              product={product}
              own={ownVote(product, userId)}
              onVote={handlers.onVote}
              onPickPicture={handlers.onPickPicture}
              onOpen={onOpen ? handlers.onOpen : undefined}
              onRemove={onRemove && canRemove?.(product) ? handlers.onRemove : undefined}
            />
          );
        })}
        {onAddProduct ? <AddProductCard onPress={onAddProduct} /> : null}
      </ScrollView>
      {overflows ? arrow(1) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: PRODUCTS_AREA_HEIGHT, backgroundColor: GREY_F4 },
  veil: { alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE_80 },
  nothing: { alignItems: 'center', justifyContent: 'center' },
  nothingText: { color: GREY_55, fontSize: 15 },
  row: { flexDirection: 'row' },
  scroller: { flex: 1 },
  strip: { paddingHorizontal: STRIP_PADDING, paddingVertical: 13, alignItems: 'center' },
  gutter: { width: GUTTER, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    marginHorizontal: (CARD_STEP - CARD_WIDTH) / 2,
    backgroundColor: WHITE,
    borderRadius: 10,
    alignItems: 'center',
    paddingTop: 10,
    shadowColor: BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  slot: { width: CARD_WIDTH, height: CARD_HEIGHT, marginHorizontal: (CARD_STEP - CARD_WIDTH) / 2 },
  picture: { width: 120, height: 120, borderRadius: 8 },
  waiting: { position: 'absolute', top: 4, left: 6, backgroundColor: WHITE_92, borderRadius: 6, paddingHorizontal: 4, overflow: 'hidden' },
  cardMenu: { position: 'absolute', top: 4, right: 4, width: 26, height: 26, borderRadius: 13, backgroundColor: WHITE_92, alignItems: 'center', justifyContent: 'center' },
  cardMenuText: { fontSize: 18, lineHeight: 20, color: GREY_55, fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', paddingHorizontal: 10, marginTop: 8 },
  vote: { flexDirection: 'row', alignItems: 'center', minHeight: 30, minWidth: 30, justifyContent: 'center' },
  count: { fontSize: 12, fontWeight: '700', marginRight: 4 },
  addCard: { borderWidth: 2, borderStyle: 'dashed', borderColor: GREY_C9, justifyContent: 'center', paddingTop: 0, shadowOpacity: 0, elevation: 0 },
  plus: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  barAcross: { position: 'absolute', width: 18, height: 2, backgroundColor: BRAND_TEAL_DARK },
  barDown: { position: 'absolute', width: 2, height: 18, backgroundColor: BRAND_TEAL_DARK },
  addText: { color: GREY_55, fontSize: 14 },
  arrow: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: WHITE_92,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 3,
  },
});
