/*
 * Asks for the password before an account is deleted and passes it to the owner, who makes the
 * request. The outcome decides what follows: a deletion clears the password and leaves the rest to
 * the owner, while any other result shows a message and keeps the dialog usable. Password,
 * progress and message are kept here; whether the dialog is open belongs to the owner. Cancelling
 * goes through one function that wipes the entry before the owner is told.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { AccountDeletion } from '../api/userActions';
import { ModalDialog } from '../widgets/ModalDialog';
import { DANGER_RED, DANGER_RED_TEXT, GREY_25, GREY_55, GREY_70, GREY_D6, GREY_F5, WHITE } from '../widgets/theme';

/**
 * Serves as the dialog's label and as the button's text and spoken name, so the three cannot drift
 * apart.
 */
export const DELETE_ACCOUNT = 'Delete account';
/**
 * The outcome 'refused' does not say which cause it had, so the text names both.
 */
export const WRONG_PASSWORD_TEXT = 'The password is not right, or there were too many tries. Please try again later.';
const EXPLANATION =
  'Your sign-in, contact details, photo and devices go at once, and so do the collections you made, for every guest. What you wrote and voted in other people’s collections stays there as “Former member”. This cannot be undone.';
export const NO_ANSWER_TEXT = 'The server could not be reached. Your account is unchanged.';

/**
 * The owner must turn `open` off after a deletion, because the dialog does not call onClose then.
 */
export interface DeleteAccountDialogProps {
  open: boolean;
  onClose: () => void;
  /** Asks the server; the dialog shows what went wrong, the owner what went right. */
  onDelete: (password: string) => Promise<AccountDeletion>;
}

/** The last step before an account goes: what it means, and the password that proves it is the holder. */
export function DeleteAccountDialog({ open, onClose, onDelete }: DeleteAccountDialogProps) {
  // This state lasts as long as the component is mounted, not as long as the dialog is visible, so
  // it has to be cleared by hand.
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Without the two resets, a dialog that stays mounted would open next time with the old password
  // and message still in it.
  const close = () => {
    setPassword('');
    setProblem(undefined);
    onClose();
  };
  const confirm = async () => {
    // This is what stops an empty or a second request. The delete button is announced as disabled
    // but still takes presses, and the keyboard's submit key calls this function too.
    if (password === '' || busy) return;
    setBusy(true);
    // Removes the last message before a new try, so an old refusal does not stand beside the
    // spinner.
    setProblem(undefined);
    const outcome = await onDelete(password);
    // Comes before the outcome is sorted, so the spinner ends for a deletion and a refusal alike.
    setBusy(false);
    if (outcome === 'deleted') {
      // The password is dropped from state at once. No message needs clearing, as that was done
      // before the request.
      setPassword('');
      return;
    }
    // 'refused' gets the password text, and every other outcome that is not 'deleted' gets the one
    // about the server. The password stays in the field, so the user can correct it or simply try
    // again.
    setProblem(outcome === 'refused' ? WRONG_PASSWORD_TEXT : NO_ANSWER_TEXT);
  };
  return (
    <ModalDialog visible={open} onClose={close} label={DELETE_ACCOUNT} style={styles.box}>
      <Text style={styles.heading} accessibilityRole="header">
        Delete your account?
      </Text>
      <Text style={styles.text}>{EXPLANATION}</Text>
      <TextInput
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        placeholderTextColor={GREY_70}
        accessibilityLabel="Password"
        secureTextEntry
        autoCapitalize="none"
        autoFocus
        style={styles.field}
        onSubmitEditing={() => void confirm()}
      />
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <View style={styles.pair}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={close} style={[styles.button, styles.cancel]}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={DELETE_ACCOUNT}
          accessibilityState={{ disabled: password === '', busy }}
          onPress={() => void confirm()}
          style={[styles.button, styles.delete, password === '' && styles.dim]}
        >
          {busy ? <ActivityIndicator color={WHITE} /> : <Text style={styles.deleteText}>{DELETE_ACCOUNT}</Text>}
        </Pressable>
      </View>
    </ModalDialog>
  );
}

/**
 * The two buttons share the row equally, with 8 of margin on each facing side, so 16 between them.
 * The dimming marks an empty password; a running request shows a spinner instead.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: GREY_F5, borderRadius: 14 },
  heading: { fontSize: 20, textAlign: 'center', color: GREY_25, marginBottom: 10 },
  text: { fontSize: 14, color: GREY_55, marginBottom: 14, lineHeight: 20 },
  field: { backgroundColor: WHITE, borderRadius: 22, height: 44, paddingHorizontal: 16, fontSize: 16, borderWidth: 1, borderColor: GREY_D6, color: GREY_25 },
  problem: { color: DANGER_RED_TEXT, fontSize: 13, marginTop: 8, textAlign: 'center' },
  pair: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: WHITE, borderWidth: 1, borderColor: GREY_D6, marginRight: 8 },
  cancelText: { color: GREY_25, fontSize: 16 },
  delete: { backgroundColor: DANGER_RED, marginLeft: 8 },
  deleteText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  dim: { opacity: 0.5 },
});
