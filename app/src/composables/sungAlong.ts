// Singing along with an accompaniment: the take is judged on the recording's own clock, each
// note where the accompaniment has it.
import { ref } from 'vue';
import { judgeTake, timedWindows, type NoteVerdict, type SungNote } from '@lezhidao/domain/singing';
import type { AudioPlayer } from '../kit';
import { createVoiceRecorder, type MicrophoneAccess, type PitchListening } from '../kit/recorder';
import { hearingLine, liveVerdict, type TakeJudgement } from '../logic/sungTake';

export function useSungAlong() {
  const recorder = createVoiceRecorder();
  const live = ref<{ step: number; verdict: NoteVerdict | null } | null>(null);
  const judgement = ref<TakeJudgement | null>(null);
  const hearing = ref<string | undefined>();
  let access: MicrophoneAccess | undefined;
  let hearer: PitchListening | null = null;
  let notes: SungNote[] = [];
  let player: AudioPlayer | undefined;
  /** The listener's time at the recording's 0, read again with each batch while it plays. */
  let start = 0;
  let take = 0;

  function stopHearing(): void {
    hearer?.stop();
    hearer = null;
    live.value = null;
  }

  /** Begins a take with the accompaniment just started on `playing`; call it from the tap that started it. */
  function begin(sungNotes: SungNote[] | undefined, playing: AudioPlayer): void {
    reset();
    if (!sungNotes?.length) return;
    notes = sungNotes;
    player = playing;
    const thisTake = take;
    void recorder.prepare().then(async (answer) => {
      access = answer;
      const heard = answer === 'granted' ? await recorder.listen() : null;
      if (thisTake !== take) return heard?.stop();
      hearer = heard;
      heard?.onFrames(() => {
        const position = playing.positionAt(performance.now());
        start = heard.now() - position;
        const note = notes.find((candidate) => position >= candidate.at && position < candidate.at + candidate.length);
        if (!note) return (live.value = null);
        const window = { step: note.step, midi: note.midi, from: start + note.at, to: Infinity };
        live.value = { step: note.step, verdict: liveVerdict(window, heard.frames, heard.now(), heard.hopSeconds) };
      });
    });
  }

  /** Ends the take where the accompaniment stopped: the notes it got through are judged. */
  function finish(): void {
    if (notes.length === 0 || !player) return;
    const line = hearingLine(access, hearer !== null);
    if (line || !hearer) {
      hearing.value = line;
      take += 1;
      stopHearing();
      return;
    }
    const reached = hearer.now() - start;
    const played = notes.filter((note) => note.at + note.length <= reached + 0.05);
    if (played.length > 0) judgement.value = judgeTake(timedWindows(played, start), hearer.frames, hearer.hopSeconds);
    take += 1;
    stopHearing();
  }

  function reset(): void {
    take += 1;
    stopHearing();
    judgement.value = null;
    hearing.value = undefined;
    notes = [];
  }

  function release(): void {
    reset();
    recorder.release();
  }

  return { live, judgement, hearing, begin, finish, reset, release };
}
