/*
 * Passes each announcement to the phone's screen reader through React Native's accessibility API.
 */
import { AccessibilityInfo } from 'react-native';
import { layer } from '../layer';
import type { Announcer } from './types';

const native = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
} satisfies Announcer;

export const announcer = layer<Announcer>(native);
export type { Announcer } from './types';
