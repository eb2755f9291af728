import { Picker } from '@react-native-picker/picker';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { useAppSelector } from '../core/hooks';
import { back } from '../core/router';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { config } from '../config';
import { CartAddGlyph, CloseGlyph, CollectionAddGlyph, ForwardGlyph, QuantityGlyph } from '../Image/Discovery';
import { BusyOverlay, Spinner } from '../widgets/Busy';
import { showAlert } from '../widgets/alert';
import { AssociatesNotice } from '../widgets/Notices';
import { BLACK, BRAND_TEAL, GREY_25, GREY_99, GREY_AA, GREY_BB, GREY_D3, GREY_D6, WHITE } from '../widgets/theme';
import { showToast } from '../widgets/toast';
import { FormattedText } from './FormattedText';
import { NO_RESULTS_TEXT } from './productSearchActions';
import type * as productSearchGroup from './productSearchActions';
import { openWebAddress } from './links';
import { SectionPanel, SummaryPanel } from './panels';
import type { ProductDetails, ProductOption, ProductVariation, SearchItem } from '../api/records';
import { featuresSummary, runNewAsin, setSelectMenusToDefaultValues, soldBySummary, type Selection } from './variations';

export const UNAVAILABLE_TEXT = 'Product is not available with selected options.';
const QUANTITIES = Array.from({ length: 30 }, (_, i) => String(i + 1));

type DetailProps = ShellSceneProps<BoundCreators<typeof productSearchGroup>, { item: SearchItem; data: string }>;

function Carousel({ images }: { images: string[] }) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = Math.round(e.nativeEvent.contentOffset.x / width);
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
                  setPage(i);
                  scroller.current?.scrollTo({ x: i * width, animated: true });
                }}
                style={styles.dot}
              >
                <Text style={[styles.dotText, { color: i === page ? BLACK : GREY_99 }]}>{i === page ? '●' : '○'}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

function Lines({ entries }: { entries: string[] }) {
  return (
    <View>
      {entries.map((e, i) => (
        <Text key={i} style={styles.bullet}>{`• ${e}`}</Text>
      ))}
    </View>
  );
}

function MenuBox({ children, glyph }: { children: React.ReactNode; glyph: React.ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.menuBox, { width: width * 0.9 }]}>
      <View style={styles.menuInner}>{children}</View>
      {Platform.OS === 'ios' ? <View style={styles.menuGlyph}>{glyph}</View> : null}
    </View>
  );
}

