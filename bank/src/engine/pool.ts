/*
 * Builds items in parallel on a fixed set of worker threads. A build joins a first-in, first-out
 * queue, and dispatch pairs waiting jobs with idle workers whenever a job arrives, a worker
 * reports ready or a reply comes back. The queue, the idle list and the running map are shared by
 * these handlers, and a worker holds one job at a time.
 */
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { MusicDescriptionError } from './types.ts';
import type { BuiltItem, ExerciseFields, ItemRecipe } from './types.ts';

export interface ItemPool {
  build(recipe: ItemRecipe): Promise<BuiltItem | BuiltItem<ExerciseFields>>;
  close(): Promise<void>;
}

interface Job {
  id: number;
  recipe: ItemRecipe;
  resolve: (built: BuiltItem | BuiltItem<ExerciseFields>) => void;
  reject: (error: Error) => void;
}

/**
 * An error travels as plain fields, because a thrown object's own class does not survive the
 * passage between threads.
 */
interface Reply {
  id: number;
  built?: BuiltItem | BuiltItem<ExerciseFields>;
  error?: { name: string; message: string; item?: string; fault?: string };
}

/**
 * Workers run our TypeScript sources through tsx. Node 20 applies `--import` loaders of a worker only
 * after its main module has been resolved, so a small bootstrap registers tsx first and then imports.
 */
function workerBootstrap(): string {
  const require = createRequire(import.meta.url);
  const tsxPackage = pathToFileURL(require.resolve('tsx/package.json'));
  const api = new URL(require('tsx/package.json').exports['./esm/api'].import.default, tsxPackage).href;
  const worker = new URL('./worker.ts', import.meta.url).href;
  return `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(worker)}); });`;
}

export function createItemPool(options: { size?: number } = {}): ItemPool {
  const size = Math.max(1, options.size ?? availableParallelism());
  const queue: Job[] = [];
  const idle: Worker[] = [];
  // The reply is matched to its job through the worker that sent it, which works because a worker
  // gets no second job before it has answered.
  const running = new Map<Worker, Job>();
  let nextId = 0;
  let closed = false;

  const dispatch = () => {
    while (idle.length > 0 && queue.length > 0) {
      const worker = idle.pop() as Worker;
      const job = queue.shift() as Job;
      running.set(worker, job);
      worker.postMessage({ id: job.id, recipe: job.recipe });
    }
  };

  const bootstrap = workerBootstrap();
  const workers = Array.from({ length: size }, () => {
    const worker = new Worker(bootstrap, { eval: true });
    // A new worker becomes idle only with its ready message, so jobs queued during startup wait
    // here.
    worker.on('message', (message: Reply | { ready: true }) => {
      if ('ready' in message) {
        idle.push(worker);
        dispatch();
        return;
      }
      const job = running.get(worker);
      running.delete(worker);
      idle.push(worker);
      if (job && message.built) job.resolve(message.built);
      else if (job && message.error) {
        const { item, fault, message: text } = message.error;
        // Restores the error type when both fields are present, so callers can still tell a faulty
        // description from other failures.
        job.reject(item !== undefined && fault !== undefined ? new MusicDescriptionError(item, fault) : new Error(text));
      }
      dispatch();
    });
    // A worker that dies takes the pool with it: every waiting build is refused rather than left hanging.
    worker.on('error', (error) => {
      // Set before the jobs are refused, so a caller that reacts by building again is turned away
      // at once.
      closed = true;
      for (const job of [...running.values(), ...queue.splice(0)]) job.reject(error);
      running.clear();
      for (const other of workers) void other.terminate();
    });
    return worker;
  });

  return {
    build(recipe) {
      if (closed) return Promise.reject(new Error('the item pool is closed'));
      return new Promise((resolve, reject) => {
        queue.push({ id: nextId++, recipe, resolve, reject });
        dispatch();
      });
    },
    // Live workers keep the Node process running, so the owner has to call this when the builds
    // are done.
    async close() {
      closed = true;
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
