/*
 * Resizes a picture through expo-image-manipulator and hands back the address and size of the
 * saved JPEG. The library is required inside the first resize and kept for later ones.
 */
import type { ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';
import { layer } from '../layer';
import type { ImageResizer } from './types';

// Loaded on first use: the module wants its native half at load time.
interface Manipulator {
  ImageManipulator: { manipulate(uri: string): ImageManipulatorContext };
  SaveFormat: typeof SaveFormat;
}
let loaded: Manipulator | undefined;
function manipulator() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-image-manipulator') as Manipulator;
  return loaded;
}

const native = {
  resizeToJpeg: async (uri, width, height, quality) => {
    const { ImageManipulator, SaveFormat } = manipulator();
    const context = ImageManipulator.manipulate(uri).resize({ width, height });
    const image = await context.renderAsync();
    try {
      // Callers count quality from 0 to 100 and the library from 0 to 1, so 85 goes in as 0.85.
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      // Both objects hold native memory, so they are let go even when saving throws.
      image.release();
      context.release();
    }
  },
} satisfies ImageResizer;

export const imageResizer = layer<ImageResizer>(native);
export { formFile } from './types';
export type { FormFile, ImageResizer, ResizedImage } from './types';
