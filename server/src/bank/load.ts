import { existsSync } from 'node:fs';
import { copyFile, link, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { isBankManifest, manifestShapeFaults, type BankManifest, type ManifestFault } from '@lezhidao/domain/manifest';

/** The bank's media under the data folder, which /media/ serves. */
export const mediaFolder = 'media';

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

/**
 * Reads and checks a bank folder (manifest.json and media/); throws BankFaults naming every fault
 * found. The check of meaning runs only on a manifest of the right shape.
 */
export async function readBank(dir: string, check: (manifest: unknown, mediaDir: string) => ManifestFault[]): Promise<BankManifest> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path.join(dir, 'manifest.json'), 'utf8'));
  } catch (error) {
    throw new BankFaults(dir, [{ where: 'manifest.json', field: '', message: `cannot be read: ${(error as Error).message}` }]);
  }
  const shape = manifestShapeFaults(parsed);
  const faults = shape.length > 0 ? shape : check(parsed, path.join(dir, 'media'));
  if (faults.length > 0 || !isBankManifest(parsed)) throw new BankFaults(dir, faults);
  return parsed;
}

/**
 * Hard links where the disk allows it (a bank's media run to thousands of files), else copies.
 * Bank folders are written anew, never edited in place, so a link is as good as a copy.
 */
async function linkTree(source: string, target: string): Promise<void> {
  await mkdir(target, { recursive: true });
  for (const entry of await readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) await linkTree(from, to);
    else if (entry.isFile()) await link(from, to).catch(() => copyFile(from, to));
  }
}

/**
 * Copies a bank's media next to the served folder and swaps it in; the old folder is gone only
 * once the new one is complete. Returns a function that undoes the swap.
 */
export async function stageMedia(bankDir: string, mediaRoot: string): Promise<{ commit: () => Promise<void>; discard: () => Promise<void> }> {
  const staging = `${mediaRoot}.incoming-${process.pid}-${Date.now()}`;
  const retired = `${mediaRoot}.retired-${process.pid}-${Date.now()}`;
  const source = path.join(bankDir, 'media');
  if (existsSync(source)) await linkTree(source, staging);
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
