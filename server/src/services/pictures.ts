import { open } from 'node:fs/promises';
import { fileTypeFromBuffer } from 'file-type';
import { isWholePicture } from './pictureStructure.ts';

// SVG is left out on purpose: a picture that can carry script must not be served from our origin.
const pictureTypes = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
]);

export interface Picture {
  mime: string;
  extension: string;
}

const headBytes = 4100;
const tailBytes = 12;
const pngEnd = Buffer.from('0000000049454e44ae426082', 'hex');

/** Whether the file closes the way its type does, so a picture header glued onto other content is refused. */
function endsAsPicture(extension: string, tail: Buffer, head: Buffer, size: number): boolean {
  if (extension === 'png') return tail.subarray(-pngEnd.length).equals(pngEnd);
  if (extension === 'jpg') return tail.at(-2) === 0xff && tail.at(-1) === 0xd9;
  if (extension === 'gif') return tail.at(-1) === 0x3b;
  return head.readUInt32LE(4) + 8 === size;
}

/** The picture type the bytes are, from their head and their end; undefined for anything else. */
async function pictureOf(head: Buffer, tail: Buffer, size: number): Promise<Picture | undefined> {
  if (size < tailBytes) return undefined;
  const mime = (await fileTypeFromBuffer(head))?.mime;
  const extension = mime && pictureTypes.get(mime);
  if (!mime || !extension || !endsAsPicture(extension, tail, head, size)) return undefined;
  return { mime, extension };
}

/** An upload: its whole structure is walked once, before it is stored. */
export async function pictureOfBytes(bytes: Buffer): Promise<Picture | undefined> {
  const picture = await pictureOf(bytes.subarray(0, headBytes), bytes.subarray(-tailBytes), bytes.length);
  return picture && isWholePicture(picture.extension, bytes) ? picture : undefined;
}

/** Reads only the head and the end of a stored file (its whole structure was walked on upload). */
export async function pictureOfFile(file: string): Promise<Picture | undefined> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    if (size < tailBytes) return undefined;
    const head = Buffer.alloc(Math.min(headBytes, size));
    await handle.read(head, 0, head.length, 0);
    const tail = Buffer.alloc(tailBytes);
    await handle.read(tail, 0, tailBytes, size - tailBytes);
    return await pictureOf(head, tail, size);
  } finally {
    await handle.close();
  }
}
