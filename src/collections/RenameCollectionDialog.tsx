import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ModalDialog } from '../widgets/ModalDialog';
import { BRAND_TEAL_DARK, DANGER_RED_TEXT, GREY_25, GREY_70, GREY_D6, GREY_F5, WHITE } from '../widgets/theme';

/** The longest title the server takes, as at creation. */
export const MAX_TITLE = 200;

export interface RenameCollectionDialogProps {
  open: boolean;
  title: string;
  onTitle: (title: string) => void;
  onSave: () => void;
  onClose: () => void;
  saving: boolean;
  failedText?: string;
}

/** The owner's box for a collection's new name, under the rules of a new collection's. */
export function RenameCollectionDialog({ open, title, onTitle, onSave, onClose, saving, failedText }: RenameCollectionDialogProps) {
  return (
    <ModalDialog visible={open} onClose={onClose} label="Rename collection" style={styles.box}>
      <Text style={styles.heading} accessibilityRole="header">
        Rename collection
      </Text>
      <TextInput
        value={title}
        onChangeText={onTitle}
        placeholder="Name your collection..."
        placeholderTextColor={GREY_70}
        accessibilityLabel="Collection name"
        style={styles.field}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onSave}
        maxLength={MAX_TITLE}
      />
      {failedText ? <Text style={styles.failed}>{failedText}</Text> : null}
      <View style={styles.pair}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onClose} style={[styles.button, styles.cancel]}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Save" accessibilityState={{ busy: saving }} onPress={onSave} style={[styles.button, styles.save]}>
          {saving ? <ActivityIndicator color={WHITE} /> : <Text style={styles.saveText}>Save</Text>}
        </Pressable>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: GREY_F5, borderRadius: 14 },
  heading: { fontSize: 20, textAlign: 'center', color: GREY_25, marginBottom: 14 },
  field: { backgroundColor: WHITE, borderRadius: 22, height: 44, paddingHorizontal: 16, fontSize: 16, borderWidth: 1, borderColor: GREY_D6, color: GREY_25 },
  failed: { color: DANGER_RED_TEXT, fontSize: 13, marginTop: 8, textAlign: 'center' },
  pair: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: WHITE, borderWidth: 1, borderColor: GREY_D6, marginRight: 8 },
  cancelText: { color: GREY_25, fontSize: 16 },
  save: { backgroundColor: BRAND_TEAL_DARK, marginLeft: 8 },
  saveText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
