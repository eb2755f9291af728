import { layer } from '../layer';
import type { FilePicker } from './types';

// Phones choose from their photo library instead.
const native = {
  available: false,
  pickPicture: async () => null,
  acceptDrops: () => () => undefined,
} satisfies FilePicker;

export const filePicker = layer<FilePicker>(native);
export type { DropHandlers, FilePicker, PickedPicture } from './types';
