// The demo question bank: its builder, the manifest format and the validator importers use.
export { buildDemoBank, BankBuildError, DEMO_BANK_NAME, type BuildOptions, type BuildProgress } from './content/build.ts';
export { DEMO_BANK_DIR, ensureDemoBank, isDemoBankCurrent } from './content/ensure.ts';
export { validateManifest } from './manifest/validate.ts';
export type * from './manifest/types.ts';
export { QuestionKind, LISTEN_AND_LOOK_SPN_IDS, HIDDEN_OPTIONS_SPN_IDS } from './manifest/types.ts';
