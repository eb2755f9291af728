import type { ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { layer } from '../layer';
import { mountedLater } from '../mountedLater';
import type { ActionSheets } from './types';

// The host mounts after the first screen has painted; a sheet asked for before then waits for it.
const provider = mountedLater<ActionSheetProviderRef>();

/** Called by the action-sheet host once its provider is mounted; opens what waited. Returns the detach. */
export const sheetProviderMounted = (mounted: ActionSheetProviderRef) => provider.attach(mounted);

// The library's own bottom sheet in a modal, drawn with views, so that a browser test can press its choices.
/** The real sheets behind the layer (tests install their double over it). */
export const drawnSheets = {
  show(options, onChoice) {
    provider.use((p) => p.showActionSheetWithOptions({ ...options, useModal: true }, onChoice));
  },
} satisfies ActionSheets;

export const actionSheets = layer<ActionSheets>(drawnSheets);
export type { ActionSheets, SheetOptions } from './types';
