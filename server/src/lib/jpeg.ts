/**
 * True for bytes that form a JPEG file: the start-of-image marker, a chain of well-formed
 * segments up to the start of the scan, and the end-of-image marker at the end. The file name
 * and the declared type are not trusted.
 */
export function isJpeg(buf: Buffer): boolean {
  if (buf.length < 4) return false;
  if (buf[0] !== 0xff || buf[1] !== 0xd8) return false;
  let i = 2;
  let sawFrame = false;
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return false;
    const marker = buf[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) return false;
    const len = buf.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > buf.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) sawFrame = true;
    if (marker === 0xda) {
      if (!sawFrame) return false;
      let end = buf.length;
      while (end > 0 && buf[end - 1] === 0x00) end--;
      return end >= 2 && buf[end - 2] === 0xff && buf[end - 1] === 0xd9 && end > i + 2 + len;
    }
    i += 2 + len;
  }
  return false;
}
