// Renders the plan through the media engine's worker pool and writes manifest.json and media/.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createItemPool, encodeMp3, synthesize, type BuiltItem, type ExerciseFields, type ItemFields, type ItemRecipe } from '../engine/index.ts';
import { isChoiceKind } from '@lezhidao/domain/kinds';
import type { BankManifest, BankQuestion, BankSightSinging } from '@lezhidao/domain/manifest';
import { validateManifest } from '../manifest/validate.ts';
import { DOMAIN_SOURCES, libraryVersions } from './inputs.ts';
import { planDemoBank, type BankPlan, type PlannedQuestion } from './plan.ts';

/**
 * Turns the content plan into a finished bank folder: recipes go to a pool of workers, the media
 * they return are written to a staging folder, and their fields are merged with the plan into
 * manifest records. Files are addressed by digests of the engine sources and the recipe, so a
 * change in either gives new names. The manifest is validated against the staged media before the
 * staging folder takes the place of the old bank. Any failure inside the rendering and publishing
 * steps discards the staging folder, and the pool is closed either way.
 */
export const DEMO_BANK_NAME = '乐知岛示例题库';

export interface BuildProgress {
  done: number;
  total: number;
}

export interface BuildOptions {
  outDir: string;
  onProgress?: (progress: BuildProgress) => void;
  /** Worker threads; one per core by default. */
  threads?: number;
  /** What to build; the demo bank's plan by default. */
  plan?: BankPlan;
}

/**
 * What each item made at the last build, by a digest of its inputs (its recipe, the prefix that
 * carries its id, and the engine): an item whose inputs did not change takes its files from the
 * last build instead of being rendered and written again.
 */
const ITEMS_FILE = 'items.json';
interface MadeItem {
  fields: unknown;
  files: string[];
}

function readMadeItems(outDir: string): Map<string, MadeItem> {
  try {
    return new Map(Object.entries(JSON.parse(readFileSync(join(outDir, ITEMS_FILE), 'utf8')) as Record<string, MadeItem>));
  } catch {
    return new Map();
  }
}

const inputDigest = (tools: string, recipe: ItemRecipe) => createHash('sha256').update(tools).update(JSON.stringify(recipe)).digest('hex');

/** Puts the last build's files of an item into the new bank: a second name for the same bytes. */
function reuseMedia(fromDir: string, toDir: string, files: string[]): void {
  for (const file of files) {
    const target = join(toDir, file);
    mkdirSync(dirname(target), { recursive: true });
    try {
      linkSync(join(fromDir, file), target);
    } catch {
      copyFileSync(join(fromDir, file), target);
    }
  }
}

export class BankBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BankBuildError';
  }
}

const ENGINE_DIR = fileURLToPath(new URL('../engine/', import.meta.url));

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

function engineDigest(): string {
  const hash = createHash('sha256');
  // Directory order is not guaranteed, so the entries are sorted before hashing. Only files
  // directly in the engine folder count, not those in subfolders; editing one of them changes the
  // prefix of every question and exercise.
  for (const entry of readdirSync(ENGINE_DIR, { withFileTypes: true }).filter((item) => item.isFile()).sort((a, b) => a.name.localeCompare(b.name))) {
    hash.update(entry.name).update(readFileSync(join(ENGINE_DIR, entry.name)));
  }
  return hash.digest('hex');
}

/**
 * What every item is made with besides its recipe: the engine, the shared rules it draws by (the
 * domain) and the versions of the libraries it renders with. (File names keep the engine's digest
 * alone, so a bank built before this stays where phones keep it.)
 */
function toolsDigest(engine: string): string {
  const hash = createHash('sha256').update(engine);
  for (const file of filesOf(DOMAIN_SOURCES)) hash.update(basename(file)).update(readFileSync(file));
  for (const library of libraryVersions()) hash.update(library);
  return hash.digest('hex');
}

/**
 * File names carry a digest of what they show: phones keep a downloaded medium by its address for
 * good, so a question whose picture or sound changes must move to a new address.
 */
