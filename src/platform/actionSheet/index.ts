import type { ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { createRef } from 'react';
import { layer } from '../layer';
import type { ActionSheets } from './types';

/** The provider the action-sheet host mounts; sheets are shown through it. */
export const sheetProviderRef = createRef<ActionSheetProviderRef>();

// The host mounts after the first screen has painted; a sheet asked for before then waits for it.
let waiting: (() => void)[] = [];

/** Called by the action-sheet host once mounted; opens what waited. */
export function sheetProviderMounted() {
  const pending = waiting;
  waiting = [];
  pending.forEach((open) => open());
}

// The library's own bottom sheet in a modal, drawn with views, so that a browser test can press its choices.
/** The real sheets behind the layer (tests install their double over it). */
export const drawnSheets = {
  show(options, onChoice) {
    const open = () => sheetProviderRef.current?.showActionSheetWithOptions({ ...options, useModal: true }, onChoice);
    if (sheetProviderRef.current) open();
    else waiting.push(open);
  },
} satisfies ActionSheets;

export const actionSheets = layer<ActionSheets>(drawnSheets);
export type { ActionSheets, SheetOptions } from './types';
