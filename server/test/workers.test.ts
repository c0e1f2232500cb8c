/*
 * Starts the server's main entry as a child process with WORKERS set to 3, once per backend, and
 * checks over real HTTP that limits hold across the workers together. One process, data directory
 * and database serve the whole block, set up before the first test and torn down after the last,
 * so what one test leaves behind is still there for the next. The tests that send a phone number
 * therefore each use a different one.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, freshDatabase } from './helpers.ts';

/**
 * Port 0 makes the system pick a free port. The promise resolves only in the close callback, so
 * the probe has let go of the port before the child tries to bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe.each(backends)('several worker processes on one port, on %s', (backend) => {
  let child: ChildProcess;
  let dataDir: string;
  let base: string;
  // Stays a no-op unless the backend is postgres, so the teardown can await it either way.
  let dropDatabase = async () => {};
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-workers-'));
    const database = backend === 'postgres' ? await freshDatabase() : undefined;
    if (database) dropDatabase = database.drop;
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    child = fork(fileURLToPath(new URL('../src/main.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        PORT: String(port),
        WORKERS: '3',
        DATA_DIR: dataDir,
        BANK_DIR: path.join(dataDir, 'no-bank'),
        APP_DIST: path.join(dataDir, 'no-app'),
        LOG_LEVEL: 'silent',
        ANONYMOUS_PER_MINUTE: '4',
        INVITE_GUESSES_PER_HOUR: '2',
        ...(database ? { DATABASE_URL: database.url } : {}),
      },
      stdio: 'ignore',
    });
    // A refused connection counts as not ready yet. The pauses alone add up to 15 seconds (150 ×
    // 100 ms), inside the hook's limit of 30.
    for (let attempt = 0; attempt < 150; attempt += 1) {
      const ready = await fetch(`${base}/healthz`).then((reply) => reply.ok, () => false);
      if (ready) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the server did not start');
  }, 30_000);
  // The exit listener is attached before the signal is sent, so a quick exit cannot be missed. The
  // database and directory go only after the process using them has ended.
  afterAll(async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A fresh connection per request, so the requests are spread over the workers.
  const call = (url: string, body?: object) =>
    fetch(`${base}/api/${url}`, {
      method: body ? 'POST' : 'GET',
      headers: { connection: 'close', ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body && JSON.stringify(body),
    });

  it('keep one per-address cap between them, counted in the database', async () => {
    const statuses: number[] = [];
    // Each call waits for the one before, so the statuses come in a fixed order: with a cap of 4,
    // four pass and two are refused.
    for (let attempt = 0; attempt < 6; attempt += 1) statuses.push((await call('Prictice/GetTryFree')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('check a burst of wrong passwords for one number no more often than the limit between them', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, () => call('Auth/Login', { userName: '13900000001', password: 'guess-1' })));
    const messages = await Promise.all(replies.map(async (reply) => ((await reply.json()) as { message: string }).message));
    const checked = messages.filter((message) => message === '用户名或密码错误').length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
  });

  it('look up no more wrong invitation codes of one number than the hour allows between them', async () => {
    const body = (index: number) => ({ invitCode: `G000${index}`, realName: '', userName: '13900000003', password: 'pass-1234', checkCode: '0000' });
    // Which two of the four get in under the limit of 2 can vary, hence the sort before comparing.
    const replies = await Promise.all(Array.from({ length: 4 }, (_, index) => call('Auth/Register', body(index))));
    const codes = await Promise.all(replies.map(async (reply) => ((await reply.json()) as { code: number }).code));
    expect(codes.sort()).toEqual([1006, 1006, 1014, 1014]);
  });

  it('send one code to a number however many workers are asked at once', async () => {
    await Promise.all(Array.from({ length: 4 }, () => call('Auth/SendCheckCode?mobile=13900000002')));
    const outbox = path.join(dataDir, 'sms-outbox.jsonl');
    // A missing outbox reads as zero messages, so the length check fails plainly instead of the
    // file read throwing.
    const sent = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean) : [];
    expect(sent).toHaveLength(1);
  });
});
