/** What the segments of a JPEG file say before any of it is decoded. */
export interface JpegFacts {
  width: number;
  height: number;
  progressive: boolean;
  /** Start-of-scan segments: a decoder passes over the whole picture once for each. */
  scans: number;
}

/** Markers that carry no length and may not stand between segments here: start and end of image, restarts, TEM. */
const bare = (m: number) => m === 0xd8 || (m >= 0xd0 && m <= 0xd7) || m === 0x01;
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isProgressiveFrame = (m: number) => m === 0xc2 || m === 0xc6 || m === 0xca || m === 0xce;

/**
 * The facts of bytes that form a JPEG file, or undefined for anything else: the start-of-image
 * marker, one frame, well-formed segments, and scans whose coded data runs up to the next
 * marker, up to the end-of-image marker, after which only zero bytes may follow. The file name
 * and the declared type are not trusted.
 */
export function jpegFacts(buf: Buffer): JpegFacts | undefined {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return undefined;
  let i = 2;
  let frame: Omit<JpegFacts, 'scans'> | undefined;
  let scans = 0;
  for (;;) {
    if (i + 2 > buf.length || buf[i] !== 0xff) return undefined;
    const marker = buf[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      if (!frame || !scans) return undefined;
      for (let j = i + 2; j < buf.length; j++) if (buf[j] !== 0) return undefined;
      return { ...frame, scans };
    }
    if (i + 4 > buf.length) return undefined;
    const len = buf.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > buf.length) return undefined;
    if (isFrame(marker)) {
      if (frame || len < 8) return undefined;
      frame = { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7), progressive: isProgressiveFrame(marker) };
      i += 2 + len;
      continue;
    }
    if (marker !== 0xda) {
      if (bare(marker)) return undefined;
      i += 2 + len;
      continue;
    }
    if (!frame) return undefined;
    scans++;
    // The coded data: 0xFF is followed by a stuffed zero or a restart marker, or starts the next marker.
    let j = i + 2 + len;
    for (;;) {
      j = buf.indexOf(0xff, j);
      if (j < 0 || j + 1 >= buf.length) return undefined;
      const next = buf[j + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) j += 2;
      else break;
    }
    i = j;
  }
}

/** True for bytes that form a JPEG file (see `jpegFacts`). */
export function isJpeg(buf: Buffer): boolean {
  return jpegFacts(buf) !== undefined;
}
