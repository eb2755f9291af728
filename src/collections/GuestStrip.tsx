/*
 * Draws a row of guests, each a small round picture over a label, with an optional Invite button
 * before them. GuestStrip passes its onRemove to each chip, and a chip without it offers no
 * removal. How a guest is removed depends on the platform: a long press on phones, a small × in
 * the corner on the web. What a chip shows is decided by the helpers in guests, and no state is
 * kept here, so a removed guest goes only when the caller passes a new list.
 */
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ClockGlyph, InviteGlyph, PersonGlyph } from '../Image/Collections';
import { GREY_55, LIME_GREEN, OLIVE_DEEP, WHITE, WHITE_92 } from '../widgets/theme';
import { guestAvatar, guestChipLabel, guestName, photoOf, type GuestLike } from './guests';

const CHIP_INK = OLIVE_DEEP;

/** The accessible name of a chip's remove control, the same on phones and the web. */
export const removeGuestLabel = (guest: GuestLike) => `Remove ${guestName(guest)}`;

function GuestChip({ guest, onRemove }: { guest: GuestLike; onRemove?: (guest: GuestLike) => void }) {
  // 'photo' draws the guest's own picture from base64 data and 'person' a plain figure; whatever
  // else guestAvatar returns falls to the clock.
  const avatar = guestAvatar(guest);
  const label = guestChipLabel(guest);
  const web = Platform.OS === 'web';
  // Phones: the owner removes with a long press, offered to assistive technology as a named action.
  const phoneRemoval =
    onRemove && !web
      ? {
          // Takes the guest from this draw's closure, so the caller gets the whole guest back, not
          // an id or a position.
          onLongPress: () => onRemove(guest),
          accessibilityActions: [{ name: 'longpress', label: removeGuestLabel(guest) }],
          // A screen reader reports the action by name, so the name checked here must stay the
          // same as the one declared in accessibilityActions, or the action would do nothing.
          onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) => e.nativeEvent.actionName === 'longpress' && onRemove(guest),
        }
      : {};
  // Built once and used by both forms of the chip below, so phones and the web show the same
  // picture and label.
  const face = (
    <>
      <View style={styles.circle}>
        {avatar === 'photo' ? (
          <Image source={{ uri: `data:image/jpeg;base64,${photoOf(guest)}` }} style={styles.photo} />
        ) : avatar === 'person' ? (
          <PersonGlyph />
        ) : (
          <ClockGlyph />
        )}
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </>
  );
  // True only on a phone with onRemove given. The web, and a phone where the user may not remove,
  // both go on to the plain view below.
  if (phoneRemoval.onLongPress) {
    return (
      <Pressable style={styles.chip} accessibilityLabel={`Guest ${label}`} testID="guest-chip" {...phoneRemoval}>
        {face}
      </Pressable>
    );
  }
  // The × stands beside the accessible face, not inside it: an accessible view is read as one
  // element, and a button within it could not be reached on its own.
  return (
    <View style={styles.chip}>
      <View style={styles.face} accessible accessibilityLabel={`Guest ${label}`} testID="guest-chip">
        {face}
      </View>
      {onRemove ? (
        <Pressable accessibilityRole="button" accessibilityLabel={removeGuestLabel(guest)} onPress={() => onRemove(guest)} style={styles.remove} hitSlop={4}>
          <Text style={styles.removeText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The invite trigger (for those who may invite), then one chip per guest in the server's order, scrolling sideways. */
export function GuestStrip({ guests, onInvite, onRemove }: { guests: readonly GuestLike[]; onInvite?: () => void; onRemove?: (guest: GuestLike) => void }) {
  // A guest with a numeric id keeps its chip when the order changes. One without is keyed by
  // position, as "at-3" for the fourth, so its chip belongs to the place and not to the person.
  return (
    <View style={styles.strip}>
      {onInvite ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Invite" onPress={onInvite} style={styles.chip}>
          <InviteGlyph />
          <Text style={styles.label}>Invite</Text>
        </Pressable>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {guests.map((guest, i) => (
          <GuestChip key={typeof guest.id === 'number' ? guest.id : `at-${i}`} guest={guest} onRemove={onRemove} />
        ))}
      </ScrollView>
    </View>
  );
}

const chipStyles = StyleSheet.create({
  circle: { width: 32, height: 32, borderRadius: 16, backgroundColor: LIME_GREEN, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photo: { width: 32, height: 32 },
  label: { fontSize: 11, color: CHIP_INK, marginTop: 3, maxWidth: 64, textAlign: 'center' },
});

/**
 * The × is 16 wide and 6 from the right of a 58 wide chip, so it spans 36 to 52 and overlaps the
 * centred circle, which spans 13 to 45. Its hitSlop of 4 widens the touch area to 24. The shared
 * chip styles are spread last and would win over an entry of the same name.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, paddingTop: 6, paddingBottom: 4, backgroundColor: WHITE },
  chips: { alignItems: 'flex-start' },
  chip: { alignItems: 'center', width: 58 },
  face: { alignItems: 'center' },
  remove: { position: 'absolute', top: -4, right: 6, zIndex: 1, width: 16, height: 16, borderRadius: 8, backgroundColor: WHITE_92, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: 13, lineHeight: 14, color: GREY_55, fontWeight: '700' },
  ...chipStyles,
});
