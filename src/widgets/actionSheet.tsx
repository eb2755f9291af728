import { ActionSheetProvider, type ActionSheetOptions, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { createRef, type ReactNode } from 'react';
import { implementing, layer } from '../platform/layer';
import { BRAND_TEAL } from './theme';

export interface SheetOptions {
  options: string[];
  title?: string;
  message?: string;
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
}

export interface ActionSheets {
  /** Shows the choices; `onChoice` gets the index pressed (undefined when dismissed). */
  show(options: SheetOptions, onChoice: (index?: number) => void): void;
}

const providerRef = createRef<ActionSheetProviderRef>();

const sheets = {
  show(options, onChoice) {
    const sheet: ActionSheetOptions = { ...options, tintColor: BRAND_TEAL, useModal: true };
    providerRef.current?.showActionSheetWithOptions(sheet, onChoice);
  },
} satisfies ActionSheets;

export const actionSheets = layer<ActionSheets>(sheets);

export function showActionSheet(options: SheetOptions, onChoice: (index?: number) => void) {
  actionSheets.show(options, onChoice);
}

/** Wraps the app once so that sheets can be shown from anywhere (a bottom sheet on the web too). */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  return (
    <ActionSheetProvider ref={providerRef} useNativeDriver={false}>
      <>{children}</>
    </ActionSheetProvider>
  );
}

/** Keeps every sheet; `choose` answers the latest one as a user's tap would. */
export function createRecordingActionSheets() {
  const shown: { options: SheetOptions; onChoice: (index?: number) => void }[] = [];
  return implementing<ActionSheets>()({
    shown,
    show: (options: SheetOptions, onChoice: (index?: number) => void) => void shown.push({ options, onChoice }),
    choose(label: string) {
      const last = shown[shown.length - 1];
      const index = last?.options.options.indexOf(label) ?? -1;
      if (!last || index < 0) throw new Error(`no sheet choice "${label}"`);
      last.onChoice(index);
    },
  });
}
