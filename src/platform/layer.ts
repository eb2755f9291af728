export type Layer<T extends object> = T & {
  /** Swap the implementation behind this layer (tests install their doubles here). */
  install(next: T): void;
};

/** A stable handle over a platform facility whose implementation can be replaced. */
export function layer<T extends object>(initial: T): Layer<T> {
  let current: T = initial;
  return new Proxy({} as Layer<T>, {
    get(_target, prop) {
      if (prop === 'install') {
        return (next: T) => {
          current = next;
        };
      }
      const value = (current as Record<PropertyKey, unknown>)[prop];
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

/** Checks a double against a facility's contract while keeping its own extra members. */
export const implementing =
  <T>() =>
  <U extends T>(impl: U): U =>
    impl;
