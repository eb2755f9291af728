/*
 * Shows a trigger that opens a full-screen list of entries, some of them headings, and reports the
 * entry pressed. The choice is remembered as a label, not as an entry or key: that label is the
 * text in the default trigger and decides which row has the check mark. Opening sets the list
 * below the window and slides it up; closing simply hides it. The owner can change the choice from
 * outside by passing a different `initValue`.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Easing, FlatList, Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CheckGlyph, CloseGlyph } from '../Image/Glyphs';
import { useBackCloses } from '../widgets/useBackCloses';
import { BLACK_70, BRAND_TEAL_DARK, GREY_33, GREY_CC, SYSTEM_BLUE, WHITE } from '../widgets/theme';

/** An entry of the list; a set `section` makes it a heading that cannot be chosen. */
export interface PickerEntry {
  /**
   * Turned into text for the list's row keys, so 1 and '1' would collide; keep keys distinct as
   * text, headings included.
   */
  key: string | number;
  /**
   * Also serves as the identity of the choice: two entries with the same label would both be
   * marked as selected.
   */
  label: string;
  section?: unknown;
}

/**
 * Generic over the entry, so `onChange` hands back the owner's own entry type with whatever extra
 * fields it has.
 */
interface DepartmentPickerProps<E extends PickerEntry> {
  data?: readonly E[];
  onChange?: (entry: E) => void;
  /**
   * A label, compared with those of the entries; one that matches none, like the default, is shown
   * in the box but marks no row.
   */
  initValue?: string;
  /** The trigger; without one, a bordered box shows the chosen text. */
  children?: ReactNode;
  /**
   * The style properties from here on are gathered into `looks` and applied after the built-in
   * styles, so they win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
  selectStyle?: StyleProp<ViewStyle>;
  selectTextStyle?: StyleProp<TextStyle>;
  optionStyle?: StyleProp<ViewStyle>;
  optionTextStyle?: StyleProp<TextStyle>;
  sectionStyle?: StyleProp<ViewStyle>;
  sectionTextStyle?: StyleProp<TextStyle>;
  cancelStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /**
   * The slide's transform comes after this style, so a transform given here has no effect.
   */
  overlayStyle?: StyleProp<ViewStyle>;
  /** How the trigger is announced to assistive technology. */
  accessibilityLabel?: string;
}

/**
 * Undefined, null, false, 0 and '' mean an ordinary entry; anything else makes a heading, so
 * numbering sections from 0 would leave the first one choosable.
 */
const isHeading = (e: PickerEntry) => e.section !== undefined && e.section !== null && e.section !== false && e.section !== 0 && e.section !== '';

