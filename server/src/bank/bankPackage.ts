import type { ManifestFault } from '@lezhidao/domain/manifest';

export interface BankPackage {
  validateManifest(manifest: unknown, mediaDir: string): ManifestFault[];
  buildDemoBank(options: { outDir: string; onProgress?: (progress: { done: number; total: number }) => void }): Promise<unknown>;
}

/** Loaded on demand: the builder pulls in the media engine, which a running server rarely needs. */
export async function loadBankPackage(): Promise<BankPackage> {
  return import('@lezhidao/bank');
}
