import { createContext, useContext } from 'react';
import type { BoundActionCreators } from './ActionCreators';
import type { User } from '../api/records';
import type { CollectionState } from './slices';

/** What the shell hands to every scene marked for it: three slices and the bound creators. */
export type ShellProps = {
  authToken: unknown;
  user: User;
  collection: CollectionState;
  listData: { items: unknown[]; nextUrl: boolean };
} & BoundActionCreators;

export const ShellContext = createContext<ShellProps | null>(null);

export function useShellProps(): ShellProps {
  const props = useContext(ShellContext);
  if (!props) throw new Error('useShellProps outside the shell');
  return props;
}

/** Properties a screen scene receives: its attributes, its parameters, and (where marked) the shell's. */
export type SceneProps<Params = Record<string, unknown>> = Partial<ShellProps> & {
  sceneKey: string;
  section?: string;
  collectionKey?: string;
} & Partial<Params>;

export type ShellSceneProps<Params = Record<string, unknown>> = ShellProps & {
  sceneKey: string;
  section?: string;
  collectionKey?: string;
} & Partial<Params>;
