import { memo, useRef } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BackGlyph, ChatGlyph, ForwardGlyph, SadFace, SmilingFace } from '../Image/Collections';
import { Spinner } from '../widgets/Busy';
import { BLACK, BRAND_TEAL, GREY_55, GREY_C9, GREY_F4, VOTE_RED, WHITE, WHITE_80, WHITE_92 } from '../widgets/theme';
import { mostPopular, ownVote, voteLabel, type Vote, type VotedProduct } from './votes';

/** The fields of a collection's product that a card reads. */
export interface CardProduct extends VotedProduct {
  id?: unknown;
  asin?: unknown;
  thumbPhoto?: unknown;
  name?: unknown;
}

export const CARD_WIDTH = 152;
export const CARD_HEIGHT = 174;
/** A card and its margins: one snap of the carousel. */
export const CARD_STEP = 172;
export const PRODUCTS_AREA_HEIGHT = CARD_HEIGHT + 26;

export interface ProductCarouselProps {
  products: readonly CardProduct[];
  userId: unknown;
  /** A vote is on its way: the cards give way to a veil. */
  loading: boolean;
  onVote: (vote: Vote, product: CardProduct) => void;
  onPickPicture: (url: string) => void;
  onOpen: (product: CardProduct) => void;
  onAddProduct: () => void;
}


interface CardProps {
  product: CardProduct;
  own: Vote | undefined;
  onVote: (vote: Vote, product: CardProduct) => void;
  onPickPicture: (url: string) => void;
  onOpen: (product: CardProduct) => void;
}

const ProductCard = memo(function ProductCard({ product, own, onVote, onPickPicture, onOpen }: CardProps) {
  const picture = typeof product.thumbPhoto === 'string' && product.thumbPhoto !== '' ? product.thumbPhoto : undefined;
  const name = typeof product.name === 'string' && product.name !== '' ? product.name : undefined;
  const down = typeof product.voteDown === 'number' ? product.voteDown : 0;
  const up = typeof product.voteUp === 'number' ? product.voteUp : 0;
  return (
    <View style={styles.card} testID="product-card">
      <Pressable accessibilityRole="button" accessibilityLabel={name ? `Open ${name}` : 'Open product'} onPress={() => onOpen(product)}>
        <Image source={picture ? { uri: picture } : undefined} resizeMode="contain" style={styles.picture} />
      </Pressable>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={voteLabel('down', product.voteDown)}
          accessibilityState={{ selected: own === -1 }}
          onPress={() => onVote(-1, product)}
          style={styles.vote}
          hitSlop={6}
        >
          <Text style={[styles.count, { color: VOTE_RED }]}>{down}</Text>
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
          <Text style={[styles.count, { color: BRAND_TEAL }]}>{up}</Text>
          <SmilingFace active={own === 1} />
        </Pressable>
      </View>
    </View>
  );
});

function AddProductCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Add a product" onPress={onPress} style={[styles.card, styles.addCard]}>
      <View style={styles.plus}>
        <View style={styles.barAcross} />
        <View style={styles.barDown} />
      </View>
      <Text style={styles.addText}>Add a product</Text>
    </Pressable>
  );
}

/**
 * The collection's products, most popular first, then "Add a product". Snaps one card at a time
 * on a phone; in a browser the strip also scrolls with the wheel and two arrow buttons.
 */
export function ProductCarousel({ products, userId, loading, onVote, onPickPicture, onOpen, onAddProduct }: ProductCarouselProps) {
  const { width } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  if (loading) {
    return (
      <View style={[styles.area, styles.veil]} testID="vote-veil">
        <Spinner />
      </View>
    );
  }
  const shown = mostPopular(products);
  const step = (direction: 1 | -1) => {
    const next = Math.max(0, offset.current + direction * CARD_STEP);
    scroller.current?.scrollTo({ x: next, animated: true });
  };
  const web = Platform.OS === 'web';
  return (
    <View style={styles.area}>
      <ScrollView
        ref={scroller}
        horizontal
        snapToInterval={CARD_STEP}
        snapToAlignment="start"
        decelerationRate="fast"
        showsHorizontalScrollIndicator={web}
        scrollEventThrottle={16}
        onScroll={(e) => (offset.current = e.nativeEvent.contentOffset.x)}
        contentContainerStyle={[styles.strip, { minWidth: width }]}
        accessibilityLabel="Products"
        testID="product-carousel"
      >
        {shown.map((product, position) => (
          <ProductCard
            key={typeof product.id === 'number' || typeof product.id === 'string' ? String(product.id) : `at-${position}`}
            product={product}
            own={ownVote(product, userId)}
            onVote={onVote}
            onPickPicture={onPickPicture}
            onOpen={onOpen}
          />
        ))}
        <AddProductCard onPress={onAddProduct} />
      </ScrollView>
      {web && shown.length > 1 ? (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="Earlier products" onPress={() => step(-1)} style={[styles.arrow, styles.arrowLeft]}>
            <BackGlyph size={18} colour={BRAND_TEAL} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Later products" onPress={() => step(1)} style={[styles.arrow, styles.arrowRight]}>
            <ForwardGlyph size={18} colour={BRAND_TEAL} />
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: PRODUCTS_AREA_HEIGHT, backgroundColor: GREY_F4 },
  veil: { alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE_80 },
  strip: { paddingHorizontal: 10, paddingVertical: 13, alignItems: 'center' },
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
  picture: { width: 120, height: 120, borderRadius: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', paddingHorizontal: 10, marginTop: 8 },
  vote: { flexDirection: 'row', alignItems: 'center', minHeight: 30, minWidth: 30, justifyContent: 'center' },
  count: { fontSize: 12, fontWeight: '700', marginRight: 4 },
  addCard: { borderWidth: 2, borderStyle: 'dashed', borderColor: GREY_C9, justifyContent: 'center', paddingTop: 0, shadowOpacity: 0, elevation: 0 },
  plus: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  barAcross: { position: 'absolute', width: 18, height: 2, backgroundColor: BRAND_TEAL },
  barDown: { position: 'absolute', width: 2, height: 18, backgroundColor: BRAND_TEAL },
  addText: { color: GREY_55, fontSize: 14 },
  arrow: {
    position: 'absolute',
    top: PRODUCTS_AREA_HEIGHT / 2 - 16,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: WHITE_92,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 3,
  },
  arrowLeft: { left: 4 },
  arrowRight: { right: 4 },
});
