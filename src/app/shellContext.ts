import { createContext } from 'react';
import type { ShellState } from '../core/shellProps';
import type { BoundActionCreators } from './ActionCreators';

/** What the shell hands to every scene marked for it: its slices and every bound creator. */
export type ShellProps = ShellState & BoundActionCreators;

export const ShellContext = createContext<ShellProps | null>(null);
