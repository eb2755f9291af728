export interface ResizedImage {
  /** The new picture's address (a file natively, an object URL in a browser). */
  uri: string;
  width: number;
  height: number;
  /** The picture's bytes where a form cannot take a file address (browsers). */
  blob?: Blob;
}

export interface ImageResizer {
  /** A new JPEG of the picture at `uri`, at the given size and quality (0 to 100), unrotated. */
  resizeToJpeg(uri: string, width: number, height: number, quality: number): Promise<ResizedImage>;
}

/** The value a multipart form takes for a file part: a file address natively, the bytes in a browser. */
export type FormFile = Blob | { uri: string; name: string; type: string };

export function formFile(image: ResizedImage, name: string, type = 'image/jpeg'): FormFile {
  if (image.blob) return typeof File === 'function' ? new File([image.blob], name, { type }) : image.blob;
  return { uri: image.uri, name, type };
}
