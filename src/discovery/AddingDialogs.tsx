import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ThumbsUpGlyph } from '../Image/Cart';
import { ArrowBackGlyph, ArrowForwardGlyph } from '../Image/Glyphs';
import { ModalDialog } from '../widgets/ModalDialog';
import { BRAND_TEAL, DANGER_RED, GREY_25, GREY_99, GREY_D6, GREY_F5, WHITE } from '../widgets/theme';
import { shortTitle } from './addingRules';
import type { NewCollectionState, NextSteps } from './useProductDetail';

function StepButton({ label, before, after, onPress }: { label: string; before?: ReactNode; after?: ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.step, pressed && styles.pressed]}>
      {before ? <View style={styles.glyphBefore}>{before}</View> : null}
      <Text style={styles.stepText}>{label}</Text>
      {after ? <View style={styles.glyphAfter}>{after}</View> : null}
    </Pressable>
  );
}

export interface ConfirmationProps {
  nextSteps: NextSteps;
  /** The shown product's title. */
  title: unknown;
  onLeave: (where: 'collection' | 'cart' | 'shopping' | 'stay') => void;
}

/** "Nice work!": what follows a successful add, leading on to the cart, the collection or shopping. */
export function ConfirmationDialog({ nextSteps, title, onLeave }: ConfirmationProps) {
  // The box keeps what it said while it closes, rather than turning into the other kind.
  const [shown, setShown] = useState<NextSteps>(nextSteps);
  if (nextSteps !== false && nextSteps !== shown) setShown(nextSteps);
  const toCart = shown === 'cart';
  return (
    <ModalDialog visible={nextSteps !== false} onClose={() => onLeave('stay')} label="Nice work!" style={styles.confirmation}>
      <ThumbsUpGlyph size={48} />
      <Text style={styles.nice}>Nice work!</Text>
      <Text style={styles.added}>{`We've added ${shortTitle(title)}\nto your ${toCart ? 'Cart!' : 'Collection!'}`}</Text>
      {shown !== false && !toCart ? <StepButton label="Go to Collection" after={<ArrowForwardGlyph />} onPress={() => onLeave('collection')} /> : null}
      {toCart ? <StepButton label="Go to your Cart" after={<ArrowForwardGlyph />} onPress={() => onLeave('cart')} /> : null}
      <StepButton label="Continue Shopping" before={<ArrowBackGlyph />} onPress={() => onLeave('shopping')} />
    </ModalDialog>
  );
}

export interface NewCollectionProps {
  dialog: NewCollectionState;
  onTitle: (title: string) => void;
  onAdd: () => void;
  /** `emptied`: "Cancel" empties the name; a tap outside keeps it. */
  onClose: (emptied: boolean) => void;
}

/** Names a new collection, which the shown product then goes into. */
export function NewCollectionDialog({ dialog, onTitle, onAdd, onClose }: NewCollectionProps) {
  const blank = dialog.title.trim() === '';
  return (
    <ModalDialog visible={dialog.open} onClose={() => onClose(false)} label="New Collection" style={styles.newBox}>
      <Text style={styles.newTitle} accessibilityRole="header">
        New Collection
      </Text>
      <TextInput
        value={dialog.title}
        onChangeText={onTitle}
        placeholder="Name your collection..."
        placeholderTextColor={GREY_99}
        accessibilityLabel="Name your collection..."
        style={styles.field}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onAdd}
        maxLength={100}
      />
      {dialog.failed ? <Text style={styles.failed}>This collection could not be created. Please try again.</Text> : null}
      <View style={styles.pair}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => onClose(true)} style={({ pressed }) => [styles.pairButton, styles.cancel, pressed && styles.pressed]}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add"
          accessibilityState={{ disabled: blank || dialog.saving, busy: dialog.saving }}
          onPress={onAdd}
          style={({ pressed }) => [styles.pairButton, styles.add, (blank || dialog.saving) && styles.dim, pressed && styles.pressed]}
        >
          {dialog.saving ? <ActivityIndicator color={WHITE} /> : <Text style={styles.addText}>Add</Text>}
        </Pressable>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  confirmation: { alignItems: 'center', paddingVertical: 24 },
  nice: { fontSize: 28, color: BRAND_TEAL, marginTop: 8 },
  added: { fontSize: 16, color: GREY_25, textAlign: 'center', marginTop: 10, marginBottom: 16, lineHeight: 22 },
  step: { alignSelf: 'stretch', height: 54, borderRadius: 27, backgroundColor: BRAND_TEAL, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 10, paddingHorizontal: 20 },
  stepText: { color: WHITE, fontSize: 17, fontWeight: '600' },
  glyphBefore: { marginRight: 10 },
  glyphAfter: { marginLeft: 10 },
  pressed: { opacity: 0.7 },
  newBox: { backgroundColor: GREY_F5, borderRadius: 14 },
  newTitle: { fontSize: 20, textAlign: 'center', color: GREY_25, marginBottom: 14 },
  field: { backgroundColor: WHITE, borderRadius: 22, height: 44, paddingHorizontal: 16, fontSize: 16, borderWidth: 1, borderColor: GREY_D6, color: GREY_25 },
  failed: { color: DANGER_RED, fontSize: 13, marginTop: 8, textAlign: 'center' },
  pair: { flexDirection: 'row', marginTop: 16 },
  pairButton: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: WHITE, borderWidth: 1, borderColor: GREY_D6, marginRight: 8 },
  cancelText: { color: GREY_25, fontSize: 16 },
  add: { backgroundColor: BRAND_TEAL, marginLeft: 8 },
  addText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  dim: { opacity: 0.5 },
});
