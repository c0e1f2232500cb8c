// The demo question bank: its builder and the validator importers use.
export { buildDemoBank, BankBuildError, DEMO_BANK_NAME, type BuildOptions, type BuildProgress } from './content/build.ts';
export { DEMO_BANK_DIR, ensureDemoBank, isDemoBankCurrent } from './content/ensure.ts';
export { validateManifest } from './manifest/validate.ts';
