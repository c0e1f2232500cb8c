/**
 * Walks a whole picture file by its format's own structure (chunks, blocks, segments), so bytes
 * that only begin and end like a picture, with a page or a script between, are refused.
 */

function pngWhole(bytes: Buffer): boolean {
  let at = 8;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || (first && type !== 'IHDR')) return false;
    first = false;
    at += 12 + length;
    if (type === 'IEND') return at === bytes.length;
  }
  return false;
}

/** The offset after a run of GIF sub-blocks, or -1 when it runs past the end. */
function afterSubBlocks(bytes: Buffer, start: number): number {
  let at = start;
  while (at < bytes.length) {
    const size = bytes[at] as number;
    at += 1 + size;
    if (size === 0) return at;
  }
  return -1;
}

function gifWhole(bytes: Buffer): boolean {
  if (bytes.length < 14) return false;
  const screen = bytes[10] as number;
  let at = 13 + (screen & 0x80 ? 3 * 2 ** ((screen & 7) + 1) : 0);
  while (at < bytes.length) {
    const introducer = bytes[at];
    if (introducer === 0x3b) return at === bytes.length - 1;
    if (introducer === 0x21) {
      at = afterSubBlocks(bytes, at + 2);
    } else if (introducer === 0x2c) {
      if (at + 10 > bytes.length) return false;
      const image = bytes[at + 9] as number;
      at += 10 + (image & 0x80 ? 3 * 2 ** ((image & 7) + 1) : 0);
      // The LZW code size, then the image data.
      at = afterSubBlocks(bytes, at + 1);
    } else {
      return false;
    }
    if (at < 0) return false;
  }
  return false;
}

function jpegWhole(bytes: Buffer): boolean {
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) return at + 2 === bytes.length;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return false;
    at += 2 + bytes.readUInt16BE(at + 2);
    if (marker === 0xda) {
      // Entropy-coded data: a 0xFF in it is followed by 0x00 or a restart marker.
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && !((bytes[at + 1] as number) >= 0xd0 && (bytes[at + 1] as number) <= 0xd7))) {
        at += 1;
      }
    }
  }
  return false;
}

function webpWhole(bytes: Buffer): boolean {
  if (bytes.length < 20 || bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  let at = 12;
  let first = true;
  while (at + 8 <= bytes.length) {
    const type = bytes.toString('latin1', at, at + 4);
    if (!/^[A-Z0-9 ]{4}$/.test(type) || (first && !['VP8 ', 'VP8L', 'VP8X'].includes(type))) return false;
    first = false;
    const size = bytes.readUInt32LE(at + 4);
    at += 8 + size + (size % 2);
  }
  return at === bytes.length;
}

const walkers: Record<string, (bytes: Buffer) => boolean> = { png: pngWhole, gif: gifWhole, jpg: jpegWhole, webp: webpWhole };

/** Whether `bytes`, known by their head to be of `extension`, are that picture from start to end. */
export function isWholePicture(extension: string, bytes: Buffer): boolean {
  return walkers[extension]?.(bytes) ?? false;
}
