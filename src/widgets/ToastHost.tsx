/*
 * Gives the toast library's banners the app's look and hands the library to the platform layer,
 * through which toasts are asked for. A toast's type picks its renderer in toastConfig, its text1
 * becomes the words, and buttonText in its props decides whether a button is drawn.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { attachToastDrawer } from '../platform/toast';
import { BLACK, BRAND_TEAL_DARK, DANGER_RED_TEXT, WHITE } from './theme';

/**
 * The button only takes the banner down; it carries no action of its own. Without buttonText, or
 * with an empty one, the text has the full width.
 */
function Banner({ text, colour, buttonText }: { text?: string; colour: string; buttonText?: string }) {
  return (
    <View style={[styles.banner, { backgroundColor: colour }]} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
      {buttonText ? (
        <Pressable accessibilityRole="button" onPress={() => Toast.hide()} style={styles.button}>
          <Text style={styles.buttonText}>{buttonText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Keyed by toast type: success replaces the library's own look for that type, while danger is
 * added by the app. A toast sent without props simply gets no button.
 */
const toastConfig: ToastConfig = {
  danger: ({ text1, props }) => <Banner text={text1} colour={DANGER_RED_TEXT} buttonText={props?.buttonText} />,
  success: ({ text1, props }) => <Banner text={text1} colour={BRAND_TEAL_DARK} buttonText={props?.buttonText} />,
};

/** Mounted once at the root, above everything else; toasts shown before it wait for it. */
export function ToastHost() {
  // Runs after the commit, so Toast is already mounted when it is handed over. What
  // attachToastDrawer returns becomes the effect's cleanup.
  useEffect(() => attachToastDrawer(Toast), []);
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  banner: {
    width: '92%',
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { flex: 1, color: WHITE, fontSize: 14 },
  button: { marginLeft: 12, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 4, borderWidth: 1, borderColor: WHITE },
  buttonText: { color: WHITE, fontWeight: '600' },
});
