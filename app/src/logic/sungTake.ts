// A sung take as the pages show it: what the microphone allowed, the verdict of the note being
// sung, and the judged run. The rules themselves are the shared ones.
import { liveNoteVerdict, summaryLine, type NoteJudgement, type NoteTiming, type NoteVerdict, type NoteWindow, type PitchFrame, type TakeJudgement } from '@lezhidao/domain/singing';

/** What the microphone allowed, as the kit reports it: a state the kit adds fails the type check where pages pass it here. */
export type MicrophoneState = 'granted' | 'denied' | 'unavailable';

export const hearingLines = {
  denied: '未获得麦克风权限，无法判断音准',
  unavailable: '没有可用的麦克风，无法判断音准',
  unheard: '此浏览器无法听辨音高，本次不判断音准',
} as const;

/** Why a run cannot be judged, or undefined when it can. */
export function hearingLine(access: MicrophoneState | undefined, listening: boolean): string | undefined {
  if (access === 'denied' || access === 'unavailable') return hearingLines[access];
  return listening ? undefined : hearingLines.unheard;
}

/**
 * The verdict of the note sung now, `window` where it is written; null until its pitch has held
 * steady. Only the frames since just before the window opened are looked at, so this stays cheap
 * through a long take.
 */
export function liveVerdict(window: NoteWindow, frames: readonly PitchFrame[], now: number, hopSeconds: number): NoteVerdict | null {
  let first = frames.length;
  while (first > 0 && (frames[first - 1]?.time ?? 0) >= window.from - 0.3) first -= 1;
  return liveNoteVerdict(window, frames.slice(first), now, hopSeconds);
}

export const timingNames: Record<NoteTiming, string> = { early: '抢拍', onTime: '', late: '拖拍' };

export function describeNote(note: NoteJudgement): string {
  const place = `第 ${note.step + 1} 音`;
  if (note.cents === null) return `${place}：漏唱`;
  const cents = Math.round(note.cents);
  const offset = cents > 0 ? `偏高 ${cents} 音分` : cents < 0 ? `偏低 ${-cents} 音分` : '不偏不倚';
  // A judgement kept from before timing was judged has none.
  const timing = note.timing ? timingNames[note.timing] : '';
  return `${place}：${offset}${note.inTune ? '，音准' : ''}${timing ? `，${timing}` : ''}`;
}

export const verdictNames: Record<NoteVerdict, string> = { right: '准', high: '偏高', low: '偏低', missed: '漏唱' };

export { summaryLine, type TakeJudgement };
