// Singing along with an accompaniment: the take is judged on the recording's own clock, each
// note where the accompaniment has it.
import { timedWindows, type SungNote } from '@lezhidao/domain/singing';
import type { AudioPlayer } from '../kit';
import { createVoiceRecorder } from '../kit/recorder';
import { useTakeHearing } from './takeHearing';

export function useSungAlong() {
  const recorder = createVoiceRecorder();
  const take = useTakeHearing(recorder);
  let notes: SungNote[] = [];
  let player: AudioPlayer | undefined;
  /** The listener's time at the recording's 0, read again with each batch while it plays. */
  let start = 0;
  let begun = 0;

  /** Begins a take with the accompaniment just started on `playing`; call it from the tap that started it. */
  function begin(sungNotes: SungNote[] | undefined, playing: AudioPlayer): void {
    reset();
    if (!sungNotes?.length) return;
    notes = sungNotes;
    player = playing;
    const thisBegin = begun;
    void take.prepare().then((answer) => {
      if (answer !== 'granted' || thisBegin !== begun) return;
      void take.open((heard) => {
        const position = playing.positionAt(performance.now());
        start = heard.now() - position;
        const note = notes.find((candidate) => position >= candidate.at && position < candidate.at + candidate.length);
        return note ? timedWindows([note], start)[0] : undefined;
      });
    });
  }

  /** Ends the take where the accompaniment stopped: the notes it got through are judged. */
  function finish(): void {
    if (notes.length === 0 || !player) return;
    take.finish((heard) => {
      const reached = heard.now() - start;
      return timedWindows(
        notes.filter((note) => note.at + note.length <= reached + 0.05),
        start,
      );
    });
    notes = [];
  }

  function reset(): void {
    begun += 1;
    take.reset();
    notes = [];
  }

  function release(): void {
    reset();
    recorder.release();
  }

  return { live: take.live, judgement: take.judgement, hearing: take.hearing, begin, finish, reset, release };
}
