/*
 * Draws a full-screen sheet that slides up over the current screen and lets the user search
 * contacts, gather them as chips and invite them. The component itself keeps only the slide's
 * position and whether the sheet was open before; the results, typed text, selection and sending
 * come from useGuestPicker, which gets the props whole. Presses go to the hook's functions, and
 * what the hook returns next decides the rows, the chips and the Invite button's look. When the
 * hook supplies shownText, the invitation text dialog lies on top with the texts to copy or share.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, FlatList, Image, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackGlyph, CheckmarkGlyph, PersonGlyph } from '../Image/Collections';
import { PlusGlyph } from '../Image/Glyphs';
import type { PhoneContact } from '../platform/contacts';
import { BRAND_TEAL_DARK, GREY_33, GREY_55, GREY_70, GREY_8A, GREY_D5, GREY_E1, LIME_GREEN, WHITE } from '../widgets/theme';
import { contactFullName, contactRowName } from './guestSelection';
import { InvitationTextDialog } from './InvitationTextDialog';
import { useGuestPicker, type GuestPickerProps } from './useGuestPicker';

/**
 * The "Add Guests" sheet: search the contacts, choose numbers, invite. Results stay between
 * openings; the choices go whenever the sheet closes.
 */
export function GuestPicker(props: GuestPickerProps) {
  const { visible } = props;
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The initialiser function runs once, so the same Animated.Value lasts as long as the component
  // and a redraw in mid-slide doesn't restart it. It is the sheet's distance below its resting
  // place, in layout units.
  const [rise] = useState(() => new Animated.Value(0));
  // Whether the previous run of the effect saw the sheet open. A ref, because a change to it must
  // not cause another draw.
  const shown = useRef(false);

  // Our own slide from the bottom: the sheet lies over the screen, under alerts and toasts.
  useEffect(() => {
    // Only the change from closed to open slides. The effect also runs when the window's height
    // changes, as on a rotation, and without the ref an open sheet would then drop and rise again.
    if (visible && !shown.current) {
      // The last slide ended at 0, so each opening first puts the sheet one window height down: in
      // a window 800 high it goes from 800 to 0 in a quarter of a second.
      rise.setValue(height);
      Animated.timing(rise, { toValue: 0, duration: 250, easing: Easing.out(Easing.cubic), useNativeDriver: Platform.OS !== 'web' }).start();
    }
    // Recorded on closing too, so that the next opening counts as new and slides again.
    shown.current = visible;
  }, [visible, rise, height]);

  // Called before the early return below, since React needs the same hooks in the same order on
  // every draw. It therefore keeps running while the sheet is closed, which is how its state can
  // outlast a closing.
  const { results, searched, text, setText, selection, inviting, close, search, renderOption, removeContact, sendSMS, shownText, copyShownText, shareShownText, closeShownText } = useGuestPicker(props);

  if (!visible) return null;

  const renderRow = ({ item }: { item: PhoneContact }) => {
    const name = contactRowName(item);
    // Compares by object identity: a row counts as chosen only if the chips hold the very object
    // that is in the results. An equal copy of the contact would show the plus, not the checkmark.
    const chosen = selection.chips.includes(item);
    return (
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={() => renderOption(item)} style={styles.rowName}>
          <Text style={styles.rowText}>{name}</Text>
        </Pressable>
        {chosen ? (
          <View accessible accessibilityLabel={`${name} chosen`} style={styles.rowMark}>
            <CheckmarkGlyph />
          </View>
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel={`Add ${name}`} onPress={() => renderOption(item)} style={styles.rowMark}>
            <PlusGlyph size={20} colour={GREY_8A} width={2} />
          </Pressable>
        )}
      </View>
    );
  };

  // The list gets the selection as extraData because its data doesn't change when a contact is
  // chosen, and the rows would otherwise keep their old mark. Chip keys join position and name, so
  // two contacts of the same name don't clash. The "No results found..." text needs a finished
  // search as well as an empty list; before that an empty list is drawn. Taps on a row are handled
  // while the keyboard is still up.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.sheet, { transform: [{ translateY: rise }] }]} accessibilityViewIsModal testID="guest-picker">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={close} style={styles.barButton}>
            <BackGlyph colour={BRAND_TEAL_DARK} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Add Guests
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Invite"
            accessibilityState={{ disabled: selection.chosen.length === 0 || inviting, busy: inviting }}
            onPress={() => void sendSMS()}
            style={styles.barButton}
          >
            <Text style={[styles.invite, (selection.chosen.length === 0 || inviting) && styles.inviteIdle]}>Invite</Text>
          </Pressable>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {selection.chips.map((chip, i) => (
            <Pressable
              key={`${i}-${contactRowName(chip)}`}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${contactFullName(chip) || contactRowName(chip)}`}
              onPress={() => removeContact(chip)}
              style={styles.chip}
            >
              <View style={styles.circle}>
                {chip.hasThumbnail && chip.thumbnailPath ? <Image source={{ uri: chip.thumbnailPath }} style={styles.photo} /> : <PersonGlyph />}
              </View>
              <Text style={styles.chipLabel} numberOfLines={1}>
                {contactFullName(chip)}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.searchRow}>
          <Text style={styles.to}>To: </Text>
          <TextInput
            value={text}
            onChangeText={setText}
            onSubmitEditing={() => void search()}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            placeholder="Name, number or e-mail"
            accessibilityLabel="To"
            style={styles.field}
          />
        </View>
      </View>
      {results.length === 0 && searched ? (
        <Text style={styles.none}>No results found...</Text>
      ) : (
        <FlatList testID="contact-results" data={results} renderItem={renderRow} keyExtractor={(_c, i) => String(i)} extraData={selection} keyboardShouldPersistTaps="handled" />
      )}
      <InvitationTextDialog shown={shownText} onCopy={(body) => void copyShownText(body)} onShare={(body) => void shareShownText(body)} onDone={closeShownText} />
    </Animated.View>
  );
}

/**
 * The circle's radius is half its 32 side, and its hidden overflow crops the square photo to a
 * round one. The sheet's zIndex lifts it over its siblings.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: WHITE, zIndex: 10 },
  header: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: GREY_D5, backgroundColor: WHITE },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  barButton: { paddingHorizontal: 14, height: 48, justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: GREY_33 },
  invite: { fontSize: 16, fontWeight: '600', color: BRAND_TEAL_DARK },
  inviteIdle: { opacity: 0.45 },
  chips: { paddingHorizontal: 10, minHeight: 4 },
  chip: { alignItems: 'center', width: 66, marginVertical: 6 },
  circle: { width: 32, height: 32, borderRadius: 16, backgroundColor: LIME_GREEN, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photo: { width: 32, height: 32 },
  chipLabel: { fontSize: 11, color: BRAND_TEAL_DARK, marginTop: 3, maxWidth: 62 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingBottom: 8 },
  to: { fontSize: 15, color: GREY_55 },
  field: { flex: 1, height: 36, fontSize: 15, paddingHorizontal: 6 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: GREY_E1 },
  rowName: { flex: 1, paddingVertical: 14, paddingHorizontal: 16 },
  rowText: { fontSize: 16, color: GREY_33 },
  rowMark: { paddingHorizontal: 16, paddingVertical: 12 },
  none: { textAlign: 'center', marginTop: 30, color: GREY_70, fontSize: 15 },
});
