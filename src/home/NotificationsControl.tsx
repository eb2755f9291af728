/*
 * Shows a button, a line of text or both for turning on web push, as decided by `webPushControl`
 * from the support, on and busy values that `useWebPush` reports. Pressing the button calls
 * `turnOn` from the same hook, and a change in the hook's state redraws the control.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Token } from '../api/endpoints';
import { BRAND_TEAL_DARK, GREY_33, GREY_55, GREY_ED, WHITE } from '../widgets/theme';
import { webPushControl } from './webPushButton';
import { useWebPush } from './webPush';

/** "Turn on notifications" for this browser; draws nothing on a phone. */
export function NotificationsControl({ token, width }: { token: Token; width?: number }) {
  const { state, turnOn } = useWebPush(token);
  const control = webPushControl(state.support, state.on, state.busy);
  // With neither a button nor a text, null is returned so that not even the box's vertical margin
  // takes up room.
  if (!control.button && !control.text) return null;
  return (
    <View style={[styles.box, width !== undefined && { width }]}>
      {control.button && (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !control.button.enabled }}
          disabled={!control.button.enabled}
          onPress={turnOn}
          style={[styles.button, { backgroundColor: control.button.enabled ? BRAND_TEAL_DARK : GREY_ED }]}
        >
          <Text style={[styles.buttonText, !control.button.enabled && { color: GREY_55 }]}>{control.button.label}</Text>
        </Pressable>
      )}
      {control.text && <Text style={styles.text}>{control.text}</Text>}
    </View>
  );
}

/**
 * `buttonText` is white for the enabled teal button; the disabled one lays dark grey over it to
 * stay readable on light grey.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'center', alignItems: 'center', marginVertical: 8 },
  button: { height: 40, borderRadius: 20, paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: WHITE, fontSize: 15, fontWeight: '600' },
  text: { color: GREY_33, fontSize: 13, textAlign: 'center', marginTop: 6, paddingHorizontal: 8 },
});
