// Builds the demo bank only when it is missing or was built from other sources.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildDemoBank, type BuildProgress } from './build.ts';
import { DOMAIN_SOURCES, libraryVersions, PACKAGE_DIR } from './inputs.ts';

/** Where `npm run build -w bank` puts the demo bank and where the server seeds from by default. */
export const DEMO_BANK_DIR = join(PACKAGE_DIR, 'dist', 'demo');

const HASH_FILE = 'source-hash';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** A digest of everything the bank is made from: its sources and the versions of the libraries they use. */
export function demoBankSourceHash(): string {
  const hash = createHash('sha256');
  for (const file of [...filesUnder(join(PACKAGE_DIR, 'src')), ...filesUnder(DOMAIN_SOURCES)]) {
    if (/\.test\.ts$/.test(file)) continue;
    hash.update(relative(PACKAGE_DIR, file).split('\\').join('/'));
    hash.update(readFileSync(file));
  }
  for (const library of libraryVersions()) hash.update(library);
  return hash.digest('hex');
}

export function isDemoBankCurrent(outDir: string, sourceHash = demoBankSourceHash()): boolean {
  const hashFile = join(outDir, HASH_FILE);
  return existsSync(join(outDir, 'manifest.json')) && existsSync(hashFile) && readFileSync(hashFile, 'utf8').trim() === sourceHash;
}

/** Builds the bank into `outDir` unless it is already built from the current sources. */
export async function ensureDemoBank(options: { outDir?: string; force?: boolean; onProgress?: (progress: BuildProgress) => void } = {}): Promise<{ outDir: string; built: boolean }> {
  const outDir = options.outDir ?? DEMO_BANK_DIR;
  const sourceHash = demoBankSourceHash();
  if (!options.force && isDemoBankCurrent(outDir, sourceHash)) return { outDir, built: false };
  await buildDemoBank({ outDir, onProgress: options.onProgress });
  writeFileSync(join(outDir, HASH_FILE), `${sourceHash}\n`);
  return { outDir, built: true };
}
