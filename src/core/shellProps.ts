import type { User } from '../api/records';
import type { CollectionState } from './slices';

/** The slices the shell hands to every scene marked for it, beside the bound creators. */
export type ShellState = {
  authToken: unknown;
  user: User;
  collection: CollectionState;
  listData: { items: unknown[]; nextUrl: boolean };
};

/** A scene's own attributes from the scene graph. */
export type SceneAttributes = {
  sceneKey: string;
  section?: string;
  collectionKey?: string;
};

/** Properties of a scene not marked for the shell: its attributes and its parameters. */
export type SceneProps<Params = Record<string, unknown>> = SceneAttributes & Partial<Params>;

/**
 * Properties of a scene marked for the shell: the shell's slices, the creators the screen
 * uses (from its own groups, through `BoundCreators`), its attributes and its parameters.
 */
export type ShellSceneProps<Creators extends object = object, Params = Record<string, unknown>> = ShellState &
  Creators &
  SceneAttributes &
  Partial<Params>;
