/*
 * Draws the two dialogs met while adding a product: the confirmation after a successful add, and
 * the one that names a new collection. What they show comes in through props and each press goes
 * back out through a callback, so opening, saving and navigating are left to the owner. The only
 * state kept here is which kind of confirmation was last shown.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ThumbsUpGlyph } from '../Image/Cart';
import { ArrowBackGlyph, ArrowForwardGlyph } from '../Image/Glyphs';
import { ModalDialog } from '../widgets/ModalDialog';
import { BRAND_TEAL_DARK, GREY_25, WHITE } from '../widgets/theme';
import { NewCollectionDialog } from '../collections/NewCollectionDialog';
import { shortTitle } from './addingRules';
import type { NewCollectionState, NextSteps } from './useProductDetail';

/**
 * Each glyph gets its spacing from a wrapper drawn only when the glyph is given, so a button
 * without one keeps its label centred.
 */
function StepButton({ label, before, after, onPress }: { label: string; before?: ReactNode; after?: ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.step, pressed && styles.pressed]}>
      {before ? <View style={styles.glyphBefore}>{before}</View> : null}
      <Text style={styles.stepText}>{label}</Text>
      {after ? <View style={styles.glyphAfter}>{after}</View> : null}
    </Pressable>
  );
}

interface ConfirmationProps {
  /**
   * False closes the dialog; 'cart' selects the cart wording and button, and any other value the
   * collection's.
   */
  nextSteps: NextSteps;
  /** The shown product's title. */
  title: unknown;
  /**
   * The buttons report the three destinations; closing the dialog without choosing one reports
   * 'stay'.
   */
  onLeave: (where: 'collection' | 'cart' | 'shopping' | 'stay') => void;
}

/** "Nice work!": what follows a successful add, leading on to the cart, the collection or shopping. */
export function ConfirmationDialog({ nextSteps, title, onLeave }: ConfirmationProps) {
  // The box keeps what it said while it closes, rather than turning into the other kind.
  const [shown, setShown] = useState<NextSteps>(nextSteps);
  // Setting state while drawing makes React redraw at once with the new value, and the comparison
  // then stops it from repeating. When 'cart' turns to false nothing is set, so the fading box
  // still says "Cart!".
  if (nextSteps !== false && nextSteps !== shown) setShown(nextSteps);
  // Until a first add `shown` is false and the text would say "Collection!", but the dialog is not
  // visible then.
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

interface NewCollectionProps {
  /**
   * Holds whether the dialog is open, the name typed so far, and whether saving is under way or
   * has failed.
   */
  dialog: NewCollectionState;
  onTitle: (title: string) => void;
  onAdd: () => void;
  /** `emptied`: "Cancel" empties the name; a tap outside keeps it. */
  onClose: (emptied: boolean) => void;
}

/** Names a new collection, which the shown product then goes into. */
export function AddingNewCollectionDialog({ dialog, onTitle, onAdd, onClose }: NewCollectionProps) {
  // A name of spaces alone trims to '' and cannot be added, though the field still shows it as
  // typed. The two ways of closing differ only in the flag: true for "Cancel", false for a tap
  // outside. The failure text is passed only while `failed` is set.
  return (
    <NewCollectionDialog
      open={dialog.open}
      name={dialog.title}
      onName={onTitle}
      addable={dialog.title.trim() !== ''}
      onAdd={onAdd}
      onCancel={() => onClose(true)}
      onDismiss={() => onClose(false)}
      saving={dialog.saving}
      failedText={dialog.failed ? 'This collection could not be created. Please try again.' : undefined}
    />
  );
}

/**
 * The step's radius of 27 is half its height of 54, which makes its ends fully round; change both
 * together.
 */
const styles = StyleSheet.create({
  confirmation: { alignItems: 'center', paddingVertical: 24 },
  nice: { fontSize: 28, color: BRAND_TEAL_DARK, marginTop: 8 },
  added: { fontSize: 16, color: GREY_25, textAlign: 'center', marginTop: 10, marginBottom: 16, lineHeight: 22 },
  step: { alignSelf: 'stretch', height: 54, borderRadius: 27, backgroundColor: BRAND_TEAL_DARK, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 10, paddingHorizontal: 20 },
  stepText: { color: WHITE, fontSize: 17, fontWeight: '600' },
  glyphBefore: { marginRight: 10 },
  glyphAfter: { marginLeft: 10 },
  pressed: { opacity: 0.7 },
});
