// The bench's way into the judging, as the pages call it: the question's walk of clicks, or the
// page's notes on the accompaniment's clock.
import { judgeTake, liveNoteVerdict, timedWindows, walkWindows, type NoteVerdict, type PitchFrame, type SungNote } from '@lezhidao/domain/singing';

export type BenchVerdict = NoteVerdict;
export type Timing = 'early' | 'onTime' | 'late';

export interface BenchItem {
  kind: 'walk' | 'along';
  notes: SungNote[];
  /** Where each note is written to start and how long it lasts, on the take's clock. */
  written: { from: number; length: number }[];
  accompanied?: boolean;
}

export interface BenchJudgement {
  refused: boolean;
  notes: { verdict: BenchVerdict; cents: number | null; timing?: Timing; onset?: number | null }[];
}

function windowsOf(item: BenchItem) {
  if (item.kind === 'walk') {
    const clicks = item.written.map((written) => written.from);
    const last = item.written.at(-1);
    if (last) clicks.push(last.from + last.length);
    return walkWindows(item.notes, clicks);
  }
  return timedWindows(item.notes, 0);
}

export function judgeBenchTake(item: BenchItem, frames: PitchFrame[], hop: number): BenchJudgement {
  const judged = judgeTake(windowsOf(item), frames, hop);
  return {
    refused: judged.state === 'accompaniment',
    notes: judged.notes.map((note) => ({ verdict: note.verdict, cents: note.cents, onset: note.onset, ...(note.timing ? { timing: note.timing } : {}) })),
  };
}

/** The live verdict after each batch of four frames, per note, while that note is written to sound. */
export function liveBenchVerdicts(item: BenchItem, frames: PitchFrame[], hop: number): { time: number; verdict: BenchVerdict | null }[][] {
  const windows = windowsOf(item);
  const out: { time: number; verdict: BenchVerdict | null }[][] = windows.map(() => []);
  const heard: PitchFrame[] = [];
  for (let at = 0; at < frames.length; at += 4) {
    const batch = frames.slice(at, at + 4);
    heard.push(...batch);
    const now = batch.at(-1)?.time ?? 0;
    const index = windows.findIndex((window) => now >= window.from && now < window.to);
    const window = windows[index];
    if (!window) continue;
    out[index]?.push({ time: now, verdict: liveNoteVerdict(window, heard, now, hop) });
  }
  return out;
}
