import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ModalDialog } from '../widgets/ModalDialog';
import { BRAND_TEAL_DARK, DANGER_RED_TEXT, GREY_33, GREY_70, GREY_D5, WHITE } from '../widgets/theme';
import { guestFirstName, NAME_PROMPT } from './guestSession';

export const NAME_NOT_SAVED_TEXT = 'Your name could not be saved. Please try again.';

interface GuestNameDialogProps {
  open: boolean;
  /** Saves the name; completes with the server's reason when it was not kept, or a text of our own. */
  onSave: (firstName: string) => Promise<string | undefined>;
  onCancel: () => void;
}

/** Asked once, before a guest's first vote or message. */
export function GuestNameDialog({ open, onSave, onCancel }: GuestNameDialogProps) {
  const [typed, setTyped] = useState('');
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const name = guestFirstName(typed);

  const save = async () => {
    if (name === undefined || saving) return;
    setSaving(true);
    setProblem(undefined);
    const refused = await onSave(name);
    setSaving(false);
    if (refused !== undefined) setProblem(refused);
  };

  return (
    <ModalDialog visible={open} onClose={onCancel} label={NAME_PROMPT}>
      <Text style={styles.title} accessibilityRole="header">
        {NAME_PROMPT}
      </Text>
      <TextInput
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          setProblem(undefined);
        }}
        placeholder="First name"
        accessibilityLabel="First name"
        autoFocus
        maxLength={40}
        textContentType="givenName"
        autoComplete="given-name"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        style={styles.field}
      />
      {problem !== undefined ? (
        <Text accessibilityRole="alert" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel} style={styles.button}>
          <Text style={styles.plainText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          accessibilityState={{ disabled: name === undefined || saving }}
          onPress={() => void save()}
          style={[styles.button, name === undefined || saving ? styles.idle : styles.strong]}
        >
          <Text style={styles.strongText}>Save</Text>
        </Pressable>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', color: GREY_33, marginBottom: 12 },
  field: { height: 44, borderWidth: 1, borderColor: GREY_D5, borderRadius: 8, paddingHorizontal: 12, fontSize: 16, color: GREY_33 },
  problem: { marginTop: 8, color: DANGER_RED_TEXT, fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 6, marginLeft: 8 },
  plainText: { color: BRAND_TEAL_DARK, fontSize: 15, fontWeight: '600' },
  strong: { backgroundColor: BRAND_TEAL_DARK },
  idle: { backgroundColor: GREY_70 },
  strongText: { color: WHITE, fontSize: 15, fontWeight: '600' },
});
