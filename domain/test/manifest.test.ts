/*
 * Checks the shape test that a question bank manifest must pass. A small valid manifest is built
 * afresh for each case, damaged in one place, and the complete list of faults is compared, so an
 * extra or repeated fault fails as surely as a missing one. The type guard isBankManifest is
 * checked alongside on whole values, good and bad.
 */
import { describe, expect, it } from 'vitest';
import { isBankManifest, manifestShapeFaults, type BankManifest } from '../src/manifest.ts';

/**
 * Returns a new object tree on every call, because the cases below change it in place and would
 * otherwise spoil one another. The simulation paper is of category 4 yet uses question 1 of
 * category 1, and this still counts as well formed: the shape check does not compare the two.
 */
function manifest(): BankManifest {
  return {
    format: 1,
    name: '题库',
    questions: [
      { id: 1, category: 1, shiTiLeiXing: 1, spnId: 0, questions: 'q.svg', contentAudio: '', contentAnalysis: 'a.svg', answerA: 'o.svg', rightAnswer: 'A' },
    ],
    lessons: [{ pnId: 10, category: 1, pricticeType: 1, practiceName: '第一课', questionIds: [1] }],
    specialTopics: [{ id: 20, category: 1, tab: 1, name: '音程', shiTiLeiXing: 1, directoryName: 'yc', onIndex: true, questionIds: [1] }],
    mockPapers: [{ category: 1, sections: [{ name: '乐理', count: 1, points: 2, seconds: 10, questionIds: [1] }] }],
    simulationPapers: [{ guid: 'g', category: 4, testPaperName: '卷一', questions: [{ id: 1, moNiJuanFenZhi: 2.8, moNiJuanDaoJiShi: 15 }] }],
    sightSinging: [{ id: 30, category: 1, name: '视唱', picture: 's.svg', audio: 's.mp3', additional: [] }],
    tryFree: [1],
  };
}

/**
 * The Record half lets a case write a field or a wrong type that BankManifest alone would refuse;
 * whatever the function returns is ignored.
 */
type Change = (value: Record<string, unknown> & BankManifest) => void;

describe('manifestShapeFaults', () => {
  it('finds nothing in a well-formed manifest, whose questions may carry further plain fields', () => {
    const value = manifest();
    // null and a number are both plain values, so unknown fields holding them pass; the nested
    // object in the cases below does not.
    Object.assign(value.questions[0] ?? {}, { note: null, weight: 2 });
    expect(manifestShapeFaults(value)).toEqual([]);
    expect(isBankManifest(value)).toBe(true);
  });

  it.each<[string, unknown, { where: string; field: string; message: string }[]]>([
    ['no object at all', null, [{ where: 'manifest', field: '', message: 'must be a JSON object' }]],
    ['a list that is not one', (() => ({ ...manifest(), lessons: 'none' }))(), [{ where: 'manifest', field: 'lessons', message: 'must be a list' }]],
  ])('names the place of %s', (_, value, faults) => {
    expect(manifestShapeFaults(value)).toEqual(faults);
    expect(isBankManifest(value)).toBe(false);
  });

  // Paths count from 0 and go down to the innermost record, as in mockPapers[0].sections[0]. A
  // missing id and an id of the wrong type share one message, and a name made only of spaces
  // counts as empty.
  const cases: [string, Change, { where: string; field: string; message: string }][] = [
    ['a missing list', (m) => delete (m as Partial<BankManifest>).sightSinging, { where: 'manifest', field: 'sightSinging', message: 'must be a list' }],
    ['a kind out of range', (m) => ((m.questions[0] as Record<string, unknown>).shiTiLeiXing = 8), { where: 'questions[0]', field: 'shiTiLeiXing', message: 'must be a question kind 1 to 7' }],
    ['an id given as text', (m) => ((m.questions[0] as Record<string, unknown>).id = '1'), { where: 'questions[0]', field: 'id', message: 'is missing or of the wrong type' }],
    ['a missing id', (m) => delete (m.lessons[0] as Partial<BankManifest['lessons'][number]>).pnId, { where: 'lessons[0]', field: 'pnId', message: 'is missing or of the wrong type' }],
    ['a category out of range deep in a list', (m) => ((m.mockPapers[0] as Record<string, unknown>).category = 7), { where: 'mockPapers[0]', field: 'category', message: 'must be 1 to 6' }],
    ['a blank name', (m) => m.mockPapers[0]?.sections[0] && (m.mockPapers[0].sections[0].name = '  '), { where: 'mockPapers[0].sections[0]', field: 'name', message: 'must be a non-empty text' }],
    ['negative points', (m) => m.simulationPapers[0]?.questions[0] && (m.simulationPapers[0].questions[0].moNiJuanFenZhi = -1), { where: 'simulationPapers[0].questions[0]', field: 'moNiJuanFenZhi', message: 'must be a number of points, 0 or more' }],
    ['a field that is no plain value', (m) => ((m.questions[0] as Record<string, unknown>).extra = { nested: true }), { where: 'questions[0]', field: 'extra', message: 'must be a text, a number, true, false or null' }],
  ];

  it.each(cases)('names the record and field of %s, once', (_, change, fault) => {
    const value = manifest() as Record<string, unknown> & BankManifest;
    // Should a guarded change find no record to damage, the manifest stays valid and the
    // comparison below fails, so the case cannot pass by accident.
    change(value);
    expect(manifestShapeFaults(value)).toEqual([fault]);
  });
});
