/*
 * Runs validateManifest over one well-formed bank and over many copies that are each broken in a
 * single way. The media files are written to a temporary folder once and shared, while the
 * manifest is built anew for each case, so a mutation cannot leak into the next. A case passes
 * when the fault list contains the expected record, field and message. Because the records refer
 * to each other by id and their counts and points must add up, a change to the fixture can upset
 * cases far from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankManifest, BankQuestion } from '@lezhidao/domain/manifest';
import { validateManifest } from '../../src/index.ts';

// A small bank that uses every list once; each case below breaks one thing in a copy of it.
const PICTURE = 'q/question.svg';
const OPTION = 'q/option.svg';
const ANALYSIS = 'q/analysis.svg';
const AUDIO = 'q/audio.mp3';
const PIECES = ['q/piece1.svg', 'q/piece2.svg', 'q/piece3.svg'];

/**
 * Filled in beforeAll, so it may be read only inside a running test or hook, not while the case
 * table is being built.
 */
let mediaDir: string;

beforeAll(() => {
  mediaDir = mkdtempSync(join(tmpdir(), 'bank-validate-'));
  // The size matters: slot positions are checked against it, so left:350px is off this 300 by 100
  // picture while left:200px;top:40px is on it.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100"></svg>';
  for (const path of [PICTURE, OPTION, ANALYSIS, ...PIECES, 's/score.svg']) {
    mkdirSync(dirname(join(mediaDir, path)), { recursive: true });
    writeFileSync(join(mediaDir, path), svg);
  }
  // The intact bank yields no faults with these three-byte files, so audio is not decoded here.
  // The folders already exist because the loop above has put a picture in each.
  for (const path of [AUDIO, 's/demo.mp3', 's/accompaniment.mp3']) writeFileSync(join(mediaDir, path), 'mp3');
});

afterAll(() => rmSync(mediaDir, { recursive: true, force: true }));

/**
 * Spread into every question. Fields written after the spread win, which is how question 5 gets
 * spnId 44 in place of 0.
 */
const base = { spnId: 0, questions: PICTURE, contentAudio: AUDIO, contentAnalysis: ANALYSIS };

/**
 * Has options A to C and the key B, so a case can point the key at the absent D or delete B and C
 * to leave a single option.
 */
function choiceQuestion(id: number, category: 1 | 4): BankQuestion {
  return { id, category, shiTiLeiXing: 1, ...base, answerA: OPTION, answerB: OPTION, answerC: OPTION, rightAnswer: 'B' };
}

/**
 * Builds new question, lesson and paper objects on every call, which lets the cases change the
 * result in place.
 */
