/*
 * Draws a dialog around one text field whose state lives with its owner. Each edit goes out
 * through onName and shows once the owner passes it back as name; open, saving and failedText come
 * in the same way. Nothing here closes the box or trims the name: that is left to the owner's
 * callbacks.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { ModalDialog } from './ModalDialog';
import { BRAND_TEAL_DARK, DANGER_RED_TEXT, GREY_25, GREY_70, GREY_D6, GREY_F5, WHITE } from './theme';

export interface NameBoxProps {
  open: boolean;
  heading: string;
  fieldLabel: string;
  placeholder: string;
  /** What the field holds, for the browser's and the phone's autofill. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  actionLabel: string;
  maxLength: number;
  name: string;
  onName: (name: string) => void;
  /** Whether the action does anything with the name as it stands. */
  ready: boolean;
  /**
   * Called by the button and by the keyboard's done key alike, whatever ready and saving say, so
   * the handler itself decides whether to act.
   */
  onAction: () => void;
  /**
   * The Cancel button only; a tap on the backdrop goes to onDismiss, so the owner can treat the
   * two differently.
   */
  onCancel: () => void;
  /** A tap outside or the system back control. */
  onDismiss: () => void;
  /**
   * While true, a spinner takes the place of the action's label; the field and Cancel stay live.
   */
  saving: boolean;
  /**
   * Left out or empty, no error line is drawn.
   */
  failedText?: string;
}

/** A box asking for one name: a collection's, new or renamed, and a guest's own. */
export function NameBox(p: NameBoxProps) {
  // Governs the look and the announced state of the action button, not its press handler. With
  // ready and saving both true it is true: the button drops to opacity 0.5 and is announced as
  // disabled and busy. While held down it shows at 0.7, since the pressed style comes last.
  const idle = !p.ready || p.saving;
  return (
    <ModalDialog visible={p.open} onClose={p.onDismiss} label={p.heading} style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {p.heading}
      </Text>
      <TextInput
        value={p.name}
        onChangeText={p.onName}
        placeholder={p.placeholder}
        placeholderTextColor={GREY_70}
        accessibilityLabel={p.fieldLabel}
        style={styles.field}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={p.onAction}
        maxLength={p.maxLength}
        autoComplete={p.autoComplete}
        textContentType={p.textContentType}
      />
      {p.failedText ? (
        <Text accessibilityRole="alert" style={styles.failed}>
          {p.failedText}
        </Text>
      ) : null}
      <View style={styles.pair}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={p.onCancel} style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={p.actionLabel}
          accessibilityState={{ disabled: idle, busy: p.saving }}
          onPress={p.onAction}
          style={({ pressed }) => [styles.button, styles.add, idle && styles.dim, pressed && styles.pressed]}
        >
          {p.saving ? <ActivityIndicator color={WHITE} /> : <Text style={styles.addText}>{p.actionLabel}</Text>}
        </Pressable>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: GREY_F5, borderRadius: 14 },
  title: { fontSize: 20, textAlign: 'center', color: GREY_25, marginBottom: 14 },
  field: { backgroundColor: WHITE, borderRadius: 22, height: 44, paddingHorizontal: 16, fontSize: 16, borderWidth: 1, borderColor: GREY_D6, color: GREY_25 },
  failed: { color: DANGER_RED_TEXT, fontSize: 13, marginTop: 8, textAlign: 'center' },
  pair: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: WHITE, borderWidth: 1, borderColor: GREY_D6, marginRight: 8 },
  cancelText: { color: GREY_25, fontSize: 16 },
  add: { backgroundColor: BRAND_TEAL_DARK, marginLeft: 8 },
  addText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  dim: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