function prefixOf(folder: string, id: number, recipe: unknown, engine: string): string {
  // The recipe is hashed as JSON text, so even a different order of its properties yields another
  // digest.
  const digest = createHash('sha256').update(engine).update(JSON.stringify(recipe)).digest('hex').slice(0, 8);
  return `${folder}/${id}-${digest}`;
}

function writeMedia(mediaDir: string, files: BuiltItem['files']): void {
  for (const file of files) {
    const target = join(mediaDir, file.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.data);
  }
}

function recordOf(planned: PlannedQuestion, fields: ItemFields, cuePath: string): BankQuestion {
  const { draft } = planned;
  // These three are taken out of the spread so that their fallbacks in the record hold: with the
  // spread placed later, an undefined value left in it would overwrite them. Audio uses || rather
  // than ??, so an empty string also falls back to the shared cue.
  const { questions, contentAudio, contentAnalysis, ...built } = fields;
  return {
    id: planned.id,
    category: planned.category,
    shiTiLeiXing: draft.kind,
    spnId: draft.spnId,
    questions: questions ?? '',
    contentAudio: contentAudio || cuePath,
    contentAnalysis: contentAnalysis ?? '',
    ...built,
    ...(isChoiceKind(draft.kind) && draft.rightAnswer ? { rightAnswer: draft.rightAnswer } : {}),
  };
}

function processAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process exists. EPERM means it exists
    // but belongs to another user, so it counts as alive.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// A build that was killed outright leaves its staging folder behind; the next build clears it.
function removeAbandonedStaging(outDir: string): void {
  const prefix = `${basename(outDir)}.building-`;
  let siblings: string[];
  try {
    siblings = readdirSync(dirname(outDir));
  } catch {
    return;
  }
  for (const name of siblings) {
    // For an outDir named demo, "demo.building-4321" gives pid 4321. The folder is removed only if
    // that process is gone, which leaves a build running at the same time undisturbed.
    const pid = Number(name.slice(prefix.length));
    if (name.startsWith(prefix) && Number.isInteger(pid) && !processAlive(pid)) {
      rmSync(join(dirname(outDir), name), { recursive: true, force: true });
    }
  }
}

/**
 * Builds the demo bank into `outDir` (manifest.json and media/), the same bytes on every machine.
 * The bank is assembled beside `outDir` and moved into place at the end, so an interrupted build
 * never leaves a half bank behind.
 */
