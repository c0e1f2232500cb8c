import type { Picture, TextBlock } from './types.ts';

/** Fonts present on iOS and Android first, then the Noto CJK fonts used when rasterizing here. */
export const HOUSE_FONT_STACK = "'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif";

/** A stem, option or explanation as a picture in the house style, wrapped to `width` pixels. */
export function renderTextPicture(_blocks: string | TextBlock[], _options: { width?: number } = {}): Picture {
  throw new Error('not implemented');
}
