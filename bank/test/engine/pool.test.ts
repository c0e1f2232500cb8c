/*
 * Compares items built on worker threads with items built directly in the test's thread, then
 * checks that a refusal crosses the thread boundary intact. Both tests share one pool, which is
 * closed after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildItem, createItemPool, MusicDescriptionError, parseMeasures, type ItemRecipe } from '../../src/engine/index.ts';

describe('item pool', () => {
  // Three recipes on two workers make at least one build wait for, or share, a worker.
  const pool = createItemPool({ size: 2 });
  afterAll(() => pool.close());

  // Workers load the TypeScript sources and the engraver first, which takes a few seconds.
  it('should build on worker threads exactly what a build in this thread makes', { timeout: 30_000 }, async () => {
    const recipes: ItemRecipe[] = [
      { kind: 'rhythm', prefix: 'q/p1', music: { time: { beats: 2, unit: 4 }, tempo: 90, measures: parseMeasures('L/4 R/4 | L/8 L/8 R/4') } },
      { kind: 'choice', prefix: 'q/p2', question: { text: '题目' }, options: [{ text: '甲' }, { text: '乙' }] },
      { kind: 'barLine', prefix: 'q/p3', music: { time: { beats: 2, unit: 4 }, tempo: 90, measures: parseMeasures('C4/4 D4/4 | E4/2') } },
    ];
    const [pooled, local] = await Promise.all([Promise.all(recipes.map((recipe) => pool.build(recipe))), Promise.all(recipes.map(buildItem))]);
    expect(pooled.map((built) => built.fields)).toEqual(local.map((built) => built.fields));
    // Base64 strings compare the bytes themselves, whichever kind of byte array each side returns.
    expect(pooled.map((built) => built.files.map((file) => Buffer.from(file.data).toString('base64')))).toEqual(
      local.map((built) => built.files.map((file) => Buffer.from(file.data).toString('base64'))),
    );
  });

  it('should hand back a refused description as the same error, naming the item', { timeout: 30_000 }, async () => {
    const attempt = pool.build({ kind: 'rhythm', prefix: 'q/p4', music: { time: { beats: 2, unit: 4 }, tempo: 90, measures: parseMeasures('L/4') } });
    // Structured cloning between threads does not keep a custom error class, so this fails unless
    // the pool restores it.
    await expect(attempt).rejects.toBeInstanceOf(MusicDescriptionError);
    await expect(attempt).rejects.toThrow('q/p4: measure 1: holds 1 quarter notes');
  });
});
