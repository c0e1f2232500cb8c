// Time to build the whole demo bank on 8 worker threads and on every core, beside the goal of 60 s
// on 8 cores. Builds into a temporary folder; the bank in dist/ is left alone.
//   node --import tsx bank/bench/demo-bank.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDemoBank } from '../src/content/build.ts';

const GOAL_SECONDS = 60;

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
