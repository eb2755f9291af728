import { createContext } from 'react';
import type { BoundActionCreators } from './ActionCreators';

/** What the shell hands to every scene marked for it: every bound creator, made once per store. */
export type ShellProps = BoundActionCreators;

export const ShellContext = createContext<ShellProps | null>(null);
