import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import type { ReactNode } from 'react';
import { actionSheets, sheetProviderRef, type SheetOptions } from '../platform/actionSheet';
import { BRAND_TEAL } from './theme';

export type { SheetOptions };

/** Shows a sheet of choices in the brand colour. */
export function showActionSheet(options: SheetOptions, onChoice: (index?: number) => void) {
  actionSheets.show({ tintColor: BRAND_TEAL, ...options }, onChoice);
}

/** Wraps the app once so that sheets can be shown from anywhere (a bottom sheet on the web too). */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  return (
    <ActionSheetProvider ref={sheetProviderRef} useNativeDriver={false}>
      <>{children}</>
    </ActionSheetProvider>
  );
}
