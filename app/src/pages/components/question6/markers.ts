// How each note marker looks: lit during the walk with the live verdict of its note, coloured by
// its verdict after a judged run.
import type { TakeJudgement } from '../../../logic/sungTake';
import type { LiveNote } from '../../../composables/takeHearing';
import type { Phase } from './singingRun';

export interface MarkerView {
  phase: Phase;
  showJudgement: boolean;
  showNodes: boolean;
  currentNode: number;
  live: LiveNote | null;
  judgement: TakeJudgement | null;
}

const judged = (view: MarkerView) => view.phase === 'done' && view.judgement?.state === 'judged';

export function markerClasses(view: MarkerView, id: number): string[] {
  if (!view.showJudgement) return [];
  if (view.phase === 'walk') {
    const verdict = view.live && view.live.step === id && id === view.currentNode ? view.live.verdict : null;
    return verdict ? [`question6__marker--${verdict}`] : [];
  }
  const verdict = judged(view) ? view.judgement?.notes[id]?.verdict : undefined;
  return verdict ? ['question6__marker--judged', `question6__marker--${verdict}`] : [];
}

export function markerShown(view: MarkerView, id: number): boolean {
  if (view.showJudgement && judged(view)) return true;
  return view.showNodes && id === view.currentNode;
}

/** A judged run's markers can be tapped for their note's offset. */
export function markersChoosable(view: MarkerView): boolean {
  return judged(view);
}
