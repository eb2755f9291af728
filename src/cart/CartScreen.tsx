/*
 * Shows the server's cart with waiting changes laid over it, and sends quantity changes, deletes
 * and the checkout. The cart is read from the store, not from the replies: the promise of a load
 * or change only lifts the cover and, for a change, decides which toast to show. One busy flag
 * covers the list during a load or change, while the header with its checkout stays in reach. Rows
 * get their text through the cart's rules, because the server's fields vary in type.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Cart } from '../core/records';
import { QUEUED, type Queued } from '../core/outboxRecords';
import { shownCart } from '../core/outboxShown';
import { tracker } from '../core/analytics';
import type { BoundCreators } from '../core/boundCreators';
import { useAppSelector } from '../core/hooks';
import { goTo } from '../core/router';
import type { ShellSceneProps } from '../core/shellProps';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { useShownNow, useWhenLeft } from '../core/useWhenLeft';
import { RetailerWordmark } from '../Image/Cart';
import { ArrowForwardGlyph } from '../Image/Glyphs';
import { customerMessaging } from '../platform/customerMessaging';
import { linkOpener } from '../platform/linkOpener';
import { BusyOverlay } from '../widgets/Busy';
import { AssociatesNotice, TrademarkNotice } from '../widgets/Notices';
import { BRAND_TEAL_DARK, GREY_25, GREY_D3, RETAILER_ORANGE, WHITE } from '../widgets/theme';
import { hideToast, showToast } from '../widgets/toast';
import type * as cartGroup from './cartActions';
import { CartItemRow, CartSetHeader } from './CartParts';
import { cartIsEmpty, checkoutAddress, quantityText, rowTitle, setHeaderLabel } from './cartRules';

export const UPDATED_TEXT = 'Quantity updated.';
export const REMOVED_TEXT = 'Product removed from your cart.';
export const NOT_UPDATED_TEXT = 'Your cart could not be updated. Please try again.';

type CartProps = ShellSceneProps<BoundCreators<Pick<typeof cartGroup, 'fetchCart' | 'updateItemInCart' | 'removeItemFromCart'>>>;

// A change is told as done only when the server took it; otherwise the old lines stay on show.
// A reply that comes after the person moved to another tab tells nothing there.
// One waiting in the outbox says so by its mark.
function tell(done: Cart | Queued | undefined, success: string, shown: { current: boolean }) {
  // QUEUED has to be sorted out before the test below, which knows only done or failed; a waiting
  // change is neither yet.
  if (!shown.current || done === QUEUED) return;
  showToast(
    done
      ? { text: success, position: 'bottom', duration: 2000, type: 'success' }
      : { text: NOT_UPDATED_TEXT, position: 'bottom', duration: 2000, type: 'danger' },
  );
}

/** Hands the checkout address to the system; the app itself stays on the cart. */
function goToCart(cart: Pick<Cart, 'purchaseUrl'> | undefined) {
  // Both reports go out before the address is checked, so a press is counted even if nothing can
  // be opened.
  tracker.trackEvent('cart', 'checkout');
  customerMessaging.logEvent('begin_checkout');
  const url = checkoutAddress(cart?.purchaseUrl);
  // An address that checkoutAddress turns down opens nothing, and a failure to open is swallowed:
  // either way the press ends quietly on the cart.
  if (url) linkOpener.open(url).catch(() => undefined);
}

function CheckoutButton({ onPress }: { onPress: () => void }) {
  // Read through the hook so that the button follows a turned or resized window: at a width of 400
  // it is 360 wide.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Checkout"
      onPress={onPress}
      style={({ pressed }) => [styles.checkout, { width: width * 0.9 }, pressed && styles.pressed]}
    >
      <View style={styles.checkoutMiddle}>
        <Text style={styles.checkoutText}>Checkout with</Text>
        <RetailerWordmark width={76} />
      </View>
      <View style={styles.checkoutArrow}>
        <ArrowForwardGlyph colour={GREY_25} />
      </View>
    </Pressable>
  );
}

function EmptyCart() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>Time to do some shopping!</Text>
      <Text style={styles.emptyText}>(Your cart is empty.)</Text>
    </View>
  );
}

