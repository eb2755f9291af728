import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ClockGlyph, InviteGlyph, PersonGlyph } from '../Image/Collections';
import { LIME_GREEN, OLIVE_DARK, WHITE } from '../widgets/theme';
import { guestAvatar, guestChipLabel, photoOf, type GuestLike } from './guests';

const CHIP_INK = OLIVE_DARK;

function GuestChip({ guest }: { guest: GuestLike }) {
  const avatar = guestAvatar(guest);
  const label = guestChipLabel(guest);
  return (
    <View style={styles.chip} accessible accessibilityLabel={`Guest ${label}`} testID="guest-chip">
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
    </View>
  );
}

/** The invite trigger, then one chip per guest in the server's order, scrolling sideways. */
export function GuestStrip({ guests, onInvite }: { guests: readonly GuestLike[]; onInvite: () => void }) {
  return (
    <View style={styles.strip}>
      <Pressable accessibilityRole="button" accessibilityLabel="Invite" onPress={onInvite} style={styles.chip}>
        <InviteGlyph />
        <Text style={styles.label}>Invite</Text>
      </Pressable>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {guests.map((guest, i) => (
          <GuestChip key={typeof guest.id === 'number' ? guest.id : `at-${i}`} guest={guest} />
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

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, paddingTop: 6, paddingBottom: 4, backgroundColor: WHITE },
  chips: { alignItems: 'flex-start' },
  chip: { alignItems: 'center', width: 58 },
  ...chipStyles,
});
