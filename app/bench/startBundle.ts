// What a phone loads before its first tap: the entry script and every script it imports
// statically, with their gzip sizes and the modules they hold. Read from a build's own output, so
// the size check of the tests and the bundle bench count the same files.
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig, type Rolldown } from 'vite';

export const appRoot = fileURLToPath(new URL('..', import.meta.url));

/** The start's budgets: gzip bytes of its scripts and how many files they are. */
export const START_BUDGET = { jsBytes: 75 * 1024, files: 5 } as const;

/** What may load at start besides the kit and the libraries: the tab shell and the home tab. */
const startPages = /\/src\/pages\/(nav|components\/home)\//;
/** Libraries that belong to the pages using them. */
const heavyLibraries = ['typebox', 'ts-fsrs', 'pitchy', 'spark-md5', '@tanstack/vue-virtual'];

export interface StartFile {
  name: string;
  gzipBytes: number;
  modules: string[];
}

export interface StartBundle {
  files: StartFile[];
  jsBytes: number;
  /** modules that should have loaded with their own page, each with why */
  misplaced: string[];
}

type OutputChunk = Rolldown.OutputChunk;

/** The start of one build's output. */
export function startOf(output: ReadonlyArray<OutputChunk | Rolldown.OutputAsset>): StartBundle {
  const chunks = new Map(output.filter((item): item is OutputChunk => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
  if (!entry) throw new Error('the build has no entry script');
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const imported of chunks.get(name)?.imports ?? []) visit(imported);
  };
  visit(entry.fileName);
  const files = [...seen].map((name) => {
    const chunk = chunks.get(name) as OutputChunk;
    return { name, gzipBytes: gzipSync(chunk.code, { level: 9 }).length, modules: chunk.moduleIds };
  });
  const misplaced = files.flatMap((file) =>
    file.modules.flatMap((id) => {
      const path = id.split('\\').join('/');
      if (/\/src\/pages\//.test(path) && !startPages.test(path)) return [`${path.slice(path.indexOf('/src/pages/') + 1)} (a page's module)`];
      const library = heavyLibraries.find((name) => path.includes(`/node_modules/${name}/`));
      return library ? [`${library} (a library of the pages using it)`] : [];
    }),
  );
  return { files, jsBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0), misplaced: [...new Set(misplaced)] };
}

/** Builds the app (written to app/dist unless `write` is false) and answers its start. */
export async function buildStart(options: { write?: boolean; plugins?: InlineConfig['plugins'] } = {}): Promise<{ start: StartBundle; output: Rolldown.OutputChunk[] }> {
  const result = await build({
    root: appRoot,
    logLevel: 'silent',
    plugins: options.plugins,
    build: { write: options.write ?? true, ...(options.write === false ? { outDir: 'node_modules/.start-check' } : {}) },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const main = outputs.find((candidate) => candidate.output.some((item) => item.type === 'chunk' && item.isEntry && item.facadeModuleId?.endsWith('index.html')));
  if (!main) throw new Error('the build made no app bundle');
  return { start: startOf(main.output), output: main.output.filter((item): item is OutputChunk => item.type === 'chunk') };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
