import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe('several worker processes on one port', () => {
  let child: ChildProcess;
  let dataDir: string;
  let base: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-workers-'));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    child = fork(fileURLToPath(new URL('../src/main.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, PORT: String(port), WORKERS: '3', DATA_DIR: dataDir, BANK_DIR: path.join(dataDir, 'no-bank'), APP_DIST: path.join(dataDir, 'no-app'), LOG_LEVEL: 'silent', ANONYMOUS_PER_MINUTE: '4' },
      stdio: 'ignore',
    });
    for (let attempt = 0; attempt < 150; attempt += 1) {
      const ready = await fetch(`${base}/healthz`).then((reply) => reply.ok, () => false);
      if (ready) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the server did not start');
  }, 30_000);
  afterAll(async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keep one per-address cap between them, counted in the database', async () => {
    // A fresh connection per request, so the requests are spread over the workers.
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const reply = await fetch(`${base}/api/Prictice/GetTryFree`, { headers: { connection: 'close' } });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });
});
