/** A scene's own attributes from the scene graph. */
export type SceneAttributes = {
  sceneKey: string;
  section?: string;
  collectionKey?: string;
};

/** Properties of a scene not marked for the shell: its attributes and its parameters. */
export type SceneProps<Params = Record<string, unknown>> = SceneAttributes & Partial<Params>;

/**
 * Properties of a scene marked for the shell: the creators the screen uses (from its own
 * groups, through `BoundCreators`), its attributes and its parameters. Slices are not handed
 * down: a screen selects the ones it draws from (`useAppSelector`), so a store change redraws
 * only the screens that read what changed.
 */
export type ShellSceneProps<Creators extends object = object, Params = Record<string, unknown>> = Creators & SceneAttributes & Partial<Params>;
