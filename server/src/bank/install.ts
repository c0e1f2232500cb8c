import path from 'node:path';
import type { BankStore } from '../repositories/bankStore.ts';
import { mediaFolder, readBank, stageMedia } from './load.ts';
import type { ManifestFault } from '@lezhidao/domain/manifest';

export interface InstallOptions {
  bankDir: string;
  dataDir: string;
  bank: BankStore;
  check: (manifest: unknown, mediaDir: string) => ManifestFault[];
  now: number;
  /** Seed: load only into an empty database. Import: replace whatever is there. */
  onlyIfEmpty: boolean;
}

/** Loads a bank folder into the database and the media folder; false when a seed found a bank already. */
export async function installBank(options: InstallOptions): Promise<boolean> {
  if (options.onlyIfEmpty && (await options.bank.bankInfo())) return false;
  const manifest = await readBank(options.bankDir, options.check);
  const media = await stageMedia(options.bankDir, path.join(options.dataDir, mediaFolder));
  try {
    const loaded = options.onlyIfEmpty
      ? await options.bank.seedBank(manifest, options.now)
      : (await options.bank.replaceBank(manifest, options.now), true);
    if (loaded) await media.commit();
    else await media.discard();
    return loaded;
  } catch (error) {
    await media.discard();
    throw error;
  }
}
