/*
 * Draws the pieces of the cart's list: the band above a set and the row for one line. The row
 * holds no cart data of its own; it shows the text it is given and hands each touch back through
 * its callbacks, so a changed quantity appears only when new props arrive. Two flags decide its
 * lower half: settledOnly swaps the quantity choice and "Delete" for plain text, and removing
 * strikes the name through.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { UnavailableImage } from '../Image/Cart';
import { BRAND_TEAL_DARK, DANGER_RED_TEXT, GREY_25, GREY_55, GREY_D3, GREY_D6, GREY_F2, WHITE } from '../widgets/theme';
import { WaitingMark } from '../widgets/WaitingMark';
import { QUANTITY_CHOICES } from './cartRules';

/** A set's band: the label at the left, and the value in teal at the right when there is one. */
export function CartSetHeader({ label, value }: { label: string; value?: unknown }) {
  // The value comes unchecked from the server's data. The number 0 is shown as "0", while empty
  // text, undefined or an object becomes '' and the band draws its label alone.
  const shown = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return (
    <View style={styles.band} accessibilityRole="header">
      <Text style={styles.bandLabel}>{label}</Text>
      {shown !== '' ? <Text style={styles.bandValue}>{shown}</Text> : null}
    </View>
  );
}

interface CartItemRowProps {
  /** The name as shown, already shortened. */
  name: string;
  price: string;
  /** The line's quantity as text. */
  quantity: string;
  /** The picture's address, or nothing for the unavailable picture. */
  picture?: string;
  /**
   * Names the line towards the server and goes back untouched through updateItem and removeItem.
   * It is not the product's code, which is id.
   */
  cartId: unknown;
  /**
   * The product's code: onOpen gets it, and the row's testID is built from it.
   */
  id: string;
  onOpen: (asin: string) => void;
  updateItem: (cartId: unknown, quantity: string) => void;
  removeItem: (cartId: unknown) => void;
  /** Waits to be sent; a line still to come or to go takes no change until then. */
  waiting?: boolean;
  /**
   * Takes the quantity choice and "Delete" away, so the line cannot be changed; its name and
   * picture still open the product.
   */
  settledOnly?: boolean;
  /**
   * Strikes the name through. Together with settledOnly it also blanks the "Qty" text, since a
   * line about to go has no quantity to tell.
   */
  removing?: boolean;
}

/** One cart line: picture, name and price, the quantity choice and "Delete". */
export function CartItemRow({ name, price, quantity, picture, cartId, id, onOpen, updateItem, removeItem, waiting, settledOnly, removing }: CartItemRowProps) {
  // Set when the picture fails to load, and kept while the row stays mounted, so the row does not
  // go back to the failing address on its next draw.
  const [broken, setBroken] = useState(false);
  // A quantity the thirty choices lack is still shown as it is, not as "1".
  const choices = QUANTITY_CHOICES.includes(quantity) || quantity === '' ? QUANTITY_CHOICES : [quantity, ...QUANTITY_CHOICES];
  return (
    <View style={styles.row} testID={`cart-line-${id}`}>
      <Pressable accessibilityRole="button" accessibilityLabel={`Open ${name}`} onPress={() => onOpen(id)} style={styles.pictureBox}>
        {picture && !broken ? (
          <Image source={{ uri: picture }} resizeMode="contain" style={styles.picture} onError={() => setBroken(true)} accessibilityIgnoresInvertColors />
        ) : (
          <UnavailableImage size={72} />
        )}
      </Pressable>
      <View style={styles.body}>
        <Pressable onPress={() => onOpen(id)} accessibilityRole="link">
          <Text style={[styles.name, removing && styles.removing]}>{name}</Text>
        </Pressable>
        <Text style={styles.price}>{price}</Text>
        {waiting ? <WaitingMark style={styles.waiting} /> : null}
        {settledOnly ? (
          <Text style={styles.qtyLabel}>{removing ? '' : `Qty: ${quantity}`}</Text>
        ) : (
        <View style={styles.actions}>
          <Text style={styles.qtyLabel}>Qty: </Text>
          <Picker
            selectedValue={quantity}
            onValueChange={(value) => {
              // The choice is compared as text because quantity is text. With quantity "2",
              // picking "2" sends nothing and picking "3" calls updateItem(cartId, "3").
              const text = String(value);
              if (text !== quantity) updateItem(cartId, text);
            }}
            prompt="Quantity"
            accessibilityLabel="Quantity"
            style={styles.picker}
          >
            {choices.map((q) => (
              <Picker.Item key={q} label={q} value={q} />
            ))}
          </Picker>
          <Pressable accessibilityRole="button" accessibilityLabel="Delete" onPress={() => removeItem(cartId)} style={({ pressed }) => [styles.delete, pressed && styles.pressed]}>
            <Text style={styles.deleteText}>Delete</Text>
          </Pressable>
        </View>
        )}
      </View>
    </View>
  );
}

/**
 * The picture, its box and the unavailable picture all measure 72, so a row keeps its shape when a
 * picture fails. The cast on picker takes its keys out of the style type's check. The radius of 17
 * is half the button's height of 34, which gives "Delete" round ends.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: GREY_F2, paddingHorizontal: 12, paddingVertical: 10 },
  bandLabel: { width: '65%', color: GREY_25, fontSize: 14, fontWeight: '600' },
  bandValue: { color: BRAND_TEAL_DARK, fontSize: 15, fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: GREY_D3, backgroundColor: WHITE },
  pictureBox: { width: 72, height: 72, marginRight: 12 },
  picture: { width: 72, height: 72 },
  body: { flex: 1 },
  name: { fontSize: 14, color: GREY_25 },
  price: { color: BRAND_TEAL_DARK, fontSize: 15, marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  qtyLabel: { fontSize: 14, color: GREY_25 },
  picker: { width: 76, height: 34, fontSize: 14, borderColor: GREY_D6, borderWidth: 1, borderRadius: 4, backgroundColor: WHITE } as object,
  delete: { marginLeft: 'auto', borderWidth: 1, borderColor: GREY_D6, borderRadius: 17, paddingHorizontal: 16, height: 34, justifyContent: 'center', backgroundColor: WHITE },
  deleteText: { color: DANGER_RED_TEXT, fontSize: 14 },
  pressed: { opacity: 0.6 },
  removing: { textDecorationLine: 'line-through', color: GREY_55 },
  waiting: { marginTop: 4 },
});
