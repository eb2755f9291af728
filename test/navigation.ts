import { navigationRef, type NavigationHandle } from '../src/core/navigator';

/** The navigator's container handle; a test that reads it with no navigator mounted fails here. */
export function navigation(): NavigationHandle {
  const nav = navigationRef.current;
  if (!nav) throw new Error('no navigator is mounted');
  return nav;
}
