/*
 * Engraves a music description as an SVG picture with Verovio and works out where notes, rests,
 * bar lines and measures landed on it, in picture pixels. engraveStaff checks the music, turns it
 * into MEI and renders it, if need be a second time with line breaks. readDrawing then walks the
 * parsed SVG, measures ink in view-box units through InkReader and converts the results with the
 * Layout read from the same SVG. The root is resized and given its white background only after
 * that measuring.
 */
import { toMei, eventId } from './mei.ts';
import { checkMusic } from './music.ts';
import { verovioToolkit } from './verovio.ts';
import { hashText } from './random.ts';
import {
  descendants,
  elementChildren,
  emptyExtent,
  extend,
  hasClass,
  numbers,
  parseSvg,
  pathExtent,
  serializeSvg,
  type Extent,
  type XmlElement,
} from './svg.ts';
import { MusicDescriptionError } from './types.ts';
import type { Box, Engraving, Music, PlacedBarLine, PlacedNote, StaffOptions } from './types.ts';

/** Natural width of every full-width picture: twice a phone's CSS width, so the zoom is about 0.46. */
export const PICTURE_WIDTH = 750;
// Verovio's view box has 180 units per staff space; its scale option turns units into pixels.
const STAFF_SPACE_UNITS = 180;
/**
 * In picture pixels: 14 gives a Verovio scale of 14 * 1000 / 180, about 77.8 percent.
 */
const DEFAULT_STAFF_SPACE = 14;

/**
 * Loads the toolkit ahead of the first picture. engraveStaff awaits the toolkit itself, so it does
 * not depend on this call.
 */
export async function initEngine(): Promise<void> {
  await verovioToolkit();
}

/** Where an element's ink lies, in view-box units. */
class InkReader {
  /**
   * Extents by glyph id, already flipped upright, so a use element needs only its own shift and
   * scale.
   */
  private readonly glyphs = new Map<string, Extent>();

  constructor(root: XmlElement) {
    for (const element of descendants(root)) {
      const id = element.getAttribute('id') ?? '';
      // Glyph definitions are groups whose id starts with E and three hex digits, as in E0A4;
      // other elements are passed over.
      if (element.tagName !== 'g' || !/^E[0-9A-F]{3}/.test(id)) continue;
      const path = elementChildren(element).find((child) => child.tagName === 'path');
      const extent = pathExtent(path?.getAttribute('d') ?? '');
      // Glyph paths are drawn upside down (scale(1,-1)).
      this.glyphs.set(id, { left: extent.left, right: extent.right, top: -extent.bottom, bottom: -extent.top });
    }
  }

  /**
   * Joins the ink of all drawn shapes below the element. An element that skip accepts is dropped
   * with its whole subtree. If nothing is drawn the extent stays empty, with infinite edges, so
   * callers must test for that before doing arithmetic with it.
   */
  of(element: XmlElement, skip: (element: XmlElement) => boolean = () => false): Extent {
    const extent = emptyExtent();
    const visit = (node: XmlElement): void => {
      if (skip(node)) return;
      switch (node.tagName) {
        case 'use': {
          // The transform is read by position: "translate(100, 200) scale(0.5, 0.5)" gives tx 100,
          // ty 200, sx 0.5, sy 0.5. A scale with one number counts for both axes, and a missing
          // one means 1.
          const [tx = 0, ty = 0, sx = 1, sy = sx] = numbers(node.getAttribute('transform'));
          // slice(1) drops the # of the reference, leaving the id under which the constructor
          // stored the glyph.
          const glyph = this.glyphs.get((node.getAttribute('href') ?? node.getAttribute('xlink:href') ?? '').slice(1));
          if (glyph) {
            extend(extent, tx + glyph.left * sx, ty + glyph.top * sy);
            extend(extent, tx + glyph.right * sx, ty + glyph.bottom * sy);
          }
          return;
        }
        case 'path': {
          const path = pathExtent(node.getAttribute('d') ?? '');
          // A stroke is centred on its path, so half its width lies outside the points on either
          // side.
          const half = Number(node.getAttribute('stroke-width') ?? 0) / 2;
          extend(extent, path.left - half, path.top - half);
          extend(extent, path.right + half, path.bottom + half);
          return;
        }
        case 'polygon': {
          const points = numbers(node.getAttribute('points'));
          for (let i = 0; i + 1 < points.length; i += 2) extend(extent, points[i] ?? 0, points[i + 1] ?? 0);
          return;
        }
        case 'ellipse': {
          const [cx, cy, rx, ry] = ['cx', 'cy', 'rx', 'ry'].map((name) => Number(node.getAttribute(name) ?? 0));
          extend(extent, (cx ?? 0) - (rx ?? 0), (cy ?? 0) - (ry ?? 0));
          extend(extent, (cx ?? 0) + (rx ?? 0), (cy ?? 0) + (ry ?? 0));
          return;
        }
        // Any other element, such as a group, adds no ink of its own; only its children count.
        default:
          for (const child of elementChildren(node)) visit(child);
      }
    };
    visit(element);
    return extent;
  }
}

