/*
 * Resizes a picture in the browser: the address is loaded into an image element, drawn on a canvas
 * and encoded as a JPEG blob. A failure at any of these steps rejects the call.
 */
import { layer } from '../layer';
import type { ImageResizer } from './types';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = uri;
  });
}

// The browser draws the picture into a canvas of the new size and encodes that as JPEG.
const web = {
  resizeToJpeg: async (uri, width, height, quality) => {
    const image = await load(uri);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw on');
    // The picture is stretched to exactly this size, so keeping its proportions is up to the
    // caller.
    context.drawImage(image, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('the picture could not be encoded');
    // The blob goes along because `formFile` then sends the bytes instead of the address.
    return { uri: URL.createObjectURL(blob), width, height, blob };
  },
} satisfies ImageResizer;

export const imageResizer = layer<ImageResizer>(web);
export { formFile } from './types';
export type { FormFile, ImageResizer, ResizedImage } from './types';
