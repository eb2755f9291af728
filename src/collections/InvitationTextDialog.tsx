import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalDialog } from '../widgets/ModalDialog';
import { BRAND_TEAL_DARK, GREY_33, GREY_55, WHITE } from '../widgets/theme';
import type { InvitationText } from './useGuestPicker';

export const SEND_YOURSELF_TITLE = 'Send this invitation';

/** Where no composer is (a browser): the invitation text, to copy or share, and "Done". */
export function InvitationTextDialog({ shown, onCopy, onShare, onDone }: { shown: InvitationText | undefined; onCopy: () => void; onShare: () => void; onDone: () => void }) {
  return (
    <ModalDialog visible={shown !== undefined} onClose={onDone} label={SEND_YOURSELF_TITLE}>
      <Text style={styles.title} accessibilityRole="header">
        {SEND_YOURSELF_TITLE}
      </Text>
      <Text style={styles.to}>To {shown?.recipients.join(', ')}</Text>
      <Text style={styles.body} selectable testID="invitation-text">
        {shown?.body}
      </Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={onDone} style={[styles.button, styles.plain]}>
          <Text style={styles.plainText}>Done</Text>
        </Pressable>
        {shown?.canShare ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Share" onPress={onShare} style={[styles.button, styles.plain]}>
            <Text style={styles.plainText}>Share</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" accessibilityLabel="Copy" onPress={onCopy} style={[styles.button, styles.strong]}>
          <Text style={styles.strongText}>Copy</Text>
        </Pressable>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', color: GREY_33, marginBottom: 6 },
  to: { fontSize: 13, color: GREY_55, marginBottom: 10 },
  body: { fontSize: 14, color: GREY_33, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 6, marginLeft: 8 },
  plain: { backgroundColor: WHITE },
  plainText: { color: BRAND_TEAL_DARK, fontSize: 15, fontWeight: '600' },
  strong: { backgroundColor: BRAND_TEAL_DARK },
  strongText: { color: WHITE, fontSize: 15, fontWeight: '600' },
});