function notesOf(element: XmlElement): XmlElement[] {
  return descendants(element).filter((node) => node.tagName === 'g' && hasClass(node, 'notehead'));
}

/**
 * What toBox needs to turn view-box units into pixels. It must be read before readDrawing changes
 * the root's width, since the scale rests on that width.
 */
interface Layout {
  root: XmlElement;
  /** View-box units to picture pixels. */
  scale: number;
  offsetX: number;
  offsetY: number;
}

function readLayout(svg: string): Layout {
  const root = parseSvg(svg);
  const inner = elementChildren(root).find((child) => child.tagName === 'svg');
  const margin = inner && descendants(inner).find((node) => hasClass(node, 'page-margin'));
  const viewBox = numbers(inner?.getAttribute('viewBox') ?? null);
  const width = numbers(root.getAttribute('width'))[0] ?? 0;
  const [offsetX = 0, offsetY = 0] = numbers(margin?.getAttribute('transform') ?? null);
  // A root 700 pixels wide over a view box 9000 units wide gives a scale of 0.0778, so a staff
  // space of 180 units is 14 pixels. Without a view box the scale is 1.
  return { root, scale: width / (viewBox[2] ?? width), offsetX, offsetY };
}

/**
 * The page-margin offset is in view-box units, so it is added before scaling. It moves the corner
 * only; width and height are differences and do not need it.
 */
function toBox(extent: Extent, layout: Layout): Box {
  const left = (extent.left + layout.offsetX) * layout.scale;
  const top = (extent.top + layout.offsetY) * layout.scale;
  return {
    left,
    top,
    width: (extent.right - extent.left) * layout.scale,
    height: (extent.bottom - extent.top) * layout.scale,
  };
}

/** Ink of one drawn event, by its id; lyrics are left out so they do not widen the note. */
export interface DrawnEvent {
  index: number;
  ink: Box;
  /**
   * Joint box of the event's noteheads; undefined when none was drawn, as for a rest.
   */
  head?: Box;
}

export interface StaffDrawing extends Engraving {
  /** Every event as drawn, rests included, in order. */
  drawn: DrawnEvent[];
}

/**
 * Throws MusicDescriptionError, naming the item, when Verovio rejects the music or it stays wider
 * than the picture. After the toolkit is awaited nothing yields, so the options, loading and
 * rendering of one call cannot mix with those of another.
 */
