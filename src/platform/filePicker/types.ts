/** A picture the user picked from the computer, ready to be drawn and resized. */
export interface PickedPicture {
  /** An address the picture can be loaded from for as long as the page lives. */
  uri: string;
  width: number;
  height: number;
  name: string;
}

export interface FilePicker {
  /** Whether this platform has a file picker (browsers); phones use their photo library. */
  readonly available: boolean;
  /** Opens the system's file chooser for one picture; null when the user closes it. Rejects for a file that is no picture. */
  pickPicture(): Promise<PickedPicture | null>;
  /**
   * Lets a picture be dropped on a drawn element (the node behind a view's ref).
   * `onHover` tells when something is dragged over it. Returns the removal.
   */
  acceptDrops(target: unknown, handlers: DropHandlers): () => void;
}

export interface DropHandlers {
  onPicture(picture: PickedPicture): void;
  /** A dropped file that is no picture. */
  onError?(error: Error): void;
  onHover?(over: boolean): void;
}
