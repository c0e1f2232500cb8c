// Runs in a worker thread of the item pool: builds what it is sent, one item at a time.
import { parentPort } from 'node:worker_threads';
import { buildItem } from './items.ts';
import { initEngine } from './staff.ts';
import type { ItemRecipe } from './types.ts';

await initEngine();
parentPort?.on('message', async ({ id, recipe }: { id: number; recipe: ItemRecipe }) => {
  try {
    const built = await buildItem(recipe);
    const buffers = built.files.flatMap((file) => (typeof file.data === 'string' ? [] : [file.data.buffer as ArrayBuffer]));
    parentPort?.postMessage({ id, built }, buffers);
  } catch (error) {
    const { name, message } = error as Error;
    const fault = error as { item?: string; fault?: string };
    parentPort?.postMessage({ id, error: { name, message, item: fault.item, fault: fault.fault } });
  }
});
parentPort?.postMessage({ ready: true });
