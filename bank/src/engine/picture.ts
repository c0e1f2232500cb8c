import type { Engraving, Picture, PictureSpec } from './types.ts';

/** Makes the picture a spec describes; music keeps its note and bar-line positions in the result. */
export async function renderPicture(_spec: PictureSpec, _item: string): Promise<Picture & Partial<Engraving>> {
  throw new Error('not implemented');
}

/** Stacks pictures top to bottom; returns the offset of each so positions can be carried over. */
export function stackPictures(_pictures: Picture[]): { picture: Picture; offsets: number[] } {
  throw new Error('not implemented');
}

/** PNG of a picture, `scale` times its natural size (for looking at it, and for tests). */
export function rasterize(_picture: Picture | string, _scale = 1): Uint8Array {
  throw new Error('not implemented');
}
