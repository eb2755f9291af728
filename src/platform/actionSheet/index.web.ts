import type { ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { createRef } from 'react';
import { layer } from '../layer';
import type { ActionSheets } from './types';

/** The provider the action-sheet host mounts; sheets are shown through it. */
export const sheetProviderRef = createRef<ActionSheetProviderRef>();

// The library's own bottom sheet, drawn with views, so that a browser test can press its choices.
const web = {
  show(options, onChoice) {
    sheetProviderRef.current?.showActionSheetWithOptions({ ...options, useModal: true }, onChoice);
  },
} satisfies ActionSheets;

export const actionSheets = layer<ActionSheets>(web);
export type { ActionSheets, SheetOptions } from './types';
