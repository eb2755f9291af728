import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BLACK_40, WHITE } from './theme';

interface ModalDialogProps {
  visible: boolean;
  /** Told when the person taps outside the box or uses the system back control. */
  onClose: () => void;
  /** A label for the box, for assistive technology. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A centred box over a dimmed backdrop, opened and closed by its owner's flag. */
export function ModalDialog({ visible, onClose, label, style, children }: ModalDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        <View style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close dialog" testID="dialog-backdrop" />
          <View style={[styles.box, style]} role="dialog" aria-label={label} aria-modal>
            {children}
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: BLACK_40, alignItems: 'center', justifyContent: 'center' },
  box: { width: '90%', maxWidth: 420, backgroundColor: WHITE, borderRadius: 12, padding: 20 },
});