export async function engraveStaff(music: Music, item: string, options: StaffOptions = {}): Promise<StaffDrawing> {
  checkMusic(music, item);
  const toolkit = await verovioToolkit();
  const staffSpace = options.staffSpace ?? DEFAULT_STAFF_SPACE;
  const width = options.width ?? PICTURE_WIDTH;
  const scale = (staffSpace * 1000) / STAFF_SPACE_UNITS;
  // Verovio page units per picture pixel, because the page is shrunk by scale percent when drawn.
  // With a staff space of 14 this is about 1.286, so 750 pixels ask for a page of 964 units.
  const perMille = 100 / scale;
  const mei = toMei(music, { barLines: options.barLines ?? 'shown', meter: options.meter ?? true });
  // Sets the options before loading, since the id seed and line breaks apply to the load. Both
  // passes share one seed, as it comes from the MEI alone.
  const render = (breaks: 'none' | 'auto') => {
    toolkit.setOptions({
      // Ids seeded by the content make the same music engrave to the same bytes on every build.
      xmlIdSeed: contentSeed(mei),
      scale,
      pageWidth: Math.round(width * perMille),
      pageHeight: 60000,
      adjustPageHeight: true,
      header: 'none',
      footer: 'none',
      breaks,
      minLastJustification: options.justify ? 0 : 0.5,
      pageMarginLeft: Math.round(16 * perMille),
      pageMarginRight: Math.round(16 * perMille),
      pageMarginTop: Math.round(8 * perMille),
      pageMarginBottom: Math.round(8 * perMille),
      spacingSystem: 2,
      lyricSize: 3.2,
      svgRemoveXlink: true,
    });
    if (!toolkit.loadData(mei)) {
      throw new MusicDescriptionError(item, `the engraver refused the music: ${toolkit.getLog().trim()}`);
    }
    return toolkit.renderToSVG(1);
  };
  // Music that fits on one line is engraved as it comes, a third of the cost of breaking it into
  // justified lines; only longer music is broken. Hidden bar lines make one long measure, which only
  // justification squeezes onto the line.
  const justified = options.barLines === 'hidden' || options.justify === true;
  let drawing = readDrawing(render(justified ? 'auto' : 'none'), music, staffSpace, width);
  // The extra pixel absorbs rounding of the page width and of the picture size. At a width of 750,
  // a drawing of 751 is kept and one of 752 is broken into lines.
  if (drawing.width > width + 1 && !justified) drawing = readDrawing(render('auto'), music, staffSpace, width);
  // Checks whichever pass came last: a measure too long for the line cannot be broken, and
  // justified music has had no second try.
  if (drawing.width > width + 1) {
    throw new MusicDescriptionError(item, `the music does not fit on one line of ${width} pixels`);
  }
  return drawing;
}

/** Verovio wants a positive 31-bit seed. */
function contentSeed(text: string): number {
  // The shift drops the lowest bit, so the largest hash becomes 2147483647. Hashes 0 and 1 both
  // shift to 0, which is replaced by 1.
  return hashText(text) >>> 1 || 1;
}

/**
 * Measures first and changes the SVG afterwards. The boxes stay valid because the inner svg keeps
 * its natural size while only the root grows around it.
 */
