/*
 * Stands in for the action sheets in tests: showing one only stores its options and callback, and
 * the test answers later by label.
 */
import { implementing } from '../layer';
import type { ActionSheets, SheetOptions } from './types';

/** Keeps every sheet; `choose` answers the latest one as a user's tap would. */
export function createRecordingActionSheets() {
  const shown: { options: SheetOptions; onChoice: (index?: number) => void }[] = [];
  return implementing<ActionSheets>()({
    shown,
    show: (options: SheetOptions, onChoice: (index?: number) => void) => void shown.push({ options, onChoice }),
    choose(label: string) {
      const last = shown[shown.length - 1];
      const index = last?.options.options.indexOf(label) ?? -1;
      // With "Take Photo" and "Cancel" shown, "Cancel" answers 1; an unknown label, or no sheet
      // yet, throws.
      if (!last || index < 0) throw new Error(`no sheet choice "${label}"`);
      last.onChoice(index);
    },
  });
}
