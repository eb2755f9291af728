import sharp from 'sharp';

const PHOTO_SIDE = 320;

export class NotAPictureError extends Error {}

/**
 * A profile photo as we keep it: a JPEG of at most 320 by 320 pixels, turned the way the phone
 * meant it, without the metadata phones write (the place it was taken among them). Every
 * member's reply and socket message carries it, so it must stay small.
 */
export async function normalisePhoto(input: Buffer): Promise<Buffer> {
  try {
    return await sharp(input, { limitInputPixels: 50_000_000, failOn: 'error' })
      .rotate()
      .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
  } catch (err) {
    throw new NotAPictureError('not a decodable picture', { cause: err });
  }
}
