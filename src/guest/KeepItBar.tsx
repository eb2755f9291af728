/*
 * Shows a guest one sentence and two buttons leading to sign-up and log-in. It takes no props and
 * passes nothing along when it changes scene, so the invited contact and the key must be found by
 * those scenes in the held guest session.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { goTo } from '../core/router';
import { BRAND_TEAL_DARK, TEAL_LINE, TEAL_WASH, WHITE } from '../widgets/theme';
import { KEEP_IT_TEXT } from './guestSession';

/** Over a guest's collection: an account keeps what they did here (sign-up pre-filled with the invited contact). */
export function KeepItBar() {
  return (
    <View style={styles.bar} accessibilityRole="summary" testID="keep-it-bar">
      <Text style={styles.text}>{KEEP_IT_TEXT}</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Sign up" onPress={() => goTo('SignUp')} style={[styles.button, styles.strong]}>
          <Text style={styles.strongText}>Sign up</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Log in" onPress={() => goTo('SignIn')} style={styles.button}>
          <Text style={styles.plainText}>Log in</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The sentence takes the width the buttons leave and wraps there, so a long text cannot push them
 * off the row. The strong style only adds a fill to the shared button shape, and so has to come
 * after it in the style list.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: TEAL_WASH,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TEAL_LINE,
  },
  text: { flex: 1, color: BRAND_TEAL_DARK, fontSize: 14, fontWeight: '600' },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14, marginLeft: 6 },
  strong: { backgroundColor: BRAND_TEAL_DARK },
  strongText: { color: WHITE, fontSize: 14, fontWeight: '600' },
  plainText: { color: BRAND_TEAL_DARK, fontSize: 14, fontWeight: '600' },
});
