/*
 * Shows the current alert of a queue kept outside React. The host subscribes to that queue, draws
 * whatever alert it reports, and sends every way of closing back to it by the alert's id; it holds
 * no state itself, so a box leaves the screen only when the queue reports a change.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { closeWebAlert, webAlerts } from '../platform/alert/webAlertQueue';
import { BLACK_40, BRAND_TEAL_DARK, DANGER_RED_TEXT, GREY_33, GREY_CC, WHITE } from './theme';

/** Draws the web build's alerts as a modal box; natively the platform's own alert is used. */
export function WebAlertHost() {
  // Both functions are passed bare, so neither can rely on its object as this. The value from
  // current must keep its identity until the queue changes, or React would render again without
  // end.
  const alert = useSyncExternalStore(webAlerts.subscribe, webAlerts.current);
  if (!alert) return null;
  // Buttons are keyed by their text, so the labels within one alert must differ. The system back
  // control closes the alert without running any button's action.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => closeWebAlert(alert.id)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  // Closed before the button's action runs, so an action that raises another alert
                  // does so with this one already dismissed.
                  closeWebAlert(alert.id);
                  // A button without a handler just closes the box.
                  b.onPress?.();
                }}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BLACK_40, alignItems: 'center', justifyContent: 'center' },
  box: { width: 280, backgroundColor: WHITE, borderRadius: 12, paddingTop: 18, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16 },
  message: { fontSize: 13, textAlign: 'center', paddingHorizontal: 16, marginTop: 6, color: GREY_33 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: GREY_CC, marginTop: 18 },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: BRAND_TEAL_DARK, fontSize: 17 },
  destructive: { color: DANGER_RED_TEXT },
});
