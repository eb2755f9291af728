/*
 * Draws the product detail screen from props: a scrolling body, a header bar, a footer with two
 * buttons, and a grey text that can stand in for the body. Nothing here changes the product or the
 * choices. A menu reports its change through a callback, and the new value comes back in
 * `selection` on the next draw. The carousel alone keeps state, namely which picture is showing.
 * The record's lists, prices and flags are checked by type or compared strictly before use, so a
 * sparse record leaves gaps in the page rather than failing.
 */
import { Picker } from '@react-native-picker/picker';
import { useRef, useState, type ReactNode } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ProductDetails, ProductOption } from '../core/records';
import { config } from '../config';
import { back } from '../core/router';
import { CartAddGlyph, CollectionAddGlyph, ForwardGlyph, QuantityGlyph } from '../Image/Discovery';
import { CloseGlyph } from '../Image/Glyphs';
import { AssociatesNotice } from '../widgets/Notices';
import { BLACK, BRAND_TEAL_DARK, GREY_25, GREY_70, GREY_AA, GREY_BB, GREY_D3, GREY_D6, WHITE } from '../widgets/theme';
import { FormattedText } from './FormattedText';
import { openWebAddress } from './links';
import { SectionPanel, SummaryPanel } from './panels';
import type { DetailSelection } from './useProductDetail';
import { featuresSummary, soldBySummary } from './variations';

/**
 * Tints a menu value that no variant has together with the other choices. The entry stays
 * selectable, so its label also carries the word "unavailable" and does not rely on the colour.
 */
const GREY_UNAVAILABLE = GREY_70;

// The drawn parts of the product detail screen; its logic is in useProductDetail.

const QUANTITIES = Array.from({ length: 30 }, (_, i) => String(i + 1));

/**
 * Each slide is exactly one window wide, and the page number is worked out from the scroll offset
 * on that basis; a slide of another width would put the dots out of step. With no pictures the
 * strip and the dots area still take up their 200 and 50 points, so the title stays at the same
 * height.
 */
