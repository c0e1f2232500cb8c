// The exam categories: three levels of each conservatory, and what the app offers for each.

export const CATEGORIES = [1, 2, 3, 4, 5, 6] as const;
export type Category = (typeof CATEGORIES)[number];

/** The level a pupil lands on when none is named. */
export const DEFAULT_CATEGORY: Category = 1;

/** In the order of the academy tabs. */
export const Conservatory = { central: 0, china: 1 } as const;
export type Conservatory = (typeof Conservatory)[keyof typeof Conservatory];

export const CONSERVATORY_NAMES: Readonly<Record<Conservatory, string>> = {
  [Conservatory.central]: '中央音乐学院',
  [Conservatory.china]: '中国音乐学院',
};

const LEVELS_PER_CONSERVATORY = 3;

export const LEVEL_NAMES: Readonly<Record<Category, string>> = { 1: '初级', 2: '中级', 3: '高级', 4: '一级', 5: '二级', 6: '三级' };

export function isCategory(value: unknown): value is Category {
  return CATEGORIES.includes(value as Category);
}

export function conservatoryOf(category: number): Conservatory {
  return category <= LEVELS_PER_CONSERVATORY ? Conservatory.central : Conservatory.china;
}

export function isConservatoryOfChina(category: number): boolean {
  return conservatoryOf(category) === Conservatory.china;
}

/** Level 1 to 3 within the conservatory. */
export function levelOf(category: Category): 1 | 2 | 3 {
  return (((category - 1) % LEVELS_PER_CONSERVATORY) + 1) as 1 | 2 | 3;
}

/** The empty text for a number that is no category. */
export function levelNameOf(category: number): string {
  return isCategory(category) ? LEVEL_NAMES[category] : '';
}

/** A conservatory's categories, lowest level first. */
export function categoriesOf(conservatory: Conservatory): Category[] {
  return CATEGORIES.filter((category) => conservatoryOf(category) === conservatory);
}

/** Lesson types (`pricticeType`) of the two lesson tiles: 音乐常识部分 and 乐理视唱练耳部分. */
export interface LessonTypes {
  knowledge: number;
  theory: number;
}

const LESSON_TYPES: Readonly<Partial<Record<Category, LessonTypes>>> = {
  1: { knowledge: 1, theory: 2 },
  2: { knowledge: 3, theory: 4 },
};

/** Undefined for a category without textbook lessons. */
export function lessonTypesOf(category: number): LessonTypes | undefined {
  return isCategory(category) ? LESSON_TYPES[category] : undefined;
}

/** 高级 pupils drag bar lines without being told how many the melody needs: a new one appears as each is taken. */
export function hasOpenBarLineCount(category: number): boolean {
  return category === 3;
}

/** 高级 exams count a tapping question by its accuracy (80 % and 100 % steps) instead of the points it carries. */
export function scoresTappingByAccuracy(category: number): boolean {
  return category === 3;
}

export type CategoryFunction = 'lessons' | 'specialTopics' | 'mock' | 'simulation' | 'sightSinging';

/** Textbook lessons exist for 初级 and 中级 only; fixed simulation papers for the 中国音乐学院 levels only. */
export function offers(category: number, offered: CategoryFunction): boolean {
  switch (offered) {
    case 'lessons':
      return lessonTypesOf(category) !== undefined;
    case 'simulation':
      return isConservatoryOfChina(category);
    default:
      return isCategory(category);
  }
}

/** The 中国音乐学院 papers sum choice and sight-singing apart; the 中央音乐学院 papers theory and knowledge. */
export function paperParts(category: number): { first: number; second: number } {
  return isConservatoryOfChina(category) ? { first: 70, second: 30 } : { first: 60, second: 40 };
}

const FIXED_FIRST_PART_POINTS: Readonly<Partial<Record<Category, number>>> = { 6: 2.8 };

/** Points the exam counts for each first-part question whatever the record says, where it does so. */
export function fixedFirstPartPoints(category: number): number | undefined {
  return isCategory(category) ? FIXED_FIRST_PART_POINTS[category] : undefined;
}