export async function buildDemoBank(options: BuildOptions): Promise<BankManifest> {
  const { outDir, onProgress } = options;
  const plan = options.plan ?? planDemoBank();
  const previous = readMadeItems(outDir);
  const previousMedia = join(outDir, 'media');
  const made = new Map<string, MadeItem>();
  const staging = `${outDir}.building-${process.pid}`;
  removeAbandonedStaging(outDir);
  rmSync(staging, { recursive: true, force: true });
  const mediaDir = join(staging, 'media');
  mkdirSync(mediaDir, { recursive: true });

  // The short chord a question plays when it has nothing of its own to play.
  const cue = encodeMp3(synthesize({ time: { beats: 4, unit: 4 }, tempo: 60, measures: [[{ kind: 'chord', pitches: ['C4', 'E4', 'G4'], value: 2 }, { kind: 'rest', value: 2 }]] }, 'shared cue'));
  const cuePath = `common/cue-${createHash('sha256').update(cue).digest('hex').slice(0, 8)}.mp3`;
  if (existsSync(join(previousMedia, cuePath))) reuseMedia(previousMedia, mediaDir, [cuePath]);
  else writeMedia(mediaDir, [{ path: cuePath, data: cue }]);

  const engine = engineDigest();
  const tools = toolsDigest(engine);
  const total = plan.questions.length + plan.exercises.length;
  let done = 0;
  const report = () => onProgress?.({ done, total });
  report();
  const reusable = (key: string) => {
    const item = previous.get(key);
    return item && item.files.every((file) => existsSync(join(previousMedia, file))) ? item : undefined;
  };
  const questionJobs = plan.questions.map((planned) => ({
    planned,
    recipe: { ...planned.draft.recipe, prefix: prefixOf(`q/c${planned.category}`, planned.id, planned.draft.recipe, engine) } as ItemRecipe,
  }));
  const exerciseJobs = plan.exercises.map((exercise) => ({
    exercise,
    recipe: { ...exercise.recipe, prefix: prefixOf(`s/c${exercise.category}`, exercise.id, exercise.recipe, engine) } as ItemRecipe,
  }));
  // What several categories share is rendered once, from the first recipe that names it.
  const firstOfKey = new Map<string, ItemRecipe>();
  for (const [key, recipe] of [...questionJobs.map((job) => [job.planned.draft.key, job.recipe] as const), ...exerciseJobs.map((job) => [job.exercise.key, job.recipe] as const)]) {
    if (!firstOfKey.has(key)) firstOfKey.set(key, recipe);
  }
  const misses = [...firstOfKey.values()].filter((recipe) => !reusable(inputDigest(tools, recipe))).length;
  // The engine's threads start only when something is to be rendered, and no more of them than that.
  let pool: ReturnType<typeof createItemPool> | undefined;
  const renderPool = () => (pool ??= createItemPool({ size: Math.min(options.threads ?? availableParallelism(), misses) }));
  try {
    const build = async <F>(recipe: ItemRecipe): Promise<F> => {
      const key = inputDigest(tools, recipe);
      const kept = reusable(key);
      if (kept) {
        reuseMedia(previousMedia, mediaDir, kept.files);
        made.set(key, kept);
        done++;
        report();
        return kept.fields as F;
      }
      const built = (await renderPool()
        .build(recipe)
        .catch((error: unknown) => {
          throw new BankBuildError(`${recipe.prefix}: ${error instanceof Error ? error.message : String(error)}`);
        })) as BuiltItem<F>;
      writeMedia(mediaDir, built.files);
      made.set(key, { fields: built.fields, files: built.files.map((file) => file.path) });
      done++;
      report();
      return built.fields;
    };
    // What several categories share (a composer question, a level's exercises) is rendered once.
    const rendered = new Map<string, Promise<unknown>>();
    const renderOnce = <F>(key: string, recipe: ItemRecipe): Promise<F> => {
      const known = rendered.get(key);
      if (known) {
        done++;
        report();
        return known as Promise<F>;
      }
      const fields = build<F>(recipe);
      rendered.set(key, fields);
      return fields;
    };
    const [questions, sightSinging] = await Promise.all([
      Promise.all(
        questionJobs.map(async ({ planned, recipe }) => recordOf(planned, await renderOnce<ItemFields>(planned.draft.key, recipe), cuePath)),
      ),
      Promise.all(
        exerciseJobs.map(async ({ exercise, recipe }): Promise<BankSightSinging> => {
          const fields = await renderOnce<ExerciseFields>(exercise.key, recipe);
          return { id: exercise.id, category: exercise.category, name: exercise.name, ...fields };
        }),
      ),
    ]);
    const manifest: BankManifest = {
      format: 1,
      name: DEMO_BANK_NAME,
      questions: questions.sort((a, b) => a.id - b.id),
      lessons: plan.lessons,
      specialTopics: plan.specialTopics,
      mockPapers: plan.mockPapers,
      simulationPapers: plan.simulationPapers,
      sightSinging,
      tryFree: plan.tryFree,
    };
    const faults = validateManifest(manifest, mediaDir);
    if (faults.length > 0) {
      const listed = faults.slice(0, 20).map((fault) => `${fault.where} ${fault.field}: ${fault.message}`);
      throw new BankBuildError(`the demo bank does not validate (${faults.length} faults):\n${listed.join('\n')}`);
    }
    writeFileSync(join(staging, 'manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
    writeFileSync(join(staging, ITEMS_FILE), JSON.stringify(Object.fromEntries([...made].sort(([a], [b]) => a.localeCompare(b)))));
    rmSync(outDir, { recursive: true, force: true });
    mkdirSync(dirname(outDir), { recursive: true });
    renameSync(staging, outDir);
    return manifest;
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  } finally {
    await pool?.close();
  }
}