function fixture(): BankManifest {
  // Ids run from 1000 to 1044 here and from 4000 to 4024 below. The mock paper splits the 45 into
  // pools of 25 and 20, and the simulation paper uses all 25 of the others.
  const categoryOne = Array.from({ length: 45 }, (_, index) => choiceQuestion(1000 + index, 1));
  const categoryFour = Array.from({ length: 25 }, (_, index) => choiceQuestion(4000 + index, 4));
  // The 70 choice questions come first, so questions 1 to 6 sit at positions 70 to 75; that is why
  // one case expects questions[75] for question 6. Question 5 has the same kind as the ordinary
  // choice questions but carries spnId 44 and no key. The cases treat it as listen-and-look: a
  // topic and tryFree may hold it, a lesson or a scored section may not. Question 6 mixes upper
  // case and a fraction into its coordinates, which must be accepted.
  const questions: BankQuestion[] = [
    ...categoryOne,
    ...categoryFour,
    { id: 1, category: 1, shiTiLeiXing: 2, ...base, zhengQueXiaoJieXianZuoBiao: 'left:100px;top:40px|left:200px;top:40px', cuoWuXiaoJieXianZuoBiao: 'left:150px;top:40px' },
    { id: 2, category: 1, shiTiLeiXing: 3, ...base, jieZouShiJian: '1.250,1.750,2.250', jieZouShuLiang: 3 },
    { id: 3, category: 1, shiTiLeiXing: 5, ...base, jieZouShiJian: '1.250-L,1.750-R', jieZouShuLiang: 2 },
    { id: 4, category: 1, shiTiLeiXing: 4, ...base, tuoZhuaiTuPianDiZhi: PIECES.join(','), tuoZhuaiTuPianShunXu: '2,3,1', zhengQueXiaoJieXianZuoBiao: 'left:10px;top:5px|left:110px;top:5px|left:210px;top:5px' },
    { id: 5, category: 1, shiTiLeiXing: 1, ...base, spnId: 44, answerA: OPTION, answerB: OPTION, answerC: OPTION, answerD: OPTION },
    {
      id: 6, category: 4, shiTiLeiXing: 6, ...base,
      musicalScoresAudio: AUDIO, numberedMusicalNotationPicPath: PICTURE, stavePicPath: PICTURE,
      numberedMusicalNotationCoordinate: 'left:12px;top:40px|LEFT:40.5PX;TOP:40PX', staveCoordinate: 'left:12px;top:40px|left:40px;top:42px', countDownType: 1,
      sungNotes: [{ midi: 60, step: 0, at: 2.1, length: 0.75 }, { midi: 62, step: 1, at: 2.85, length: 0.75 }],
    },
  ];
  const ids = (list: BankQuestion[]) => list.map((question) => question.id);
  // The numbers are chosen to meet the rules exactly. The lesson has 3 + 13 = 16 questions, so
  // removing two leaves 14. The mock paper's first four sections draw 22 + 1 + 1 + 1 = 25
  // questions worth 44 + 7 + 4 + 5 = 60 points, and the last adds 20 at 2 points for 100. The
  // simulation paper gives 25 × 2.8 = 70 plus 30 for sight-singing.
  return {
    format: 1,
    name: '测试题库',
    questions,
    lessons: [{ pnId: 10, category: 1, pricticeType: 2, practiceName: '第一课', questionIds: [1, 2, 4, ...ids(categoryOne.slice(0, 13))] }],
    specialTopics: [
      { id: 20, category: 1, tab: 1, name: '划小节线', shiTiLeiXing: 2, directoryName: 'hxjx', onIndex: true, questionIds: [1] },
      { id: 21, category: 1, tab: 2, name: '节奏', shiTiLeiXing: 3, directoryName: 'jz', onIndex: false, questionIds: [2, 3] },
      { id: 22, category: 1, tab: 2, name: '听音看谱', shiTiLeiXing: 1, directoryName: 'tykp', onIndex: false, questionIds: [5, 1000] },
    ],
    mockPapers: [
      {
        category: 1,
        sections: [
          { name: '乐理', count: 22, points: 2, seconds: 10, questionIds: ids(categoryOne.slice(0, 25)) },
          { name: '小节线', count: 1, points: 7, seconds: 10, questionIds: [1] },
          { name: '单鼓', count: 1, points: 4, seconds: 5, questionIds: [2] },
          { name: '双鼓', count: 1, points: 5, seconds: 5, questionIds: [3] },
          { name: '音乐常识', count: 20, points: 2, seconds: 10, questionIds: ids(categoryOne.slice(25)) },
        ],
      },
    ],
    simulationPapers: [
      {
        guid: '0d6c2a3e-8f0b-4c1d-9e2f-3a4b5c6d7e8f',
        category: 4,
        testPaperName: '一级仿真卷一',
        questions: [...categoryFour.map((question) => ({ id: question.id, moNiJuanFenZhi: 2.8, moNiJuanDaoJiShi: 15 })), { id: 6, moNiJuanFenZhi: 30, moNiJuanDaoJiShi: 10 }],
      },
    ],
    sightSinging: [{ id: 30, category: 1, name: '视唱一', picture: 's/score.svg', audio: 's/demo.mp3', additional: ['s/accompaniment.mp3'] }],
    tryFree: [1000, 5],
  };
}

/**
 * The void return type lets a case be a bare assignment, push or splice, whose result is ignored.
 */
type Mutation = (manifest: BankManifest) => void;
/**
 * Returns the object held in the manifest, not a copy, so assigning to its fields changes the bank
 * under test. The cast hides a failed lookup, so the id must be one that the fixture contains.
 */
const question = (manifest: BankManifest, id: number) => manifest.questions.find((item) => item.id === id) as BankQuestion;

