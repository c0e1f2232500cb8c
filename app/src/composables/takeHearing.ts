// Hearing one sung take at a time: the microphone's answer, the listener, the live verdict of the
// note being sung and the judged take. The question's walk and the page's accompaniment both hear
// through it; each says only where its notes are written.
import { ref } from 'vue';
import { judgeTake, type NoteVerdict, type NoteWindow } from '@lezhidao/domain/singing';
import type { MicrophoneAccess, PitchListening, VoiceRecorder } from '../kit';
import { hearingLine, liveVerdict, type TakeJudgement } from '../logic/sungTake';

export interface LiveNote {
  step: number;
  verdict: NoteVerdict | null;
}

export function useTakeHearing(recorder: VoiceRecorder) {
  const live = ref<LiveNote | null>(null);
  const judgement = ref<TakeJudgement | null>(null);
  const hearing = ref<string | undefined>();
  let access: MicrophoneAccess | undefined;
  let hearer: PitchListening | null = null;
  // Each take has a number: a listener that opens after its take was dropped is let go at once.
  let take = 0;

  /** Asks for the microphone, inside the pupil's tap. */
  async function prepare(): Promise<MicrophoneAccess> {
    access = await recorder.prepare();
    return access;
  }

  function stop(): void {
    take += 1;
    hearer?.stop();
    hearer = null;
    live.value = null;
  }

  /** Ends any take and forgets its judgement. */
  function reset(): void {
    stop();
    judgement.value = null;
    hearing.value = undefined;
  }

  /**
   * Opens the microphone for a new take. With every batch of frames `noteAt` names the note
   * written at the listener's time now (or none), and its live verdict is shown.
   */
  async function open(noteAt: (heard: PitchListening) => NoteWindow | undefined): Promise<void> {
    reset();
    const thisTake = take;
    const heard = await recorder.listen();
    if (thisTake !== take) return heard?.stop();
    hearer = heard;
    heard?.onFrames(() => {
      const window = noteAt(heard);
      live.value = window ? { step: window.step, verdict: liveVerdict(window, heard.frames, heard.now(), heard.hopSeconds) } : null;
    });
  }

  /** The listener's clock, or undefined before it opened. */
  function now(): number | undefined {
    return hearer?.now();
  }

  /**
   * Ends the take and judges the notes `windowsOf` gives (none: nothing is judged); a take that
   * could not be heard says why instead.
   */
  function finish(windowsOf: (heard: PitchListening) => NoteWindow[]): TakeJudgement | null {
    const line = hearingLine(access, hearer !== null);
    let judged: TakeJudgement | null = null;
    if (line || !hearer) hearing.value = line;
    else {
      const windows = windowsOf(hearer);
      if (windows.length > 0) judged = judgeTake(windows, hearer.frames, hearer.hopSeconds);
      judgement.value = judged;
    }
    stop();
    return judged;
  }

  return { live, judgement, hearing, prepare, open, now, finish, stop, reset };
}
