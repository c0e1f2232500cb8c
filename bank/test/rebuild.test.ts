/*
 * Tests that rebuilding into an existing folder redoes only what changed and still gives the
 * result of a build from nothing. A small plan is built once into 'kept', then a changed plan goes
 * both over it and into an empty 'fresh', and the files are compared by name, bytes and inode. The
 * tests share these folders and run in order: the last one needs what the one before it left
 * behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoBank } from '../src/content/build.ts';
import { planDemoBank, type BankPlan } from '../src/content/plan.ts';

// A small bank of one question of every kind and one sight-singing exercise, built the way the
// demo bank is.
function smallPlan(): BankPlan {
  const full = planDemoBank();
  const kinds = new Set<string>();
  // The filter remembers the kinds it has seen, so it keeps the first category 1 question of each
  // recipe kind.
  const questions = full.questions.filter((planned) => {
    if (planned.category !== 1 || kinds.has(planned.draft.recipe.kind)) return false;
    kinds.add(planned.draft.recipe.kind);
    return true;
  });
  // Topics and papers refer to questions by id, so they are emptied along with the dropped
  // questions, and tryFree is pointed at one that remains.
  return { ...full, questions, lessons: [], specialTopics: [], mockPapers: [], simulationPapers: [], exercises: full.exercises.slice(0, 1), tryFree: [questions[0]!.id] };
}

/** A plan whose first choice question explains itself one sentence longer. */
function withOneChange(plan: BankPlan): BankPlan {
  // Cloned because the original plan is still needed unchanged by the tests.
  const changed = structuredClone(plan);
  const choice = changed.questions.find((planned) => planned.draft.recipe.kind === 'choice')!;
  (choice.draft.recipe as { explanation: { text: Array<{ text: string; style: string }> } }).explanation.text.push({ text: '另见教材第三章。', style: 'body' });
  return changed;
}

/**
 * Keys are paths relative to dir, so that two output folders can be compared name by name. The
 * inode tells an untouched file from one replaced by an identical copy.
 */
function filesOf(dir: string): Map<string, { bytes: Buffer; inode: number }> {
  const entries = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  return new Map(
    entries.map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return [relative(dir, path), { bytes: readFileSync(path), inode: statSync(path).ino }];
    }),
  );
}

describe('rebuilding the bank', () => {
  const root = mkdtempSync(join(tmpdir(), 'lezhidao-rebuild-'));
  const plan = smallPlan();
  let first: Map<string, { bytes: Buffer; inode: number }>;
  beforeAll(async () => {
    await buildDemoBank({ outDir: join(root, 'kept'), plan, threads: 2 });
    first = filesOf(join(root, 'kept', 'media'));
  }, 120_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('renders only the changed item, keeps the others as they lie, and ends where a fresh build ends', async () => {
    const changed = withOneChange(plan);
    await buildDemoBank({ outDir: join(root, 'kept'), plan: changed, threads: 2 });
    await buildDemoBank({ outDir: join(root, 'fresh'), plan: changed, threads: 2 });
    const kept = filesOf(join(root, 'kept'));
    const fresh = filesOf(join(root, 'fresh'));
    // Equal name lists also prove that files of the replaced version are gone from the kept
    // folder.
    expect([...kept.keys()].sort()).toEqual([...fresh.keys()].sort());
    for (const [name, file] of fresh) expect(kept.get(name)?.bytes.equals(file.bytes), name).toBe(true);

    const media = filesOf(join(root, 'kept', 'media'));
    // New names are enough to find the changed item, as its altered content is expected under
    // names the first build did not have.
    const added = [...media.keys()].filter((name) => !first.has(name));
    const choiceFolder = plan.questions.find((planned) => planned.draft.recipe.kind === 'choice')!;
    expect(added.length).toBeGreaterThan(0);
    expect(added.every((name) => name.startsWith(`q/c1/${choiceFolder.id}-`))).toBe(true);
    // What did not change is the same file as before, not a copy written again.
    for (const [name, file] of media) if (!added.includes(name)) expect(file.inode, name).toBe(first.get(name)?.inode);
  }, 120_000);

  it('renders an item again whose file went missing from the last build', async () => {
    const [lost] = [...filesOf(join(root, 'kept', 'media')).keys()].filter((name) => name.startsWith('s/'));
    rmSync(join(root, 'kept', 'media', lost!));
    // The same change as in the test before, so the missing file is the only difference from the
    // last build.
    await buildDemoBank({ outDir: join(root, 'kept'), plan: withOneChange(plan), threads: 2 });
    expect(readFileSync(join(root, 'kept', 'media', lost!)).equals(readFileSync(join(root, 'fresh', 'media', lost!)))).toBe(true);
  }, 120_000);
});
