import { layer } from '../layer';
import type { AppFiles } from './types';

// An installed app holds its own files: nothing to keep.
const native = {
  keepForOffline: () => undefined,
} satisfies AppFiles;

export const appFiles = layer<AppFiles>(native);
export type { AppFiles } from './types';
