import { formFile, imageResizer, type FormFile } from '../platform/imageResizer';
import type { Token } from '../api/endpoints';
import { PHOTO_QUALITY, resizeTarget } from './profileRules';

export type PhotoSendOutcome = 'uploaded' | 'resizeFailed' | 'uploadFailed';

export interface PhotoSending {
  /** The stored sign-in token, read after the resize. */
  readToken(): Promise<Token>;
  /** Sends the picture as the user's photo; true when the server took it. */
  upload(token: Token, file: FormFile): Promise<boolean>;
}

/** Shrinks a photo to three tenths of each side as a small JPEG, then uploads it. */
export async function sendPhoto(photo: { uri: string; width: number; height: number }, via: PhotoSending): Promise<PhotoSendOutcome> {
  const { width, height } = resizeTarget(photo.width, photo.height);
  let file: FormFile;
  try {
    file = formFile(await imageResizer.resizeToJpeg(photo.uri, width, height, PHOTO_QUALITY), 'profile');
  } catch {
    return 'resizeFailed';
  }
  try {
    const token = await via.readToken();
    return (await via.upload(token, file)) ? 'uploaded' : 'uploadFailed';
  } catch {
    return 'uploadFailed';
  }
}