function Carousel({ images }: { images: string[] }) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the dot at the halfway point: at a width of 400, an offset of 190 gives 0.475
    // and stays on page 0, while 210 gives 0.525 and counts as page 1.
    const shown = Math.round(e.nativeEvent.contentOffset.x / width);
    // Scroll events keep coming during a drag; storing just a changed page spares a redraw for
    // those that stay on the same picture.
    if (shown !== page) setPage(shown);
  };
  return (
    <View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={{ width, height: 200 }}
        testID="picture-carousel"
      >
        {images.map((uri, i) => (
          <View key={`${i}-${uri}`} style={[styles.slide, { width }]}>
            <Image source={{ uri }} resizeMode="contain" style={styles.picture} accessibilityLabel={`Picture ${i + 1} of ${images.length}`} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dotsArea}>
        {images.length > 1 ? (
          <View style={styles.dots}>
            {images.map((uri, i) => (
              <Pressable
                key={`${i}-${uri}`}
                accessibilityRole="button"
                accessibilityLabel={`Show picture ${i + 1}`}
                accessibilityState={{ selected: i === page }}
                onPress={() => {
                  // Marks the dot at once, without waiting for the animated scroll to report its
                  // offset.
                  setPage(i);
                  // The target is the same product that onScroll divides back, so both agree at
                  // rest: picture 2 at a width of 400 scrolls to 800, and 800 / 400 is 2 again.
                  scroller.current?.scrollTo({ x: i * width, animated: true });
                }}
                style={styles.dot}
              >
                <Text style={[styles.dotText, { color: i === page ? BLACK : GREY_70 }]}>{i === page ? '●' : '○'}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The position serves as the key because two entries may hold the same text, which would clash as
 * a key.
 */
function Lines({ entries }: { entries: string[] }) {
  return (
    <View>
      {entries.map((e, i) => (
        <Text key={i} style={styles.bullet}>{`• ${e}`}</Text>
      ))}
    </View>
  );
}

/**
 * Frames one menu at nine tenths of the window's width: 360 in a window of 400. The glyph is drawn
 * on iOS alone; on the other platforms the menu takes the whole inner width.
 */
function MenuBox({ children, glyph }: { children: ReactNode; glyph: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.menuBox, { width: width * 0.9 }]}>
      <View style={styles.menuInner}>{children}</View>
      {Platform.OS === 'ios' ? <View style={styles.menuGlyph}>{glyph}</View> : null}
    </View>
  );
}

/** The product itself: pictures, title and price, the menus, the panels and the retailer link. */
export function DetailContent({ details, selection, onChoose, onQuantity, availability }: {
  details: ProductDetails;
  /**
   * `choices` maps a menu's attribute to the position chosen in its variations, and `quantity` is
   * a string, matching the values in QUANTITIES.
   */
  selection: DetailSelection;
  /**
   * Reports the position within the option's variations, not the text shown, because the text may
   * carry the "(unavailable)" suffix.
   */
  onChoose: (dimension: string, position: number) => void;
  onQuantity: (value: string) => void;
  /** Per value of a menu, whether a variant has it with the other menus' values. */
  availability?: (dimension: string) => boolean[];
}) {
  // Compared strictly with true, so a missing flag, a 1 or the string "true" does not promise free
  // shipping.
  const free = details.prime === true || details.super_shipping === true;
  // Entries that are not strings are dropped before the carousel sees them, so "Picture 1 of 3"
  // counts what is drawn and not what the record held.
  const images = Array.isArray(details.images) ? details.images.filter((u): u is string => typeof u === 'string') : [];
  const options: ProductOption[] = Array.isArray(details.options) ? details.options : [];
  // A missing list and an empty one differ here. Without an array this is undefined, so the panel
  // gets no summary and shows the "No features" line; an empty array is passed to featuresSummary
  // and draws no lines.
  const features = Array.isArray(details.features) ? details.features.map(String) : undefined;
  // Kept undefined when the record has no such array, so that soldBySummary is called with a real
  // list or not at all.
  const sellers = Array.isArray(details.sold_by) ? details.sold_by.map(String) : undefined;
  const panelLook = styles.summaryPanel;
  // Only with a price to compare it with.
  const wasPrice = details.price && typeof details.was_price === 'string' && details.was_price !== '' ? details.was_price : undefined;
  // Shown just beside an earlier price and for a positive number. It is rounded to a whole
  // percent: 12.6 reads "Save 13%", while 0.4 rounds to 0, which is falsy, so no "Save 0%"
  // appears.
  const saving = wasPrice && typeof details.saving_percent === 'number' && details.saving_percent > 0 ? Math.round(details.saving_percent) : undefined;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="detail-content">
      <Carousel images={images} />
      <Text style={styles.title}>{details.title ?? ''}</Text>
      <View style={styles.priceLine}>
        <View style={styles.prices}>
          <Text style={styles.price}>{details.price ?? ''}</Text>
          {wasPrice ? <Text style={styles.wasPrice} accessibilityLabel={`Was ${wasPrice}`}>{wasPrice}</Text> : null}
          {saving ? <Text style={styles.saving}>{`Save ${saving}%`}</Text> : null}
        </View>
        {free ? <Text style={styles.free}>Free Shipping Available</Text> : null}
      </View>
      {options.map((option, i) => {
        // Without the callback this is an empty array, and reading any position gives undefined.
        // The menu below marks a value when its entry is exactly false, so unknown availability
        // leaves the value unmarked.
        const available = availability?.(option.attribute) ?? [];
        return (
        <MenuBox key={`${i}-${option.attribute}`} glyph={<ForwardGlyph />}>
          <Picker
            selectedValue={selection.choices[option.attribute]}
            onValueChange={(_value, position) => onChoose(option.attribute, position)}
            prompt={option.attribute}
            accessibilityLabel={option.attribute}
            testID={`menu-${option.attribute}`}
            style={styles.picker}
          >
            {(Array.isArray(option.variations) ? option.variations : []).map((text, position) => (
              <Picker.Item key={position} label={available[position] === false ? `${text} (unavailable)` : text} value={position} color={available[position] === false ? GREY_UNAVAILABLE : undefined} />
            ))}
          </Picker>
        </MenuBox>
        );
      })}
      <MenuBox glyph={<QuantityGlyph />}>
        <View style={styles.qtyRow}>
          <Text style={styles.qtyLabel}>Qty:</Text>
          <Picker selectedValue={selection.quantity} onValueChange={(v) => onQuantity(String(v))} prompt="Qty" accessibilityLabel="Qty" testID="menu-qty" style={[styles.picker, styles.qtyPicker]}>
            {QUANTITIES.map((q) => (
              <Picker.Item key={q} label={q} value={q} />
            ))}
          </Picker>
        </View>
      </MenuBox>
      <SectionPanel title="Description">
        <FormattedText html={typeof details.description === 'string' ? details.description : ''} />
      </SectionPanel>
      <SummaryPanel label="Features" value={features ? featuresSummary(features) : undefined} style={panelLook}>
        <Lines entries={features ?? ['No features ']} />
      </SummaryPanel>
      <SummaryPanel label="Sold by" value={sellers ? soldBySummary(sellers) : undefined} style={panelLook}>
        <Lines entries={sellers ?? ['']} />
      </SummaryPanel>
      <Pressable accessibilityRole="link" onPress={() => openWebAddress(details.product_url)} style={styles.linkBox}>
        <Text style={styles.link}>{`View on ${config.retailerDomain}`}</Text>
      </Pressable>
      <View style={styles.notice}>
        <AssociatesNotice />
      </View>
    </ScrollView>
  );
}

/** The teal bar with the close glyph, which goes back. */
export function DetailHeader() {
  // The top inset becomes padding inside the bar, so the teal runs up behind the status bar while
  // the close button and title stay below it.
  const insets = useSafeAreaInsets();
  // The empty view at the right end has the same size as the close button, which keeps the title
  // centred under `space-between`. Removing it would push the title to the right edge.
  return (
    <View style={[styles.headerBar, { paddingTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={back} style={styles.close} hitSlop={8}>
        <CloseGlyph />
      </Pressable>
      <Text style={styles.headerTitle} accessibilityRole="header">
        Product Detail
      </Text>
      <View style={styles.close} />
    </View>
  );
}

/** A grey text in the middle of the screen, in place of the product. */
export function DetailNotice({ text }: { text: string }) {
  return (
    <View style={styles.blocked}>
      <Text style={styles.blockedText}>{text}</Text>
    </View>
  );
}

/** The two footer buttons; Add to Cart is faded for a product that cannot go into a cart. */
export function DetailFooter({ faded, unavailable = false, onAddToCart, onAddToCollection }: { faded: boolean; unavailable?: boolean; onAddToCart: () => void; onAddToCollection: () => void }) {
  // Padding by the bottom inset keeps the buttons clear of the system's gesture area, while the
  // white footer still reaches the screen's edge.
  const insets = useSafeAreaInsets();
  // No variant has the values chosen: neither button does anything until one that exists is chosen.
  const off = unavailable ? { disabled: true, accessibilityState: { disabled: true } } : {};
  // `faded` and `unavailable` act differently. `faded` alone dims Add to Cart, but the press still
  // reaches `onAddToCart`, so the handler decides what to do with it. `unavailable` dims both
  // buttons and spreads `disabled` onto them, so neither handler is called. The spread comes last
  // in the props, and `off` is an empty object in the ordinary case.
  return (
    <View style={[styles.footer, { paddingBottom: insets.bottom }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Add to Collection" onPress={onAddToCollection} style={[styles.footerButton, unavailable && styles.faded]} {...off}>
        <CollectionAddGlyph />
        <Text style={styles.footerText}>Add to Collection</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Add to Cart" onPress={onAddToCart} style={[styles.footerButton, (faded || unavailable) && styles.faded]} testID="add-to-cart" {...off}>
        <CartAddGlyph />
        <Text style={styles.footerText}>Add to Cart</Text>
      </Pressable>
    </View>
  );
}

/**
 * Exported for the screen component, which wraps header, body and footer in it. `flex: 1` gives
 * that column the full height, and the body scrolls between the two bars.
 */
export const detailStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
});

/**
 * Some sizes depend on each other. `slide` and `picture` are 200 high to match the height set on
 * the carousel's scroller. `dotsArea` has a fixed height, so a product with one picture and no
 * dots is laid out like one with several. `picker` is shared by the variation menus and the
 * quantity menu, which adds `qtyPicker` to fill the row beside its label.
 */
const styles = StyleSheet.create({
  headerBar: { backgroundColor: BRAND_TEAL_DARK, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { width: 46, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { color: WHITE, fontSize: 17, fontWeight: '600' },
  content: { paddingTop: 16, paddingBottom: 24, backgroundColor: WHITE },
  slide: { height: 200, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 200 },
  dotsArea: { height: 50 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 38 },
  dot: { width: 20, alignItems: 'center' },
  dotText: { fontSize: 11 },
  title: { fontSize: 16, color: GREY_25, paddingHorizontal: 16 },
  priceLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, marginTop: 10, marginBottom: 10 },
  price: { color: BRAND_TEAL_DARK, fontSize: 18 },
  prices: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 1 },
  wasPrice: { color: GREY_70, fontSize: 14, marginLeft: 8, textDecorationLine: 'line-through' },
  saving: { color: GREY_25, fontSize: 14, marginLeft: 8 },
  free: { color: BRAND_TEAL_DARK, fontSize: 14 },
  menuBox: { alignSelf: 'center', borderWidth: 1, borderColor: GREY_D6, borderRadius: 6, marginTop: 10, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  menuInner: { flex: 1 },
  menuGlyph: { paddingHorizontal: 10 },
  picker: { borderWidth: 0, backgroundColor: 'transparent', height: 44, fontSize: 15, paddingHorizontal: 8 } as object,
  qtyRow: { flexDirection: 'row', alignItems: 'center' },
  qtyLabel: { fontSize: 15, color: GREY_25, marginLeft: 10 },
  qtyPicker: { flex: 1 },
  summaryPanel: { backgroundColor: WHITE, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: GREY_D3, paddingLeft: 20 },
  bullet: { fontSize: 14, color: GREY_25, marginBottom: 4 },
  linkBox: { alignSelf: 'center', marginTop: 20, padding: 6 },
  link: { color: BRAND_TEAL_DARK, fontSize: 14, textAlign: 'center' },
  notice: { paddingHorizontal: 16, marginTop: 16 },
  blocked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: WHITE },
  blockedText: { color: GREY_AA, textAlign: 'center', fontSize: 15 },
  footer: { flexDirection: 'row', backgroundColor: WHITE, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: GREY_BB },
  footerButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  footerText: { color: BRAND_TEAL_DARK, fontSize: 14, marginLeft: 6 },
  faded: { opacity: 0.25 },
});
