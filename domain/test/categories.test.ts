/*
 * Checks what the lookup functions over a category number answer. A table gathers the answers for
 * one category into a single object and compares it whole, so a wrong value shows up beside the
 * others of its category. Two more cases cover numbers that are no category and the fixed
 * first-part points.
 */
import { describe, expect, it } from 'vitest';
import { Conservatory, conservatoryOf, fixedFirstPartPoints, hasOpenBarLineCount, lessonTypesOf, levelNameOf, levelOf, offers, paperParts } from '../src/categories.ts';

describe('what each category is and offers', () => {
  const { central, china } = Conservatory;
  it.each([
    { category: 1, openBarLines: false, conservatory: central, level: 1, name: '初级', lessons: { knowledge: 1, theory: 2 }, simulation: false, parts: { first: 60, second: 40 } },
    { category: 2, openBarLines: false, conservatory: central, level: 2, name: '中级', lessons: { knowledge: 3, theory: 4 }, simulation: false, parts: { first: 60, second: 40 } },
    { category: 3, openBarLines: true, conservatory: central, level: 3, name: '高级', lessons: undefined, simulation: false, parts: { first: 60, second: 40 } },
    { category: 4, openBarLines: false, conservatory: china, level: 1, name: '一级', lessons: undefined, simulation: true, parts: { first: 70, second: 30 } },
    { category: 6, openBarLines: false, conservatory: china, level: 3, name: '三级', lessons: undefined, simulation: true, parts: { first: 70, second: 30 } },
  ] as const)('category $category', ({ category, openBarLines, conservatory, level, name, lessons, simulation, parts }) => {
    // offersLessons has no column of its own: it is expected exactly when the row lists lesson
    // types, so categories 3, 4 and 6 must refuse lessons.
    expect({
      conservatory: conservatoryOf(category),
      level: levelOf(category),
      name: levelNameOf(category),
      lessons: lessonTypesOf(category),
      offersLessons: offers(category, 'lessons'),
      simulation: offers(category, 'simulation'),
      everyLevelHas: offers(category, 'mock') && offers(category, 'specialTopics') && offers(category, 'sightSinging'),
      parts: paperParts(category),
      openBarLines: hasOpenBarLineCount(category),
    }).toEqual({ conservatory, level, name, lessons, offersLessons: lessons !== undefined, simulation, everyLevelHas: true, parts, openBarLines });
  });

  it('names no level and offers nothing for a number that is no category', () => {
    // 0 and 7 lie just outside 1 to 6; 2.5 lies between them but is not whole, so a range check
    // alone would let it through.
    for (const stray of [0, 7, 2.5]) {
      expect(levelNameOf(stray)).toBe('');
      expect(lessonTypesOf(stray)).toBeUndefined();
      expect(offers(stray, 'mock')).toBe(false);
    }
  });

  it('fixes the first-part points of category 6 only', () => {
    // map also passes the index and the array, so fixedFirstPartPoints must depend on its first
    // argument alone.
    expect([1, 2, 3, 4, 5, 6].map(fixedFirstPartPoints)).toEqual([undefined, undefined, undefined, undefined, undefined, 2.8]);
  });
});
