import { existsSync } from 'node:fs';
import { cp, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { isManifest, shapeFaults, type Manifest, type ManifestFault } from './manifest.ts';

export class BankFaults extends Error {
  constructor(
    readonly dir: string,
    readonly faults: ManifestFault[],
  ) {
    super(`The bank in ${dir} has ${faults.length} fault(s):\n${faults.map((f) => `  ${f.where} ${f.field}: ${f.message}`).join('\n')}`);
    this.name = 'BankFaults';
  }
}

export function hasBank(dir: string): boolean {
  return existsSync(path.join(dir, 'manifest.json'));
}

/** Reads and checks a bank folder (manifest.json and media/); throws BankFaults naming every fault found. */
export async function readBank(dir: string, check: (manifest: unknown, mediaDir: string) => ManifestFault[]): Promise<Manifest> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path.join(dir, 'manifest.json'), 'utf8'));
  } catch (error) {
    throw new BankFaults(dir, [{ where: 'manifest.json', field: '', message: `cannot be read: ${(error as Error).message}` }]);
  }
  const faults = [...shapeFaults(parsed), ...check(parsed, path.join(dir, 'media'))];
  if (faults.length > 0 || !isManifest(parsed)) throw new BankFaults(dir, faults);
  return parsed;
}

/**
 * Copies a bank's media next to the served folder and swaps it in; the old folder is gone only
 * once the new one is complete. Returns a function that undoes the swap.
 */
export async function stageMedia(bankDir: string, mediaRoot: string): Promise<{ commit: () => Promise<void>; discard: () => Promise<void> }> {
  const staging = `${mediaRoot}.incoming-${process.pid}-${Date.now()}`;
  const retired = `${mediaRoot}.retired-${process.pid}-${Date.now()}`;
  const source = path.join(bankDir, 'media');
  if (existsSync(source)) await cp(source, staging, { recursive: true });
  return {
    async commit() {
      if (!existsSync(staging)) return;
      if (existsSync(mediaRoot)) await rename(mediaRoot, retired);
      await rename(staging, mediaRoot);
      await rm(retired, { recursive: true, force: true });
    },
    async discard() {
      await rm(staging, { recursive: true, force: true });
    },
  };
}
