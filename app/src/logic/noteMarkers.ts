import { parseCoordinateString } from '@lezhidao/domain/positions';

/** A note marker of the sight-singing view, in display pixels over the notation picture. */
export interface NoteMarker {
  id: number;
  left: number;
  top: number;
}

/** The record's coordinate string at the picture's display zoom; each marker numbered by its note. */
export function parseNoteMarkers(text: string | undefined, zoom: number): NoteMarker[] {
  return parseCoordinateString(text, zoom).map((position, id) => ({ id, ...position }));
}