function readDrawing(svg: string, music: Music, staffSpace: number, minimumWidth: number): StaffDrawing {
  const layout = readLayout(svg);
  const { root } = layout;
  const ink = new InkReader(root);
  const all = descendants(root);
  const systems = all.filter((node) => node.tagName === 'g' && hasClass(node, 'system'));
  const systemBoxes: Box[] = [];
  const byId = new Map<string, XmlElement>();
  const measures: { element: XmlElement; system: number }[] = [];
  systems.forEach((system, s) => {
    const lines = emptyExtent();
    for (const node of descendants(system)) {
      if (node.tagName === 'g' && hasClass(node, 'measure')) measures.push({ element: node, system: s });
      if (node.tagName === 'g' && hasClass(node, 'staff')) {
        // Only paths directly under a staff group are staff lines; stems and bar lines sit deeper.
        // The system box therefore spans the lines, not notes above or below them.
        for (const path of elementChildren(node).filter((child) => child.tagName === 'path')) {
          const extent = pathExtent(path.getAttribute('d') ?? '');
          extend(lines, extent.left, extent.top);
          extend(lines, extent.right, extent.bottom);
        }
      }
      const id = node.getAttribute('id');
      // The lower-case e keeps event ids apart from glyph ids, which start with a capital E.
      if (id && /^e\d+$/.test(id)) byId.set(id, node);
    }
    systemBoxes.push(toBox(lines, layout));
  });

  const isLyric = (node: XmlElement) => node.tagName === 'g' && hasClass(node, 'verse');
  const drawn: DrawnEvent[] = [];
  const notes: PlacedNote[] = [];
  // Counts through all measures and must number events as toMei did. It advances even for an event
  // not found in the drawing, so later events keep their own index.
  let index = 0;
  music.measures.forEach((measure) => {
    for (const event of measure) {
      const found = byId.get(eventId(index));
      if (found) {
        const heads = notesOf(found);
        // The noteheads of a chord are joined into one box, so a chord yields a single placed note
        // at the middle of them all.
        const headExtent = emptyExtent();
        for (const head of heads) {
          const extent = ink.of(head);
          extend(headExtent, extent.left, extent.top);
          extend(headExtent, extent.right, extent.bottom);
        }
        const head = heads.length > 0 ? toBox(headExtent, layout) : undefined;
        drawn.push({ index, ink: toBox(ink.of(found, isLyric), layout), head });
        if (head && event.kind !== 'rest') {
          notes.push({ index, x: head.left + head.width / 2, y: head.top + head.height / 2, box: head });
        }
      }
      index += 1;
    }
  });

  const barLines: PlacedBarLine[] = [];
  const measureBoxes: Box[] = [];
  measures.forEach(({ element, system }, m) => {
    const staffBox = systemBoxes[system] ?? { left: 0, top: 0, width: 0, height: 0 };
    const bar = elementChildren(element).find((child) => hasClass(child, 'barLine'));
    const path = bar && elementChildren(bar).find((child) => child.tagName === 'path');
    if (path) {
      const extent = pathExtent(path.getAttribute('d') ?? '');
      const box = toBox(extent, layout);
      // afterMeasure counts from 0. The extent leaves out the stroke width, so for a straight line
      // x is the middle of the stroke.
      barLines.push({ afterMeasure: m, x: box.left, top: box.top, bottom: box.top + box.height });
    }
    const staff = elementChildren(element).find((child) => hasClass(child, 'staff'));
    const lines = staff && elementChildren(staff).find((child) => child.tagName === 'path');
    const span = toBox(pathExtent(lines?.getAttribute('d') ?? ''), layout);
    // A measure that opens a line starts after its clef, key and time signature.
    const signs = staff ? elementChildren(staff).filter((child) => ['clef', 'keySig', 'meterSig'].some((name) => hasClass(child, name))) : [];
    // The half staff space keeps the box clear of the last sign. With staff lines from 20 to 320
    // and a time signature ending at 90, a staff space of 14 gives left 97 and width 223. Signs
    // without ink are filtered out, since their infinite edges would add up to NaN and spoil the
    // maximum.
    const signsRight = Math.max(
      span.left,
      ...signs
        .map((sign) => ink.of(sign))
        .filter((extent) => Number.isFinite(extent.right))
        .map((extent) => toBox(extent, layout))
        .map((box) => box.left + box.width + staffSpace * 0.5),
    );
    measureBoxes.push({ left: signsRight, top: staffBox.top, width: span.left + span.width - signsRight, height: staffBox.height });
  });

  // A short line keeps its natural length on a picture as wide as the others, so all show at one zoom.
  const natural = pictureSize(root);
  const inner = elementChildren(root).find((child) => child.tagName === 'svg');
  // Pins the inner svg to the root's natural size, so this must come before the root's width is
  // overwritten. Otherwise the music would scale with the wider root and no longer match the
  // boxes.
  inner?.setAttribute('width', String(numbers(root.getAttribute('width'))[0] ?? natural.width));
  inner?.setAttribute('height', String(numbers(root.getAttribute('height'))[0] ?? natural.height));
  // Widens but never shrinks: a natural width of 300 becomes 750 for a minimum of 750, while 800
  // stays 800 for engraveStaff to judge.
  const size = { width: natural.width > minimumWidth + 1 ? natural.width : Math.max(natural.width, minimumWidth), height: natural.height };
  root.setAttribute('width', String(size.width));
  root.setAttribute('height', String(size.height));
  root.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`);
  root.removeAttribute('overflow');
  const background = `<rect width="${size.width}" height="${size.height}" fill="#fff" style="stroke:none"/>`;
  // The background must precede the music to lie behind it. The replacement finds its place only
  // while class is the first attribute of the inner svg as serialized.
  const picture = { svg: serializeSvg(root).replace('<svg class="definition-scale"', `${background}<svg class="definition-scale"`), ...size };
  return { ...picture, notes, barLines, measureBoxes, drawn, systems: systemBoxes };
}

/**
 * Rounded up so that no fraction of a pixel is cut off: 749.8 becomes 750.
 */
function pictureSize(root: XmlElement): { width: number; height: number } {
  return {
    width: Math.ceil(numbers(root.getAttribute('width'))[0] ?? 0),
    height: Math.ceil(numbers(root.getAttribute('height'))[0] ?? 0),
  };
}
