/*
 * Turns a picture recipe into an SVG picture, and an SVG into PNG bytes. The recipe's kind selects
 * the renderer, and a stack calls the same function for its parts before joining them into one
 * drawing. Overlaying and rasterizing work on the finished SVG text, so markup has to be added
 * before the PNG is made.
 */
import { Resvg } from '@resvg/resvg-js';
import { renderNumbered } from './numbered.ts';
import { engraveStaff } from './staff.ts';
import { nested, svgDocument } from './svg.ts';
import { renderTextPicture } from './text.ts';
import { MusicDescriptionError } from './types.ts';
import type { Picture, PictureRecipe } from './types.ts';

/** Option pictures are drawn at the size they are shown; music in them gets a smaller staff. */
const OPTION_STAFF = { width: 250, staffSpace: 7 } as const;

/**
 * Affects text and staff pictures, also inside a stack; numbered notation is drawn the same for
 * both.
 */
export type PictureRole = 'full' | 'option';

export async function renderPicture(recipe: PictureRecipe, item: string, role: PictureRole = 'full'): Promise<Picture> {
  if ('text' in recipe) return renderTextPicture(recipe.text, { role });
  if ('staff' in recipe) {
    // The recipe's own options are spread last, so they win over the option-size defaults.
    const drawing = await engraveStaff(recipe.staff, item, { ...(role === 'option' ? OPTION_STAFF : {}), ...recipe.options });
    return { svg: drawing.svg, width: drawing.width, height: drawing.height };
  }
  if ('numbered' in recipe) return renderNumbered(recipe.numbered, item, recipe.options);
  if ('stack' in recipe) {
    const parts: Picture[] = [];
    for (const part of recipe.stack) parts.push(await renderPicture(part, item, role));
    return stackPictures(parts).picture;
  }
  throw new MusicDescriptionError(item, `unknown picture kind ${JSON.stringify(Object.keys(recipe))}`);
}

/** Top to bottom, left-aligned; `offsets` is where each picture's top landed. */
export function stackPictures(pictures: Picture[]): { picture: Picture; offsets: number[] } {
  // Heights of 100 and 60 give offsets 0 and 100 and a total of 160.
  const offsets: number[] = [];
  let height = 0;
  for (const picture of pictures) {
    offsets.push(height);
    height += picture.height;
  }
  // The leading 0 keeps the width of an empty stack at 0 instead of -Infinity.
  const width = Math.max(0, ...pictures.map((picture) => picture.width));
  const body = pictures.map((picture, i) => nested(picture, 0, offsets[i] ?? 0)).join('');
  return { picture: svgDocument(width, height, body), offsets };
}

/** Adds drawing on top of a picture, in its own pixels. */
export function overlay(picture: Picture, markup: string): Picture {
  // Anchored to the end of the text, so the closing tag of a nested picture is not matched.
  return { ...picture, svg: picture.svg.replace(/<\/svg>\s*$/, `${markup}</svg>`) };
}

export function rasterize(picture: Picture | string, scale = 1): Uint8Array {
  const svg = typeof picture === 'string' ? picture : picture.svg;
  // A scale of 2 doubles both sides in pixels. Without the background, undrawn areas would be
  // transparent.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    background: '#ffffff',
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return resvg.render().asPng();
}