/** A trigger that slides up a full-screen list and hands back the entry chosen. */
export function DepartmentPicker<E extends PickerEntry>({
  data = [],
  onChange = () => undefined,
  initValue = 'Select me!',
  children,
  accessibilityLabel,
  ...looks
}: DepartmentPickerProps<E>) {
  const [visible, setVisible] = useState(false);
  const [chosen, setChosen] = useState(initValue);
  // The `initValue` last seen, kept only to notice when the owner passes a different one.
  const [givenInit, setGivenInit] = useState(initValue);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Created once by the initialiser and kept across redraws; a new value on each drawing would cut
  // the list loose from the running slide.
  const [rise] = useState(() => new Animated.Value(0));
  // The modal's own request to close stands for the phone's back button.
  useBackCloses(visible, () => setVisible(false), { phoneBack: false });

  // Our own slide: the modal's built-in one can stick half-way on the web when closed early.
  const open = () => {
    // Puts the list a full window height down before it becomes visible. The previous slide ended
    // at 0, so without this a second opening would appear in place with no movement. In a window
    // 800 high it goes from 800 to 0 in 250 ms, slowing towards the end.
    rise.setValue(height);
    setVisible(true);
    Animated.timing(rise, { toValue: 0, duration: 250, easing: Easing.out(Easing.cubic), useNativeDriver: Platform.OS !== 'web' }).start();
  };

  // A different initial value from the owner counts as chosen from then on.
  if (initValue !== givenInit) {
    // Both are set while drawing, and React redraws at once; without this line the comparison
    // would stay true and the redraws would not end. If `initValue` goes from 'All' to 'Books',
    // 'Books' replaces even a choice made by hand, and `onChange` is not called. An unchanged
    // `initValue` leaves the person's choice alone.
    setGivenInit(initValue);
    setChosen(initValue);
  }

  const choose = (entry: E) => {
    // Called on every press of an entry, also when it is the one already chosen; an owner that
    // must not repeat its work has to compare for itself.
    onChange(entry);
    setChosen(entry.label);
    setVisible(false);
  };

  // Reads `chosen` from the drawing it was made in; the list is also given `chosen` as
  // `extraData`, so that its rows are redrawn when the choice changes.
  const renderEntry = ({ item }: { item: E }) => {
    // Headings are drawn without a press handler, so `choose` is never given one.
    if (isHeading(item)) {
      return (
        <View style={[styles.section, looks.sectionStyle]} accessibilityRole="header">
          <Text style={[styles.sectionText, looks.sectionTextStyle]}>{item.label}</Text>
        </View>
      );
    }
    const selected = item.label === chosen;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.label}
        accessibilityState={{ selected }}
        onPress={() => choose(item)}
        style={[styles.option, looks.optionStyle]}
      >
        <Text style={[styles.optionText, looks.optionTextStyle]}>{item.label}</Text>
        {selected ? (
          <View style={styles.check} testID="picker-check">
            <CheckGlyph />
          </View>
        ) : null}
      </Pressable>
    );
  };

  // Given children replace the bordered box entirely, so the chosen label is then visible only in
  // the list unless the owner draws it. The window insets keep the bar's content and the last row
  // clear of the screen's edges.
  return (
    <View style={looks.style}>
      <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={open}>
        {children ?? (
          <View style={[styles.select, looks.selectStyle]}>
            <Text style={[styles.selectText, looks.selectTextStyle]}>{chosen}</Text>
          </View>
        )}
      </Pressable>
      <Modal visible={visible} animationType="none" transparent onRequestClose={() => setVisible(false)}>
        <Animated.View style={[styles.overlay, looks.overlayStyle, { transform: [{ translateY: rise }] }]}>
          <View style={[styles.bar, { paddingTop: insets.top }]}>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => setVisible(false)} style={[styles.close, looks.cancelStyle]}>
              <CloseGlyph />
            </Pressable>
            <Text style={[styles.title, looks.titleStyle]} accessibilityRole="header">
              Narrow Search Results
            </Text>
          </View>
          <FlatList
            data={data as E[]}
            keyExtractor={(e) => String(e.key)}
            renderItem={renderEntry}
            extraData={chosen}
            keyboardShouldPersistTaps="always"
            contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 10 }]}
            initialNumToRender={50}
          />
        </Animated.View>
      </Modal>
    </View>
  );
}

/**
 * The check mark is placed absolutely so that it takes no room in the row, and a label stays
 * centred whether selected or not.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: BLACK_70 },
  bar: { backgroundColor: BRAND_TEAL_DARK, flexDirection: 'row', alignItems: 'center' },
  close: { padding: 12 },
  title: { color: WHITE, fontSize: 16 },
  list: { paddingHorizontal: 10 },
  option: { padding: 8, borderBottomWidth: 1, borderBottomColor: GREY_CC, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1, textAlign: 'center', fontSize: 16, color: SYSTEM_BLUE },
  check: { position: 'absolute', right: 8 },
  section: { padding: 16, borderBottomWidth: 1, borderBottomColor: GREY_CC },
  sectionText: { textAlign: 'center', fontSize: 16 },
  select: { borderWidth: 1, borderColor: GREY_CC, padding: 8, borderRadius: 5 },
  selectText: { textAlign: 'center', fontSize: 16, color: GREY_33 },
});
