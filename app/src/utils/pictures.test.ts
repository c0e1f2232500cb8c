/*
 * Checks how a map of drawing files becomes a srcset or a CSS background, matched by exact name
 * and ordered by width.
 */
import { describe, expect, it } from 'vitest';
import { backgroundOf, srcsetOf } from './pictures';

/**
 * Deliberately out of width order, and sorting as text would put 1380 before 460. `top1` guards
 * against matching `top` by prefix alone.
 */
const drawings = {
  '../imgs/main/top-920.webp': '/assets/top-920-b2.webp',
  '../imgs/main/top-460.webp': '/assets/top-460-a1.webp',
  '../imgs/main/top-1380.webp': '/assets/top-1380-c3.webp',
  '../imgs/main/top1-460.webp': '/assets/top1-460-d4.webp',
  '../imgs/main/card_bg1-1380.webp': '/assets/card_bg1-1380-e5.webp',
};

describe('picture drawings', () => {
  it('lists the drawings of one name by width, not those of a name it begins', () => {
    expect(srcsetOf(drawings, 'top')).toBe('/assets/top-460-a1.webp 460w, /assets/top-920-b2.webp 920w, /assets/top-1380-c3.webp 1380w');
  });

  // Density follows the position after sorting, not the width, so a lone 1380 drawing is still 1x.
  it.each([
    ['three drawings for 1x, 2x and 3x', 'top', 'image-set(url("/assets/top-460-a1.webp") 1x, url("/assets/top-920-b2.webp") 2x, url("/assets/top-1380-c3.webp") 3x)'],
    ['one drawing for every screen', 'card_bg1', 'image-set(url("/assets/card_bg1-1380-e5.webp") 1x)'],
  ])('gives a background of %s after the PNG fallback', (_, name, set) => {
    expect(backgroundOf(drawings, name, '/assets/fallback.png')).toBe(`background-image: url("/assets/fallback.png"); background-image: ${set}`);
  });

  it('refuses a name without drawings', () => {
    expect(() => srcsetOf(drawings, 'card_bg2')).toThrow('card_bg2');
  });
});
