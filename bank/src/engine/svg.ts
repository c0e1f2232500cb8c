/*
 * Reads, measures and writes SVG for the engraver and the text pictures. One part walks parsed
 * elements and pulls numbers out of their attributes; pathExtent builds on those numbers, growing
 * an Extent point by point. The other part makes pictures as plain strings, which nested can place
 * inside one another.
 */
import { DOMParser, XMLSerializer, type Element as XmlElement } from '@xmldom/xmldom';
import type { Picture } from './types.ts';

export type { XmlElement };

export function parseSvg(svg: string): XmlElement {
  const document = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const root = document.documentElement;
  if (!root) throw new Error('the engraver produced no SVG');
  return root;
}

export function serializeSvg(element: XmlElement): string {
  return new XMLSerializer().serializeToString(element);
}

export function elementChildren(element: XmlElement): XmlElement[] {
  const children: XmlElement[] = [];
  // Node type 1 is an element; text and comments between the tags are skipped.
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1) children.push(node as XmlElement);
  }
  return children;
}

/**
 * Compares whole class names, so "staff" does not match an element of class "staffGrp".
 */
export function hasClass(element: XmlElement, name: string): boolean {
  return (element.getAttribute('class') ?? '').split(/\s+/).includes(name);
}

/** Every descendant element (depth first), the element itself included. */
export function descendants(element: XmlElement): XmlElement[] {
  const all: XmlElement[] = [element];
  for (const child of elementChildren(element)) all.push(...descendants(child));
  return all;
}

/**
 * Takes the numbers in order and ignores what separates them: "translate(10,-20)" gives 10 and
 * -20. Null or text without digits gives an empty list.
 */
export function numbers(text: string | null): number[] {
  return (text ?? '').match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/gi)?.map(Number) ?? [];
}

export interface Extent {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The edges are inverted, so the first point passed to extend sets all four.
 */
export function emptyExtent(): Extent {
  return { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
}

export function extend(extent: Extent, x: number, y: number): void {
  extent.left = Math.min(extent.left, x);
  extent.right = Math.max(extent.right, x);
  extent.top = Math.min(extent.top, y);
  extent.bottom = Math.max(extent.bottom, y);
}

/** Bounding box of a path's points and control points: a little larger than the ink, never smaller. */
export function pathExtent(d: string): Extent {
  const extent = emptyExtent();
  const commands = d.match(/[a-zA-Z][^a-zA-Z]*/g) ?? [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  for (const command of commands) {
    const letter = command.charAt(0);
    const args = numbers(command.slice(1));
    const relative = letter === letter.toLowerCase();
    const kind = letter.toUpperCase();
    if (kind === 'Z') {
      x = startX;
      // Closing returns the pen to the start of the subpath, from which a following relative
      // command counts.
      y = startY;
      continue;
    }
    if (kind === 'H' || kind === 'V') {
      for (const value of args) {
        if (kind === 'H') x = relative ? x + value : value;
        else y = relative ? y + value : value;
        extend(extent, x, y);
      }
      continue;
    }
    // Numbers per segment; M, L and T take one point, hence 2. A letter may be followed by several
    // segments, and an incomplete last one is ignored.
    const stride = kind === 'C' ? 6 : kind === 'S' || kind === 'Q' ? 4 : kind === 'A' ? 7 : 2;
    for (let i = 0; i + stride <= args.length; i += stride) {
      const group = args.slice(i, i + stride);
      if (kind === 'A') {
        // The first five numbers are radii, rotation and flags; only the last two are a point.
        const [, , , , , ex = 0, ey = 0] = group;
        x = relative ? x + ex : ex;
        y = relative ? y + ey : ey;
        extend(extent, x, y);
        continue;
      }
      for (let k = 0; k < group.length; k += 2) {
        const px = relative ? x + (group[k] ?? 0) : (group[k] ?? 0);
        const py = relative ? y + (group[k + 1] ?? 0) : (group[k + 1] ?? 0);
        extend(extent, px, py);
        // All pairs of a relative curve count from where the segment began, so the pen moves only
        // after the last. From (10, 0), "c5 5 10 5 15 0" gives (15, 5), (20, 5) and (25, 0).
        if (k === group.length - 2) {
          x = px;
          y = py;
        }
      }
      // Further pairs after an M are lines and do not move the subpath's start.
      if (kind === 'M' && i === 0) {
        startX = x;
        startY = y;
      }
    }
  }
  return extent;
}

export function escapeXml(text: string): string {
  // The ampersand goes first; later it would escape the entities just written, turning &lt; into
  // &amp;lt;.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The body is inserted as it is, so callers must escape its text themselves.
 */
export function svgDocument(width: number, height: number, body: string): Picture {
  const w = Math.ceil(width);
  const h = Math.ceil(height);
  return {
    width: w,
    height: h,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#fff"/>${body}</svg>`,
  };
}

/** The inner markup of a picture made by svgDocument or the engraver, for nesting in another. */
export function nested(picture: Picture, x: number, y: number): string {
  return picture.svg.replace(/^<svg\b/, `<svg x="${x}" y="${y}"`);
}
