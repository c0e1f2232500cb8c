// Builds the app and prints the gzip sizes of what a phone loads at start (by file) and of the
// largest page chunk, beside the budgets. The same budgets fail `npm test` (src/startBundle.test.ts);
// here they are verdicts, and the benches after this one run whatever they say.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appRoot, buildStart, kb, START_BUDGET } from '../bench/startBundle';

const initialCssBudget = 25 * 1024;

const { start, output } = await buildStart();
const css = new Set(output.filter((chunk) => start.files.some((file) => file.name === chunk.fileName)).flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
const cssBytes = [...css].reduce((sum, file) => sum + gzipSync(readFileSync(join(appRoot, 'dist', file)), { level: 9 }).length, 0);
const pages = output
  .filter((chunk) => chunk.isDynamicEntry && /\/src\/pages\/[^/]+\/index\.vue$/.test(chunk.facadeModuleId ?? ''))
  .map((chunk) => ({ page: (chunk.facadeModuleId ?? '').replace(/.*\/src\//, 'src/'), bytes: gzipSync(chunk.code, { level: 9 }).length }))
  .sort((a, b) => b.bytes - a.bytes);

const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
console.log('gzip sizes of the built app');
console.log(`  start JS          ${kb(start.jsBytes).padStart(9)}  budget ${kb(START_BUDGET.jsBytes)}: ${verdict(start.jsBytes <= START_BUDGET.jsBytes)}`);
console.log(`  start files       ${String(start.files.length).padStart(9)}  budget ${START_BUDGET.files}: ${verdict(start.files.length <= START_BUDGET.files)}`);
for (const file of start.files) console.log(`    ${file.name.padEnd(40)} ${kb(file.gzipBytes).padStart(9)}`);
console.log(`  start CSS         ${kb(cssBytes).padStart(9)}  budget ${kb(initialCssBudget)}: ${verdict(cssBytes <= initialCssBudget)}`);
console.log(`  largest page      ${kb(pages[0]?.bytes ?? 0).padStart(9)}  ${pages[0]?.page ?? 'none'} (${pages.length} page chunks)`);
if (start.misplaced.length) console.log(`  in the start but not of it: ${start.misplaced.join(', ')}`);