function Content({ details, selection, qty, onValueChange, onQtyChange }: {
  details: ProductDetails;
  selection: Selection;
  qty: string;
  onValueChange: (dimension: string, position: number) => void;
  onQtyChange: (value: string) => void;
}) {
  const free = details.prime === true || details.super_shipping === true;
  const images = Array.isArray(details.images) ? details.images.filter((u): u is string => typeof u === 'string') : [];
  const options: ProductOption[] = Array.isArray(details.options) ? details.options : [];
  const features = Array.isArray(details.features) ? details.features.map(String) : undefined;
  const sellers = Array.isArray(details.sold_by) ? details.sold_by.map(String) : undefined;
  const panelLook = styles.summaryPanel;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="detail-content">
      <Carousel images={images} />
      <Text style={styles.title}>{details.title ?? ''}</Text>
      <View style={styles.priceLine}>
        <Text style={styles.price}>{details.price ?? ''}</Text>
        {free ? <Text style={styles.free}>Free Shipping Available</Text> : null}
      </View>
      {options.map((option, i) => (
        <MenuBox key={`${i}-${option.attribute}`} glyph={<ForwardGlyph />}>
          <Picker
            selectedValue={selection[option.attribute]}
            onValueChange={(_value, position) => onValueChange(option.attribute, position)}
            prompt={option.attribute}
            accessibilityLabel={option.attribute}
            testID={`menu-${option.attribute}`}
            style={styles.picker}
          >
            {(Array.isArray(option.variations) ? option.variations : []).map((text, position) => (
              <Picker.Item key={position} label={text} value={position} />
            ))}
          </Picker>
        </MenuBox>
      ))}
      <MenuBox glyph={<QuantityGlyph />}>
        <View style={styles.qtyRow}>
          <Text style={styles.qtyLabel}>Qty:</Text>
          <Picker selectedValue={qty} onValueChange={(v) => onQtyChange(String(v))} prompt="Qty" accessibilityLabel="Qty" testID="menu-qty" style={[styles.picker, styles.qtyPicker]}>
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

/** One retailer product with its pictures, variation menus, quantity and panels. */
export function ProductDetailScreen({ item, data, itemDetailSearch }: DetailProps) {
  const details = useAppSelector((s) => s.details) as ProductDetails;
  const authToken = useAppSelector((s) => s.authToken);
  const user = useAppSelector((s) => s.user);
  const insets = useSafeAreaInsets();
  const [loading, setLoading] = useState(true);
  const [qty, setQty] = useState('1');
  const [selection, setSelection] = useState<Selection>(() => setSelectMenusToDefaultValues(details ?? {}, {}));
  // The menus' choices so far, applied to a copy of the current variation; it belongs to
  // the details it was made from, so new details start from their own record again.
  const edited = useRef<{ from: ProductDetails; record: ProductVariation | undefined }>({ from: details, record: undefined });
  const mounted = useRef(false);
  // Which products this screen has asked for, and what the slice held when it opened: a
  // refused load must not leave an earlier product on show as if it were this one.
  const [asked, setAsked] = useState(() => [String(item && typeof item === 'object' ? item.asin : data)]);
  const [detailsAtOpen] = useState(details);
  const [settled, setSettled] = useState(false);
  // A toast still pending when the user leaves must not show on another screen.
  const toastTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = toastTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  useScreenViewOnEveryDraw('productdetail');

  useEffect(() => {
    void itemDetailSearch(asked[0]).then(() => {
      setLoading(false);
      setSettled(true);
    });
    // Loads once, for the product the scene was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    setSelection((s) => setSelectMenusToDefaultValues(details ?? {}, s));
    setLoading(false);
  }, [details, authToken, user]);

  const onValueChange = (dimension: string, position: number) => {
    setSelection((s) => ({ ...s, [dimension]: position }));
    const shown = details ?? {};
    const prior = edited.current.from === shown ? edited.current.record : undefined;
    const found = runNewAsin(shown, prior, dimension, position);
    edited.current = { from: shown, record: found.edited };
    if (found.kind === 'load') {
      setAsked((a) => [...a, found.asin]);
      setLoading(true);
      void itemDetailSearch(found.asin).then(() => setLoading(false));
    } else {
      const timer = setTimeout(() => {
        toastTimers.current.delete(timer);
        showToast({ text: UNAVAILABLE_TEXT, position: 'top', type: 'danger', buttonText: 'Close' });
      }, 1000);
      toastTimers.current.add(timer);
    }
  };

  const addToCart = () => {
    if (details?.is_blocked === true) showAlert('This product cannot be added to a cart.');
  };

  if (loading) return <BusyOverlay visible />;

  const header = (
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
  const present = !!details && typeof details.asin === 'string' && details.asin !== '';
  if (!present || (details === detailsAtOpen && !asked.includes(details.asin as string))) {
    // Still waiting shows the indicator; a load that came back without this product says so.
    return (
      <View style={styles.screen}>
        {header}
        {settled ? (
          <View style={styles.blocked}>
            <Text style={styles.blockedText}>{NO_RESULTS_TEXT}</Text>
          </View>
        ) : (
          <Spinner />
        )}
      </View>
    );
  }

  const blocked = details.is_blocked === true;
  return (
    <View style={styles.screen}>
      {header}
      {blocked ? (
        <View style={styles.blocked}>
          <Text style={styles.blockedText}>We&apos;re currently unable to display details for this product in the app.</Text>
        </View>
      ) : (
        <Content details={details} selection={selection} qty={qty} onValueChange={onValueChange} onQtyChange={setQty} />
      )}
      <View style={[styles.footer, { paddingBottom: insets.bottom }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Add to Collection" style={styles.footerButton}>
          <CollectionAddGlyph />
          <Text style={styles.footerText}>Add to Collection</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Add to Cart" onPress={addToCart} style={[styles.footerButton, blocked && styles.faded]} testID="add-to-cart">
          <CartAddGlyph />
          <Text style={styles.footerText}>Add to Cart</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  headerBar: { backgroundColor: BRAND_TEAL, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { width: 46, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { color: WHITE, fontSize: 17, fontWeight: '600' },
  content: { paddingTop: 16, paddingBottom: 24, backgroundColor: WHITE },
  slide: { height: 200, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 200 },
  dotsArea: { height: 50 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 38 },
  dot: { width: 20, alignItems: 'center' },
  dotText: { fontSize: 10 },
  title: { fontSize: 16, color: GREY_25, paddingHorizontal: 16 },
  priceLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, marginTop: 10, marginBottom: 10 },
  price: { color: BRAND_TEAL, fontSize: 18 },
  free: { color: BRAND_TEAL, fontSize: 14 },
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
  link: { color: BRAND_TEAL, fontSize: 14, textAlign: 'center' },
  notice: { paddingHorizontal: 16, marginTop: 16 },
  blocked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: WHITE },
  blockedText: { color: GREY_AA, textAlign: 'center', fontSize: 15 },
  footer: { flexDirection: 'row', backgroundColor: WHITE, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: GREY_BB },
  footerButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  footerText: { color: BRAND_TEAL, fontSize: 14, marginLeft: 6 },
  faded: { opacity: 0.25 },
});
