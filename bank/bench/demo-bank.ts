// Time to build the whole demo bank on 8 worker threads and on every core, beside the goal of 60 s
// on 8 cores, and to build it again after one item changed, beside its goal of 1.5 s. Builds into
// a temporary folder; the bank in dist/ is left alone.
//   node --import tsx bank/bench/demo-bank.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDemoBank } from '../src/content/build.ts';
import { planDemoBank } from '../src/content/plan.ts';

const GOAL_SECONDS = 60;
const REBUILD_GOAL_SECONDS = 1.5;

async function timeBuild(threads: number): Promise<{ seconds: number; items: number }> {
  const outDir = join(mkdtempSync(join(tmpdir(), 'lezhidao-bank-bench-')), 'demo');
  let items = 0;
  const started = performance.now();
  try {
    const onProgress = ({ total }: { total: number }) => {
      items = total;
    };
    await buildDemoBank({ outDir, threads, onProgress });
    return { seconds: (performance.now() - started) / 1000, items };
  } finally {
    rmSync(join(outDir, '..'), { recursive: true, force: true });
  }
}

const rows: string[][] = [['threads', 'seconds', 'items/s', 'goal (8 cores)']];
for (const threads of [...new Set([8, availableParallelism()])]) {
  const { seconds, items } = await timeBuild(threads);
  rows.push([String(threads), seconds.toFixed(1), (items / seconds).toFixed(1), `${GOAL_SECONDS} s`]);
}
for (const row of rows) console.log(row.map((cell) => cell.padStart(16)).join(''));

// One question's text edited, the rest as built: only that item is rendered and written again.
const outDir = join(mkdtempSync(join(tmpdir(), 'lezhidao-bank-bench-')), 'demo');
try {
  await buildDemoBank({ outDir });
  const plan = planDemoBank();
  const edited = plan.questions.find((planned) => planned.draft.recipe.kind === 'choice');
  if (!edited) throw new Error('the plan has no choice question');
  const recipe = edited.draft.recipe as { explanation?: { text: Array<{ text: string }> } };
  recipe.explanation?.text.push({ text: '（修订）', style: 'body' } as { text: string });
  const started = performance.now();
  await buildDemoBank({ outDir, plan });
  const seconds = (performance.now() - started) / 1000;
  console.log(`rebuild after one changed item: ${seconds.toFixed(2)} s (goal <= ${REBUILD_GOAL_SECONDS} s): ${seconds <= REBUILD_GOAL_SECONDS ? 'met' : 'MISSED'}`);
} finally {
  rmSync(join(outDir, '..'), { recursive: true, force: true });
}
