/*
 * Builds the demo bank once, reads its manifest back from disk and checks that lessons, topics,
 * papers and exercises come in the required numbers and mixtures. beforeAll has to finish first,
 * because it fills the manifest, the media path and the id lookup that the manifest tests share
 * and only read. Lessons and topics hold question ids, so tests that need the questions themselves
 * go through that lookup. The last block does not touch the manifest and compares two fresh plans
 * instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { planDemoBank } from '../src/content/plan.ts';
import type { Category } from '@lezhidao/domain/categories';
import type { BankManifest, BankQuestion } from '@lezhidao/domain/manifest';
import { parseCoordinateString, parseSlotString } from '@lezhidao/domain/positions';
import { ensureDemoBank, validateManifest } from '../src/index.ts';

// The whole demo bank, built once (and kept: `npm run build -w bank` then finds it current).
let manifest: BankManifest;
let mediaDir: string;
let byId: Map<number, BankQuestion>;

// The limit of 900,000 ms is 15 minutes, since the hook may have to wait for a complete build.
beforeAll(async () => {
  const { outDir } = await ensureDemoBank();
  manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as BankManifest;
  mediaDir = join(outDir, 'media');
  byId = new Map(manifest.questions.map((question) => [question.id, question]));
}, 900_000);

const CATEGORIES: Category[] = [1, 2, 3, 4, 5, 6];
/**
 * An id with no question yields undefined in spite of the cast, so a dangling id surfaces as a
 * TypeError where a test reads the question's fields.
 */
const questionsOf = (ids: number[]) => ids.map((id) => byId.get(id) as BankQuestion);

describe('the built demo bank', () => {
  it('should pass the importer\'s checks: fields of every kind, media present, slots, taps, pieces and paper points', () => {
    expect(validateManifest(manifest, mediaDir)).toEqual([]);
  });

  it('should give every record of a drag or sight-singing kind coordinates that parse to as many points as it needs', () => {
    for (const question of manifest.questions) {
      // A missing field is read as an empty string, which holds no slots, so it fails here as
      // well.
      if (question.shiTiLeiXing === 2) expect(parseSlotString(question.zhengQueXiaoJieXianZuoBiao ?? '').length).toBeGreaterThan(0);
      if (question.shiTiLeiXing === 4) {
        const slots = parseSlotString(question.zhengQueXiaoJieXianZuoBiao ?? '');
        // Slots, piece pictures and key entries must match one to one: three slots need three
        // comma-separated paths and three order numbers. A missing list gives undefined and fails.
        expect(slots.length).toBe(question.tuoZhuaiTuPianDiZhi?.split(',').length);
        expect(slots.length).toBe(question.tuoZhuaiTuPianShunXu?.split(',').length);
      }
      if (question.shiTiLeiXing === 6) {
        expect(parseCoordinateString(question.staveCoordinate ?? '').length).toBe(parseCoordinateString(question.numberedMusicalNotationCoordinate ?? '').length);
      }
    }
  });

  it('should hold eight lessons of twenty questions for each lesson type of categories 1 and 2', () => {
    // Each entry pairs a category with its two lesson types; as const keeps the literal numbers,
    // so both parts stay typed in the loops.
    for (const [category, types] of [[1, [1, 2]], [2, [3, 4]]] as const) {
      for (const type of types) {
        const lessons = manifest.lessons.filter((lesson) => lesson.category === category && lesson.pricticeType === type);
        expect(lessons.length, `category ${category}, type ${type}`).toBeGreaterThanOrEqual(8);
        // The set drops repeats, so a lesson of 20 entries with one question used twice has size
        // 19 and fails.
        for (const lesson of lessons) expect(new Set(lesson.questionIds).size).toBe(20);
      }
      // Picks the second type of the pair. The kinds are pooled over its lessons, so no single
      // lesson has to contain all four.
      const theory = manifest.lessons.filter((lesson) => lesson.category === category && lesson.pricticeType === (category === 1 ? 2 : 4));
      const kinds = new Set(theory.flatMap((lesson) => questionsOf(lesson.questionIds).map((question) => question.shiTiLeiXing)));
      // sort without a comparator orders numbers as text, which is right only while the kinds are
      // single digits.
      expect([...kinds].sort()).toEqual([1, 2, 3, 4]);
    }
    expect(manifest.lessons.every((lesson) => lesson.category <= 2)).toBe(true);
  });

  it('should offer special topics of every practice kind in all three tabs of every category', () => {
    for (const category of CATEGORIES) {
      const topics = manifest.specialTopics.filter((topic) => topic.category === category);
      expect(new Set(topics.map((topic) => topic.tab))).toEqual(new Set([1, 2, 3]));
      expect(topics.some((topic) => topic.onIndex)).toBe(true);
      const records = topics.flatMap((topic) => questionsOf(topic.questionIds));
      expect(new Set(records.map((question) => question.shiTiLeiXing))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
      const spnIds = new Set(records.map((question) => question.spnId));
      // One spnId out of the list is enough for the category; the others may be absent.
      expect([44, 45, 48, 49].some((spnId) => spnIds.has(spnId)), `listen-and-look in category ${category}`).toBe(true);
      expect([84, 110].some((spnId) => spnIds.has(spnId)), `hidden options in category ${category}`).toBe(true);
      for (const topic of topics) expect(topic.directoryName).not.toBe('');
    }
  });

  it('should assemble mock papers for every category and three simulation papers for each of categories 4 to 6', () => {
    // Comparing the full sorted list demands exactly one mock paper per category: a second paper
    // or a gap fails.
    expect(manifest.mockPapers.map((paper) => paper.category).sort()).toEqual(CATEGORIES);
    for (const category of [4, 5, 6]) {
      const papers = manifest.simulationPapers.filter((paper) => paper.category === category);
      expect(papers.length).toBeGreaterThanOrEqual(3);
      for (const paper of papers) {
        const total = paper.questions.reduce((sum, entry) => sum + entry.moNiJuanFenZhi, 0);
        // The marks are added as floating-point numbers, so the total may miss 100 by a rounding
        // error; six digits allow a gap below 0.0000005.
        expect(total).toBeCloseTo(100, 6);
      }
    }
  });

  it('should list at least ten sight-singing exercises per category, most with accompaniment', () => {
    for (const category of CATEGORIES) {
      const exercises = manifest.sightSinging.filter((exercise) => exercise.category === category);
      expect(exercises.length).toBeGreaterThanOrEqual(10);
      // With 10 exercises, at least 6 need an accompaniment, as exactly half is not enough.
      expect(exercises.filter((exercise) => exercise.additional.length > 0).length).toBeGreaterThan(exercises.length / 2);
    }
  });

  it('should offer about ten sample questions mixing choice and listen-and-look', () => {
    const samples = questionsOf(manifest.tryFree);
    expect(samples.length).toBeGreaterThanOrEqual(8);
    expect(samples.some((question) => [44, 45, 48, 49].includes(question.spnId))).toBe(true);
    expect(samples.some((question) => question.spnId === 0 && question.rightAnswer)).toBe(true);
  });
});

describe('the demo bank plan', () => {
  it('should come out the same on every run', () => {
    // Comparing JSON text makes the order of questions and properties count too.
    expect(JSON.stringify(planDemoBank())).toBe(JSON.stringify(planDemoBank()));
  });
});
