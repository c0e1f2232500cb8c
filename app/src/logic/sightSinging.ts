import { isCategory, isConservatoryOfChina, levelOf } from '@lezhidao/domain/categories';
import type { SungNote } from '@lezhidao/domain/singing';

/** A sight-singing exercise as the server lists it. */
export interface SightSingingItem {
  name: string;
  picture: string;
  webDomain: string;
  audio: string;
  b_SightSinging_Additional: Array<{ audio: string }>;
  /** The notes to sing on the accompaniment's clock; without them a take is not judged. */
  sungNotes?: SungNote[];
}

/** An exercise as the sight-singing page lists it. */
export interface SightSingingExercise extends SightSingingItem {
  index: number;
  viewed: boolean;
  demoSrc: string;
  AccSrc?: string;
}

const centralTitles = { 1: '初级视唱', 2: '中级视唱', 3: '高级视唱' } as const;

/** The 中国音乐学院 levels share one title. */
export function sightSingingTitle(category: number): string {
  if (isConservatoryOfChina(category)) return '视唱练习';
  return isCategory(category) ? centralTitles[levelOf(category)] : '';
}

/** Paths are appended to the base address unchanged; the first additional recording is the accompaniment. */
export function prepareExercises(items: SightSingingItem[]): SightSingingExercise[] {
  return items.map((item, index) => {
    const exercise: SightSingingExercise = { ...item, index, viewed: false, demoSrc: item.webDomain + item.audio };
    const accompaniment = item.b_SightSinging_Additional?.[0];
    if (accompaniment) exercise.AccSrc = item.webDomain + accompaniment.audio;
    return exercise;
  });
}
