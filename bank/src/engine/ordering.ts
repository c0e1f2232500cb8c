import { PICTURE_WIDTH, engraveStaff, type StaffDrawing } from './staff.ts';
import { nested, svgDocument } from './svg.ts';
import type { Music, MusicEvent, Picture } from './types.ts';

/**
 * One line of measures of equal width, for the ordering question. The app lays the tray out as if
 * all pieces were as wide as each one, and a piece is exactly its slot, so every measure is engraved
 * on its own and centred in a box as wide as the widest.
 */
export interface MeasureRow {
  pieces: Picture[];
  pieceWidth: number;
  /** Top-left corner of measure m's box on the line. */
  slot(m: number): { left: number; top: number };
  /** The line with the measures `filled` says drawn, the others left empty (outlined when asked). */
  line(filled: (m: number) => boolean, outlined: (m: number) => boolean): Picture;
}

const TOP = 8;

interface Engraved {
  drawing: StaffDrawing;
  /** Extent of the measure's notes: after the clef, key and time, before the bar line. */
  left: number;
  right: number;
  staffTop: number;
}

/** A tie out of the measure has nothing to reach once the measure stands alone. */
function alone(measure: MusicEvent[]): MusicEvent[] {
  return measure.map((event, i) => (i === measure.length - 1 && 'tie' in event ? { ...event, tie: false } : event));
}

function staffLines(from: number, to: number, top: number, space: number): string {
  return Array.from({ length: 5 }, (_, k) => {
    const y = (top + k * space).toFixed(2);
    return `<line x1="${from.toFixed(2)}" x2="${to.toFixed(2)}" y1="${y}" y2="${y}" stroke="#000" stroke-width="${(space * 0.075).toFixed(2)}"/>`;
  }).join('');
}

export async function measureRow(music: Music, item: string, staffSpace: number): Promise<MeasureRow> {
  const space = staffSpace;
  // A piece reaches well above and below the staff so stems and ledger lines come along.
  const reach = 3.5 * space;
  const pieceHeight = Math.round(4 * space + 2 * reach);
  const single = (m: number): Music => ({
    ...music,
    harmony: undefined,
    pickup: m === 0 && music.pickup === true,
    measures: [alone(music.measures[m] ?? [])],
  });
  // The clef, key and time take the same room before every measure; the rest of the line is shared out.
  const probe = await engraveStaff(single(0), `${item}: measure 1`, { staffSpace });
  const signsWidth = probe.measureBoxes[0]?.left ?? 0;
  const staffStart = probe.systems[0]?.left ?? 0;
  const count = music.measures.length;
  const pieceWidth = Math.floor((PICTURE_WIDTH - signsWidth - 1.2 * space - staffStart) / count);
  const engraved: Engraved[] = [];
  for (let m = 0; m < count; m += 1) {
    // Each measure is justified into its box, so all of them come out the same width.
    const drawing = await engraveStaff(single(m), `${item}: measure ${m + 1}`, {
      staffSpace,
      width: Math.round(signsWidth + pieceWidth + staffStart),
      justify: true,
    });
    const box = drawing.measureBoxes[0] ?? { left: 0, top: 0, width: 0, height: 0 };
    const bar = drawing.barLines[0]?.x ?? box.left + box.width;
    engraved.push({ drawing, left: box.left, right: bar - 0.4 * space, staffTop: drawing.systems[0]?.top ?? 0 });
  }

  const body = (m: number, x: number, y: number, id: string): string => {
    const one = engraved[m];
    if (!one) return '';
    const width = one.right - one.left;
    const inset = (pieceWidth - width) / 2;
    return `<clipPath id="${id}"><rect x="${(x + inset).toFixed(2)}" y="${y}" width="${width.toFixed(2)}" height="${pieceHeight}"/></clipPath><g clip-path="url(#${id})">${nested(one.drawing, x + inset - one.left, y + reach - one.staffTop)}</g>`;
  };

  const first = engraved[0];
  const end = signsWidth + count * pieceWidth;
  const staffTop = TOP + reach;

  return {
    pieces: engraved.map((_, m) => svgDocument(pieceWidth, pieceHeight, staffLines(0, pieceWidth, reach, space) + body(m, 0, 0, `piece-${m}`))),
    pieceWidth,
    slot: (m) => ({ left: signsWidth + m * pieceWidth, top: TOP }),
    line(filled, outlined) {
      const parts: string[] = [staffLines(staffStart, end + 0.9 * space, staffTop, space)];
      if (first) {
        parts.push(
          `<clipPath id="signs"><rect x="0" y="0" width="${signsWidth.toFixed(2)}" height="${TOP * 2 + pieceHeight}"/></clipPath><g clip-path="url(#signs)">${nested(first.drawing, 0, staffTop - first.staffTop)}</g>`,
        );
      }
      const thin = (space * 0.15).toFixed(2);
      for (let m = 0; m < count; m += 1) {
        const left = signsWidth + m * pieceWidth;
        if (filled(m)) parts.push(body(m, left, TOP, `measure-${m}`));
        else if (outlined(m)) {
          parts.push(
            `<rect x="${left + 2}" y="${TOP + 2}" width="${pieceWidth - 4}" height="${pieceHeight - 4}" rx="4" fill="none" stroke="#9aa5b1" stroke-width="1.5" stroke-dasharray="6 4"/>`,
          );
        }
        // Inside the strip at the slot's right edge that the app leaves free between pieces.
        if (m < count - 1) parts.push(`<rect x="${(left + pieceWidth - space * 0.15 - 1).toFixed(2)}" y="${staffTop}" width="${thin}" height="${4 * space}"/>`);
      }
      // The final bar line: thin, then thick.
      parts.push(`<rect x="${end}" y="${staffTop}" width="${thin}" height="${4 * space}"/>`);
      parts.push(`<rect x="${end + 0.4 * space}" y="${staffTop}" width="${(space * 0.5).toFixed(2)}" height="${4 * space}"/>`);
      return svgDocument(PICTURE_WIDTH, TOP * 2 + pieceHeight, parts.join(''));
    },
  };
}