/** The server's cart in its sets, with quantity changes, deletes and the checkout. */
export function CartScreen({ fetchCart, updateItemInCart, removeItemFromCart }: CartProps) {
  // Read anew on each draw, so a later change is sent with the token then in the store, though the
  // first load keeps the one it started with.
  const authToken = useAppSelector((s) => s.authToken);
  const held = useAppSelector((s) => s.cart).value;
  const waiting = useAppSelector((s) => s.outbox.entries);
  // The server's cart with the changes still waiting to be sent laid over, each marked.
  const cart = useMemo(() => shownCart(held, waiting), [held, waiting]);
  const insets = useSafeAreaInsets();
  // Starts true so that the first draw shows the cover; otherwise a cart not yet loaded would be
  // shown as an empty one.
  const [busy, setBusy] = useState(true);
  useScreenViewOnEveryDraw('cart');
  // A toast belongs to the screen that showed it: leaving takes it down.
  useWhenLeft(hideToast);
  // An object, not a plain yes or no: tell reads its current when the reply arrives, which may be
  // long after the change was sent.
  const shown = useShownNow();

  useEffect(() => {
    // The result is not looked at. A refused or failed load lifts the cover too and leaves the
    // empty cart on show.
    void fetchCart(authToken).then(() => setBusy(false));
    // The cart is loaded once, when the tab is first shown; replies keep it current after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateItem = (cartId: unknown, quantity: string) => {
    setBusy(true);
    void updateItemInCart({ CartItemId: cartId as number | string, Quantity: quantity }, authToken).then((done) => {
      setBusy(false);
      tell(done, UPDATED_TEXT, shown);
    });
  };

  // Runs like updateItem but passes the bare cart id, with no quantity.
  const removeItem = (cartId: unknown) => {
    setBusy(true);
    void removeItemFromCart(cartId as number | string, authToken).then((done) => {
      setBusy(false);
      tell(done, REMOVED_TEXT, shown);
    });
  };

  // Only the product's code is passed on; the product scene loads the rest by it.
  const openProduct = (asin: string) => goTo('ProductDetail', { item: { asin } });
  // Judged on the cart with waiting changes laid over, the same one the list draws, so the
  // checkout and the list agree.
  const empty = cartIsEmpty(cart);
  // Falls back to an empty record, so that looking up a picture gives undefined, and with it the
  // unavailable picture, when the cart brings none.
  const images = cart?.images ?? {};

  // Row keys join the cart id with the position, so two lines with the same id or none still
  // differ, as in "undefined-0" and "undefined-1". A line whose cart id starts with "waiting-" is
  // settledOnly, as is one being removed: neither offers a quantity choice or "Delete".
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Text style={styles.title} accessibilityRole="header">
          Cart
        </Text>
        {!empty ? <CheckoutButton onPress={() => goToCart(cart)} /> : null}
      </View>
      <View style={styles.area}>
        {busy ? (
          <BusyOverlay visible />
        ) : empty ? (
          <EmptyCart />
        ) : (
          <ScrollView contentContainerStyle={styles.list} testID="cart-list">
            {(cart?.itemSets ?? []).map((set, s) => (
              <View key={`set-${s}`}>
                <CartSetHeader label={setHeaderLabel(set)} value={set.subtotal} />
                {(Array.isArray(set.items) ? set.items : []).map((item, i) => (
                  <CartItemRow
                    key={`${String(item.cartId)}-${i}`}
                    name={rowTitle(item.title)}
                    price={typeof item.price === 'string' ? item.price : ''}
                    quantity={quantityText(item.qty)}
                    picture={typeof images[item.id] === 'string' && images[item.id] !== '' ? images[item.id] : undefined}
                    cartId={item.cartId}
                    id={item.id}
                    onOpen={openProduct}
                    updateItem={updateItem}
                    removeItem={removeItem}
                    waiting={item.waiting}
                    removing={item.removing}
                    settledOnly={item.removing || String(item.cartId).startsWith('waiting-')}
                  />
                ))}
              </View>
            ))}
            <View style={styles.notices}>
              <AssociatesNotice />
              <Text> </Text>
              <TrademarkNotice />
            </View>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * The arrow is placed absolutely so that it takes no room in the row, and the wording stays
 * centred on the whole button. The area's flex gives the cover, the empty message and the list the
 * same space below the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: WHITE, alignItems: 'center', paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: GREY_D3 },
  title: { fontSize: 17, fontWeight: '600', color: GREY_25, marginBottom: 8 },
  checkout: { height: 54, borderRadius: 8, backgroundColor: RETAILER_ORANGE, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  checkoutMiddle: { flexDirection: 'row', alignItems: 'center' },
  checkoutText: { fontSize: 17, color: GREY_25, marginRight: 8, marginTop: -4 },
  checkoutArrow: { position: 'absolute', right: 14 },
  pressed: { opacity: 0.7 },
  area: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyTitle: { fontWeight: 'bold', color: BRAND_TEAL_DARK, fontSize: 18, marginBottom: 6, textAlign: 'center' },
  emptyText: { color: GREY_25, fontSize: 15, textAlign: 'center' },
  list: { paddingBottom: 24 },
  notices: { paddingHorizontal: 12, paddingTop: 16 },
});
