/** One photo of the phone's library, as the chooser's grid draws and uploads it. */
export interface LibraryPhoto {
  id: string;
  /** The photo's address on the phone. */
  uri: string;
  width: number;
  height: number;
}

export interface PhotoPage {
  photos: LibraryPhoto[];
  /** Whether asking again with `offset` past these photos may give more. */
  hasMore: boolean;
}

export interface PhotoLibrary {
  /** Whether this platform has a photo library to read (browsers do not). */
  readonly available: boolean;
  /** Asks for read access; true when some photos may be read. */
  requestPermission(): Promise<boolean>;
  /** Photos only, newest first, `limit` of them after the first `offset`. */
  loadPhotos(offset: number, limit: number): Promise<PhotoPage>;
}
