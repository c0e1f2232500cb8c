// What the bank is made with besides its own sources, read once for the staleness check of the
// whole bank and for the digest of each item.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PACKAGE_DIR = fileURLToPath(new URL('../../', import.meta.url));
const require = createRequire(join(PACKAGE_DIR, 'package.json'));

/** The domain's sources: its rules (the phone's geometry, the kinds) shape the bank as much as the bank's own. */
export const DOMAIN_SOURCES = dirname(require.resolve('@lezhidao/domain/kinds'));

/** "name@version" of every library the bank depends on, in name order. */
export function libraryVersions(): string[] {
  const manifest = JSON.parse(readFileSync(join(PACKAGE_DIR, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(manifest.dependencies ?? {})
    .sort()
    .map((dependency) => {
      try {
        return `${dependency}@${(JSON.parse(readFileSync(require.resolve(`${dependency}/package.json`), 'utf8')) as { version: string }).version}`;
      } catch {
        // A package that hides its package.json still changes the lock file, which the install reflects.
        return `${dependency}@missing`;
      }
    });
}
