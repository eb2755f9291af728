import { implementing } from '../layer';
import type { ImageResizer } from './types';

interface ResizeCall {
  uri: string;
  width: number;
  height: number;
  quality: number;
}

/**
 * Keeps every resize asked for and answers with the new picture's bytes (a small text),
 * so that an upload sends them as a browser does; `fail` makes it throw.
 */
export function createRecordingImageResizer() {
  const calls: ResizeCall[] = [];
  const fake = {
    calls,
    fail: false as boolean,
    resizeToJpeg: async (uri: string, width: number, height: number, quality: number) => {
      calls.push({ uri, width, height, quality });
      if (fake.fail) throw new Error('resize failed');
      return { uri: `file:///resized/${calls.length}.jpg`, width, height, blob: new Blob([`jpeg ${calls.length}`]) };
    },
  };
  return implementing<ImageResizer>()(fake);
}
