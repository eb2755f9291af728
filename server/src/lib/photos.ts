import sharp from 'sharp';

const PHOTO_SIDE = 320;
/** The most pixels a photo we decode may have. */
export const PHOTO_PIXEL_LIMIT = 50_000_000;
/**
 * Scans a photo may have: a progressive file of a camera or an encoder has about ten (one per
 * band and component), a baseline one one to three. Each scan is a pass over every block of the
 * picture, so a few bytes per repeated scan cost a decoder a whole pass.
 */
export const PHOTO_SCAN_LIMIT = 64;

export class NotAPictureError extends Error {}

/**
 * A profile photo as we keep it: a JPEG of at most 320 by 320 pixels, turned the way the phone
 * meant it, without the metadata phones write (the place it was taken among them). Every
 * member's reply and socket message carries it, so it must stay small.
 */
export async function normalisePhoto(input: Buffer): Promise<Buffer> {
  try {
    return await sharp(input, { limitInputPixels: PHOTO_PIXEL_LIMIT, failOn: 'error' })
      .rotate()
      .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
  } catch (err) {
    throw new NotAPictureError('not a decodable picture', { cause: err });
  }
}
