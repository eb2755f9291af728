import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_TEAL_DARK, DANGER_RED_TEXT, OLIVE_DEEP } from '../widgets/theme';

interface Props {
  /** Undefined while the record does not say: nothing is shown. */
  confirmed: boolean | undefined;
  /** "E-mail", "Number": the label read out with the state (not the field's own name, which labels the field). */
  what: string;
  action: string;
  /** The action's name as read out: "Send a new link for the e-mail". */
  actionLabel: string;
  busy: boolean;
  onAction: () => void;
}

/** Under a contact field of the profile: whether the saved number or address is confirmed, and a way to confirm it. */
export function ContactState({ confirmed, what, action, actionLabel, busy, onAction }: Props) {
  if (confirmed === undefined) return null;
  return (
    <View style={styles.row} accessibilityLabel={`${what} ${confirmed ? 'confirmed' : 'not confirmed'}`}>
      <Ionicons name={confirmed ? 'checkmark-circle' : 'alert-circle'} size={16} color={confirmed ? OLIVE_DEEP : DANGER_RED_TEXT} />
      <Text style={[styles.state, { color: confirmed ? OLIVE_DEEP : DANGER_RED_TEXT }]}>{confirmed ? 'Confirmed' : 'Not confirmed'}</Text>
      {!confirmed && (
        <Pressable accessibilityRole="button" accessibilityLabel={actionLabel} disabled={busy} onPress={onAction} hitSlop={8}>
          <Text style={[styles.action, busy && styles.busy]}>{action}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: -10, marginBottom: 14 },
  state: { fontSize: 13 },
  action: { fontSize: 13, color: BRAND_TEAL_DARK, fontWeight: '600', textDecorationLine: 'underline', marginLeft: 8 },
  busy: { opacity: 0.5 },
});
