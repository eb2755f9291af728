/*
 * Reads the phone's photos page by page through expo-media-library, which is required at the first
 * call and then kept. A page is one query for the assets, followed by lookups of each photo's
 * address and size.
 */
import type * as MediaLibraryModule from 'expo-media-library';
import { layer } from '../layer';
import type { LibraryPhoto, PhotoLibrary } from './types';

// Loaded on first use: the module wants its native half at load time.
let MediaLibrary: typeof MediaLibraryModule | undefined;
function mediaLibrary() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  MediaLibrary ??= require('expo-media-library') as typeof MediaLibraryModule;
  return MediaLibrary;
}

const native = {
  available: true,
  requestPermission: async () => {
    // The false asks for reading and not just for adding photos.
    const answer = await mediaLibrary().requestPermissionsAsync(false, ['photo']);
    // Access to a chosen few photos counts as a yes.
    return answer.granted || answer.accessPrivileges === 'limited';
  },
  loadPhotos: async (offset, limit) => {
    const { Query, AssetField, MediaType } = mediaLibrary();
    // One more than asked tells whether another page exists.
    const assets = await new Query()
      .eq(AssetField.MEDIA_TYPE, MediaType.IMAGE)
      .orderBy({ key: AssetField.CREATION_TIME, ascending: false })
      .offset(offset)
      .limit(limit + 1)
      .exe();
    // The results keep the query's order whichever lookup ends first; one failed lookup rejects
    // the whole page.
    const photos = await Promise.all(
      assets.slice(0, limit).map(async (asset): Promise<LibraryPhoto> => {
        const [uri, width, height] = await Promise.all([asset.getUri(), asset.getWidth(), asset.getHeight()]);
        return { id: asset.id, uri, width, height };
      }),
    );
    // With a limit of 30, 31 assets found give 30 photos and true.
    return { photos, hasMore: assets.length > limit };
  },
} satisfies PhotoLibrary;

export const photoLibrary = layer<PhotoLibrary>(native);
export type { LibraryPhoto, PhotoLibrary, PhotoPage } from './types';
