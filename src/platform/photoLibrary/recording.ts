/*
 * Serves pages from a made-up photo list kept in memory. `granted` is read at each call, so a test
 * can change it midway; while false, pages are empty.
 */
import { implementing } from '../layer';
import type { LibraryPhoto, PhotoLibrary } from './types';

/** A library of `count` photos of one size, newest first; `granted` answers the permission. */
export function createRecordingPhotoLibrary(count = 6, size = { width: 4000, height: 3000 }) {
  const photos: LibraryPhoto[] = Array.from({ length: count }, (_, i) => ({ id: `p${i + 1}`, uri: `file:///photos/${i + 1}.jpg`, ...size }));
  const fake = {
    available: true,
    granted: true,
    photos,
    requestPermission: async () => fake.granted,
    // With 6 photos, offset 4 and limit 2 give p5 and p6, and `hasMore` is false since 6 is not
    // below 6.
    loadPhotos: async (offset: number, limit: number) => ({
      photos: fake.granted ? photos.slice(offset, offset + limit) : [],
      hasMore: fake.granted && offset + limit < photos.length,
    }),
  };
  return implementing<PhotoLibrary>()(fake);
}
