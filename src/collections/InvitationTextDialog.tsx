/*
 * Shows ready-made invitation texts in a dialog for the user to pass on by hand. The caller owns
 * the one piece of state, shown: a value opens the dialog and undefined closes it. Each text gets
 * a block with its own buttons, which hand that block's body back through onCopy or onShare; the
 * copying and sharing happen in the caller. Neither button closes the dialog, so several texts can
 * be dealt with in turn before onDone.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalDialog } from '../widgets/ModalDialog';
import { BRAND_TEAL_DARK, GREY_33, GREY_55, GREY_D5, WHITE } from '../widgets/theme';
import type { RecipientText } from './invitation';
import type { InvitationText } from './useGuestPicker';

/**
 * Used both as the dialog's accessible label and as its visible heading, so the two can't drift
 * apart.
 */
export const SEND_YOURSELF_TITLE = 'Send this invitation';

interface DialogProps {
  /**
   * Undefined means closed; a value with an empty texts list would still open the dialog.
   */
  shown: InvitationText | undefined;
  onCopy: (body: string) => void;
  onShare: (body: string) => void;
  /**
   * Called by the Done button and by the dialog's own way of closing, so the caller has one place
   * to clear shown.
   */
  onDone: () => void;
}

/** One person's text, with its own buttons: named after the person when there are several. */
function OneText({ text, several, canShare, onCopy, onShare }: { text: RecipientText; several: boolean; canShare: boolean; onCopy: DialogProps['onCopy']; onShare: DialogProps['onShare'] }) {
  // With several texts the buttons would all read alike to a screen reader, so the recipient is
  // added: "Copy the text for Ann" instead of "Copy". The visible caption stays short either way.
  const forWhom = several ? ` the text for ${text.recipient}` : '';
  return (
    <View style={[styles.one, several && styles.several]}>
      <Text style={styles.to}>To {text.recipient}</Text>
      <Text style={styles.body} selectable testID="invitation-text">
        {text.body}
      </Text>
      <View style={styles.buttons}>
        {canShare ? (
          <Pressable accessibilityRole="button" accessibilityLabel={`Share${forWhom}`} onPress={() => onShare(text.body)} style={[styles.button, styles.plain]}>
            <Text style={styles.plainText}>Share</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" accessibilityLabel={`Copy${forWhom}`} onPress={() => onCopy(text.body)} style={[styles.button, styles.strong]}>
          <Text style={styles.strongText}>Copy</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Where no composer is (a browser): each person's invitation text, to copy or share, and "Done". */
export function InvitationTextDialog({ shown, onCopy, onShare, onDone }: DialogProps) {
  // While the dialog is closed there is nothing to list, and the empty array lets the rest of the
  // draw go on without further checks.
  const texts = shown?.texts ?? [];
  const several = texts.length > 1;
  // Blocks are keyed by recipient, so a recipient may appear only once in texts. Share is offered
  // only when canShare is exactly true, which also covers the closed dialog, where it is
  // undefined.
  return (
    <ModalDialog visible={shown !== undefined} onClose={onDone} label={SEND_YOURSELF_TITLE}>
      <Text style={styles.title} accessibilityRole="header">
        {SEND_YOURSELF_TITLE}
      </Text>
      {several ? <Text style={styles.lead}>Each guest has a link of their own: send each one their text.</Text> : null}
      <ScrollView style={styles.list}>
        {texts.map((text) => (
          <OneText key={text.recipient} text={text} several={several} canShare={shown?.canShare === true} onCopy={onCopy} onShare={onShare} />
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={onDone} style={[styles.button, styles.plain]}>
          <Text style={styles.plainText}>Done</Text>
        </Pressable>
      </View>
    </ModalDialog>
  );
}

/**
 * The list stops growing at 420 and scrolls from there, which keeps Done in view below it. In a
 * block, several comes after one in the style array, so its top padding of 10 replaces the 4.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', color: GREY_33, marginBottom: 6 },
  lead: { fontSize: 13, color: GREY_55, marginBottom: 6 },
  list: { maxHeight: 420 },
  one: { paddingTop: 4 },
  several: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: GREY_D5, paddingTop: 10, marginTop: 6 },
  to: { fontSize: 13, color: GREY_55, marginBottom: 10 },
  body: { fontSize: 14, color: GREY_33, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  button: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 6, marginLeft: 8 },
  plain: { backgroundColor: WHITE },
  plainText: { color: BRAND_TEAL_DARK, fontSize: 15, fontWeight: '600' },
  strong: { backgroundColor: BRAND_TEAL_DARK },
  strongText: { color: WHITE, fontSize: 15, fontWeight: '600' },
});
