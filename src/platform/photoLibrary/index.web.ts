import { layer } from '../layer';
import type { PhotoLibrary } from './types';

// A browser cannot list the computer's pictures: the chooser offers its file picker instead.
const web = {
  available: false,
  requestPermission: async () => false,
  loadPhotos: async () => ({ photos: [], hasMore: false }),
} satisfies PhotoLibrary;

export const photoLibrary = layer<PhotoLibrary>(web);
export type { LibraryPhoto, PhotoLibrary, PhotoPage } from './types';