describe('validateManifest', () => {
  it('should accept a bank whose every list and record is well formed', () => {
    // The baseline for the table below: if the fixture had a fault of its own, a case could find
    // it and pass without its mutation having any effect.
    expect(validateManifest(fixture(), mediaDir)).toEqual([]);
  });

  it('should refuse what is not a manifest at all', () => {
    expect(validateManifest(null, mediaDir)).toEqual([{ where: 'manifest', field: '', message: 'must be a JSON object' }]);
    // Only the listed fields are required to appear, in any order, so further faults may be
    // reported beside them.
    expect(validateManifest({ format: 1, name: 'x' }, mediaDir).map((fault) => fault.field)).toEqual(
      expect.arrayContaining(['questions', 'lessons', 'specialTopics', 'mockPapers', 'simulationPapers', 'sightSinging']),
    );
  });

  // Each row gives a title, the change, and the fault expected from it. Positions in field count
  // from 0, so an id pushed onto the 16 of the lesson is questionIds[16], while items and sections
  // in messages count from 1. At 2.5 points the first section is worth 55, and 55 + 16 makes 71.
  // Moving the last section to second place makes it cover questions 23 to 42, across the border
  // at 25.
  const cases: [string, Mutation, { where: string; field: string; message: RegExp }][] = [
    ['a question id used twice', (m) => m.questions.push({ ...question(m, 1000) }), { where: 'question 1000', field: 'id', message: /used twice/ }],
    ['a picture missing from media/', (m) => (question(m, 1000).questions = 'q/gone.svg'), { where: 'question 1000', field: 'questions', message: /does not exist/ }],
    ['a media path leaving the folder', (m) => (question(m, 1000).contentAnalysis = '../q/analysis.svg'), { where: 'question 1000', field: 'contentAnalysis', message: /inside the media folder/ }],
    ['an absolute media path', (m) => (question(m, 1000).answerA = '/etc/passwd'), { where: 'question 1000', field: 'answerA', message: /relative path/ }],
    ['a key naming an absent option', (m) => (question(m, 1000).rightAnswer = 'D'), { where: 'question 1000', field: 'rightAnswer', message: /option D/ }],
    ['a single choice with two keys', (m) => (question(m, 1000).rightAnswer = 'A,B'), { where: 'question 1000', field: 'rightAnswer', message: /exactly one/ }],
    ['a choice with one option', (m) => { delete question(m, 1000).answerB; delete question(m, 1000).answerC; }, { where: 'question 1000', field: 'answerB', message: /at least two/ }],
    ['a tapping audio that is missing', (m) => (question(m, 2).contentAudio = ''), { where: 'question 2', field: 'contentAudio', message: /required/ }],
    ['tap times that disagree with their count', (m) => (question(m, 2).jieZouShuLiang = 4), { where: 'question 2', field: 'jieZouShiJian', message: /3 taps but jieZouShuLiang is 4/ }],
    ['tap times going backwards', (m) => (question(m, 2).jieZouShiJian = '1.250,0.750,2.250'), { where: 'question 2', field: 'jieZouShiJian', message: /backwards/ }],
    ['a two-drum tap without its side', (m) => (question(m, 3).jieZouShiJian = '1.250-L,1.750'), { where: 'question 3', field: 'jieZouShiJian', message: /item 2/ }],
    ['a slot string the drag question cannot read', (m) => (question(m, 1).zhengQueXiaoJieXianZuoBiao = 'left:100px|left:200px;top:40px'), { where: 'question 1', field: 'zhengQueXiaoJieXianZuoBiao', message: /item 1/ }],
    ['a slot off the picture', (m) => (question(m, 1).cuoWuXiaoJieXianZuoBiao = 'left:350px;top:40px'), { where: 'question 1', field: 'cuoWuXiaoJieXianZuoBiao', message: /outside the 300x100 picture/ }],
    ['an ordering key that repeats a piece', (m) => (question(m, 4).tuoZhuaiTuPianShunXu = '1,1,2'), { where: 'question 4', field: 'tuoZhuaiTuPianShunXu', message: /each number 1 to 3 once/ }],
    ['fewer ordering slots than pieces', (m) => (question(m, 4).zhengQueXiaoJieXianZuoBiao = 'left:10px;top:5px|left:110px;top:5px'), { where: 'question 4', field: 'zhengQueXiaoJieXianZuoBiao', message: /2 slots but the key orders 3/ }],
    ['a note marker without its unit', (m) => (question(m, 6).staveCoordinate = 'left:12;top:40'), { where: 'question 6', field: 'staveCoordinate', message: /item 1/ }],
    ['sung notes fewer than the note markers', (m) => question(m, 6).sungNotes?.pop(), { where: 'question 6', field: 'sungNotes', message: /1 notes but the picture marks 2/ }],
    ['sung notes out of the walk\'s order', (m) => question(m, 6).sungNotes?.reverse(), { where: 'question 6', field: 'sungNotes', message: /note 0 is at step 1/ }],
    ['sung notes that are not a list of notes', (m) => ((question(m, 6) as Record<string, unknown>).sungNotes = '60,62'), { where: 'questions[75]', field: 'sungNotes', message: /list of \{ midi, step, at, length \}/ }],
    ['a lesson naming an unknown question', (m) => m.lessons[0]?.questionIds.push(99), { where: 'lesson 10', field: 'questionIds[16]', message: /99 does not exist/ }],
    ['a lesson too short to be passed', (m) => m.lessons[0]?.questionIds.splice(0, 2), { where: 'lesson 10', field: 'questionIds', message: /14 questions, but 16/ }],
    ['a lesson with a listen-and-look question', (m) => m.lessons[0]?.questionIds.splice(0, 1, 5), { where: 'lesson 10', field: 'questionIds', message: /question 5 is of a kind the lesson page cannot show/ }],
    ['a lesson type of the other category', (m) => m.lessons[0] && (m.lessons[0].pricticeType = 3), { where: 'lesson 10', field: 'pricticeType', message: /1 or 2/ }],
    ['a bar-line topic holding a choice question', (m) => m.specialTopics[0]?.questionIds.push(1001), { where: 'special topic 20', field: 'questionIds', message: /1001 is of kind 1/ }],
    ['a topic naming a question of another category', (m) => m.specialTopics[2]?.questionIds.push(4000), { where: 'special topic 22', field: 'questionIds[2]', message: /belongs to category 4/ }],
    ['a first part not worth 60', (m) => m.mockPapers[0]?.sections[0] && (m.mockPapers[0].sections[0].points = 2.5), { where: 'mock paper of category 1', field: 'sections', message: /first part is worth 71, not 60/ }],
    ['a section crossing question 25', (m) => { const sections = m.mockPapers[0]?.sections ?? []; sections.splice(1, 0, ...sections.splice(4, 1)); }, { where: 'mock paper of category 1, section 2', field: 'count', message: /crosses question 25/ }],
    ['a tapping section asking more than the taps can earn', (m) => m.mockPapers[0]?.sections[2] && (m.mockPapers[0].sections[2].points = 6), { where: 'mock paper of category 1, section 3', field: 'points', message: /at most 4 points/ }],
    ['points on a listen-and-look question', (m) => m.mockPapers[0]?.sections[0]?.questionIds.push(5), { where: 'mock paper of category 1, section 1', field: 'points', message: /never graded right/ }],
    ['a question two sections can draw', (m) => m.mockPapers[0]?.sections[4]?.questionIds.push(1000), { where: 'mock paper of category 1, section 5', field: 'questionIds', message: /question 1000 is in section 1 too/ }],
    ['a section drawing more than its pool', (m) => m.mockPapers[0]?.sections[1] && (m.mockPapers[0].sections[1].questionIds = []), { where: 'mock paper of category 1, section 2', field: 'questionIds', message: /non-empty/ }],
    ['a simulation paper whose sight-singing is not worth 30', (m) => { const entry = m.simulationPapers[0]?.questions.at(-1); if (entry) entry.moNiJuanFenZhi = 20; }, { where: 'simulation paper 0d6c2a3e-8f0b-4c1d-9e2f-3a4b5c6d7e8f', field: 'questions', message: /sight-singing is worth 20, not 30/ }],
    ['a simulation paper of category 2', (m) => m.simulationPapers[0] && (m.simulationPapers[0].category = 2), { where: 'simulation paper 0d6c2a3e-8f0b-4c1d-9e2f-3a4b5c6d7e8f', field: 'category', message: /4 to 6/ }],
    ['an accompaniment missing from media/', (m) => m.sightSinging[0]?.additional.push('s/none.mp3'), { where: 'sight-singing 30', field: 'additional[1]', message: /does not exist/ }],
    ['a sample the sample page cannot show', (m) => m.tryFree.push(1), { where: 'tryFree', field: 'tryFree', message: /question 1 is of a kind the sample page cannot show/ }],
  ];

  it.each(cases)('should name the record and field of %s', (_, mutate, expected) => {
    const manifest = fixture();
    mutate(manifest);
    const faults = validateManifest(manifest, mediaDir);
    // Looks for one matching fault rather than comparing the whole list, because one change can
    // break several rules: dropping a question from a lesson, for instance, may also affect other
    // checks. The record and field must match exactly and only the message is a pattern.
    expect(faults).toContainEqual({ where: expected.where, field: expected.field, message: expect.stringMatching(expected.message) });
  });

  it('should check a manifest read from JSON, whose fields may have any type', () => {
    // The round trip through JSON gives plain data, and the looser type allows values that
    // BankManifest would reject at compile time.
    const manifest = JSON.parse(JSON.stringify(fixture())) as Record<string, unknown>;
    // Replaces question 1000 with a record whose id is a string and whose kind is out of range.
    // Both faults must be reported, so the check may not stop at the first.
    (manifest.questions as Record<string, unknown>[])[0] = { id: '1000', shiTiLeiXing: 9 };
    const faults = validateManifest(manifest, mediaDir);
    // With no usable numeric id to name, the record is identified by its position in the list.
    expect(faults).toContainEqual({ where: 'questions[0]', field: 'id', message: 'is missing or of the wrong type' });
    expect(faults).toContainEqual({ where: 'questions[0]', field: 'shiTiLeiXing', message: 'must be a question kind 1 to 7' });
  });
});
