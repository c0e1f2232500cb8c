// Builds the app and prints the gzip sizes of what a phone loads at start and of the largest page
// chunk, beside the budgets.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const dist = join(appRoot, 'dist');
const entryPage = 'src/pages/nav/index.vue';
const initialJsBudget = 90 * 1024;
const initialCssBudget = 25 * 1024;

// The build has to finish first: the manifest and the chunks measured below are read from its
// output.
await build({ root: appRoot, logLevel: 'warn' });
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gzipSize = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** A chunk and everything it imports statically. */
function closure(key, seen = new Set()) {
  // The shared set counts a chunk imported along several paths once, and ends the recursion when
  // chunks import each other.
  if (seen.has(key)) return seen;
  seen.add(key);
  // Only static imports are followed; chunks loaded by import() are listed under another manifest
  // key and stay out of the sum.
  for (const imported of manifest[key].imports ?? []) closure(imported, seen);
  return seen;
}

/**
 * The start page is looked up under its own key and joined to the entry's closure, and the Set
 * drops chunks that both reach. A key absent from the manifest throws in closure.
 */
const startChunks = new Set([...closure('index.html'), ...closure(entryPage)]);
const startJs = [...startChunks].map((key) => manifest[key].file);
const startCss = [...startChunks].flatMap((key) => manifest[key].css ?? []);
const sum = (files) => files.reduce((total, file) => total + gzipSize(file), 0);

/**
 * Each size is the page's own file without the chunks it imports. Sorting largest first is what
 * makes pageChunks[0] the one reported.
 */
const pageChunks = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && /^src\/pages\/[^/]+\/index\.vue$/.test(key))
  .map(([key, chunk]) => ({ key, size: gzipSize(chunk.file) }))
  .sort((a, b) => b.size - a.size);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const rows = [
  ['initial JS (entry + tab shell)', kb(sum(startJs)), `budget ${kb(initialJsBudget)}`],
  ['initial CSS', kb(sum(startCss)), `budget ${kb(initialCssBudget)}`],
  [`largest page chunk (${pageChunks[0]?.key ?? 'none'})`, kb(pageChunks[0]?.size ?? 0), `${pageChunks.length} page chunks`],
];
const width = Math.max(...rows.map(([name]) => name.length));
console.log('gzip sizes of the built app');
for (const [name, size, reference] of rows) console.log(`  ${name.padEnd(width)}  ${size.padStart(9)}  ${reference}`);
// Setting exitCode rather than exiting lets both checks report before the run fails. A sum equal
// to its budget passes.
for (const [name, files, budget] of [['JS', startJs, initialJsBudget], ['CSS', startCss, initialCssBudget]]) {
  if (sum(files) > budget) {
    console.log(`initial ${name} is over budget`);
    process.exitCode = 1;
  }
}
