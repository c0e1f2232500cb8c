/*
 * Fills a database without a bank from the configured directory while the app starts. The cheap
 * checks come first, so the package with the manifest checker is loaded only when there is
 * something to install and no checker was passed in.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { loadBankPackage } from '../bank/bankPackage.ts';
import { installBank } from '../bank/install.ts';
import { hasBank } from '../bank/load.ts';
import type { ManifestFault } from '@lezhidao/domain/manifest';

export type BankCheck = (manifest: unknown, mediaDir: string) => ManifestFault[];

/** An empty database gets the bank of BANK_DIR at start; a database with a bank keeps it. */
export default fp(
  async (app: FastifyInstance, options: { checkBank?: BankCheck }) => {
    const { bankDir, dataDir } = app.config;
    if (await app.repos.bank.bankInfo()) return;
    if (!hasBank(bankDir)) {
      app.log.warn({ bankDir }, 'no question bank loaded and none found to seed; run: npm run bank -- build');
      return;
    }
    const check = options.checkBank ?? (await loadBankPackage()).validateManifest;
    // Another process may have seeded since bankInfo was read above, hence onlyIfEmpty; a false
    // result is then no error.
    const seeded = await installBank({ bankDir, dataDir, bank: app.repos.bank, check, now: app.now(), onlyIfEmpty: true });
    if (seeded) app.log.info({ bankDir }, 'question bank seeded');
  },
  { name: 'seed-bank', dependencies: ['context'] },
);
