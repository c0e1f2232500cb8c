/*
 * Checks how a question bank is installed, replaced, refused and exported, together with its media
 * files. The first group runs on each backend and calls the installer directly against a running
 * server, then looks at the result through the API. The second group uses sqlite with a data
 * folder that outlives a single server, so that restarts and separate command line processes can
 * share it. Changed banks are made as temporary copies, which leaves the fixture itself untouched.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBank } from '../src/bank/install.ts';
import { BankFaults } from '../src/bank/load.ts';
import type { ManifestFault } from '@lezhidao/domain/manifest';
import { backends, fixtureBank, login, signUp, startServer, type TestServer } from './helpers.ts';

/**
 * The promise form rejects when the process exits with a non-zero status, and the error carries
 * the exit code and stderr.
 */
const run = promisify(execFile);
const serverDir = new URL('..', import.meta.url).pathname;
/**
 * Parsed anew on each call, so a test can alter its manifest without affecting another.
 */
const fixtureManifest = () => JSON.parse(readFileSync(path.join(fixtureBank, 'manifest.json'), 'utf8'));

function tempDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'lezhidao-bank-'));
}

/** A copy of the fixture bank with a changed manifest and one extra medium. */
function changedBank(change: (manifest: ReturnType<typeof fixtureManifest>) => void): string {
  const dir = tempDir();
  cpSync(fixtureBank, dir, { recursive: true });
  const manifest = fixtureManifest();
  change(manifest);
  writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(path.join(dir, 'media', 'q', 'new.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
  return dir;
}

describe.each(backends)('loading banks on %s', (backend) => {
  let server: TestServer;
  const made: string[] = [];
  beforeEach(async () => {
    server = await startServer(backend);
  });
  afterEach(async () => {
    await server.close();
    // splice(0) empties the list while handing back its entries, so the next test does not try to
    // remove the same folders again.
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // By default the check reports no faults, which lets the tiny fixture through. onlyIfEmpty is
  // false because the server has already seeded a bank, and these tests are about replacing it.
  const install = (bankDir: string, check: () => ManifestFault[] = () => []) =>
    installBank({ bankDir, dataDir: server.config.dataDir, bank: server.app.repos.bank, check, now: server.clock.now, onlyIfEmpty: false });
  const lessonNames = async (token: string) => {
    const reply = await server.app.inject({ url: '/api/Prictice/GetLessonTitleList?category=1&pricticeType=1', headers: { authorization: `Bearer ${token}` } });
    return reply.json().data.list.map((lesson: { practiceName: string }) => lesson.practiceName);
  };

  it('writes the seeded bank back out as it came in', async () => {
    // A full round trip: the manifest rebuilt from the stored records must equal the one that was
    // loaded.
    expect(await server.app.repos.bank.exportManifest()).toEqual(fixtureManifest());
  });

  it('replaces the whole bank and its media, keeping the users and their grades', async () => {
    const token = await signUp(server);
    const bankDir = changedBank((manifest) => {
      manifest.name = '第二版';
      manifest.lessons = manifest.lessons.filter((lesson: { pnId: number }) => lesson.pnId !== 1002);
      manifest.lessons[0].practiceName = '新第一课';
    });
    made.push(bankDir);
    // The check is stubbed here, so the media folder may differ from what the records name.
    rmSync(path.join(bankDir, 'media', 'q', 'piece-2.svg'));

    await install(bankDir);
    expect(await lessonNames(token)).toEqual(['新第一课']);
    expect((await server.app.repos.bank.bankInfo())?.name).toBe('第二版');
    expect((await server.app.inject({ url: '/media/q/new.svg' })).statusCode).toBe(200);
    // The file was in the old bank but not in the new one, so a 404 shows that the media folder
    // was replaced and not merged.
    expect((await server.app.inject({ url: '/media/q/piece-2.svg' })).statusCode).toBe(404);
    expect(await login(server)).toBeTruthy();
  });

  // The two cases fail at different points. In the first the manifest is well formed and the check
  // reports a fault; in the second the check finds nothing, and the installer itself has to notice
  // that lessons is a string.
  it.each([
    ['a fault the validator names', () => [{ where: 'lesson 1001', field: 'questionIds', message: 'too short' }], (_: unknown) => {}],
    ['a broken shape', () => [], (manifest: { lessons: unknown }) => void (manifest.lessons = 'none')],
  ])('refuses a bank with %s and keeps the loaded one', async (_case, check, change) => {
    const token = await signUp(server);
    const bankDir = changedBank((manifest) => {
      // The rename comes before the change, since the second case turns lessons into a string and
      // there would be no lesson left to rename. Should this name show up later, part of a refused
      // bank was stored.
      manifest.lessons[0].practiceName = '不应出现';
      change(manifest);
    });
    made.push(bankDir);
    // Turns the rejection into a value, so that both its class and its faults can be examined.
    const refusal = await install(bankDir, check).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BankFaults);
    expect((refusal as BankFaults).faults.length).toBeGreaterThan(0);
    // The old lessons, the absent new file and the surviving old file together show that a refusal
    // touches neither the records nor the media.
    expect(await lessonNames(token)).toEqual(['第一课', '第二课']);
    expect((await server.app.inject({ url: '/media/q/new.svg' })).statusCode).toBe(404);
    expect(existsSync(path.join(server.config.dataDir, 'media', 'q', 'title.svg'))).toBe(true);
  });
});

describe('restarting and the bank command line', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = tempDir();
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps accounts and the bank across a restart, seeding only once', async () => {
    const first = await startServer('sqlite', { dataDir });
    await signUp(first);
    const seededAt = (await first.app.repos.bank.bankInfo())?.importedAt;
    // The first server is closed before another one opens the same data folder.
    await first.close();

    const second = await startServer('sqlite', { dataDir });
    second.clock.advance(60_000);
    try {
      expect(await login(second)).toBeTruthy();
      expect((await second.app.repos.bank.bankInfo())?.importedAt).toBe(seededAt);
    } finally {
      await second.close();
    }
  });

  it('refuses to start with a bank to seed that has faults, naming them', async () => {
    const check = () => [{ where: 'question 101', field: 'rightAnswer', message: 'names option Z' }];
    // Start-up itself must fail, so there is no server to close. The message joins where, field
    // and message of the fault, as in "question 101 rightAnswer: names option Z".
    const start = startServer('sqlite', { dataDir, app: { checkBank: check } });
    await expect(start).rejects.toThrow(/question 101 rightAnswer: names option Z/);
  });

  it('exports the loaded bank and refuses to import one the bank validator faults', async () => {
    // Starting once seeds the data folder; closing then leaves it to the command line process.
    const server = await startServer('sqlite', { dataDir });
    await server.close();
    const outDir = path.join(dataDir, 'exported');
    // INIT_CWD is the variable npm sets to the folder it was called from. The command runs in
    // serverDir, yet the relative name 'exported' has to end up under dataDir.
    const env = { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test', INIT_CWD: dataDir };
    await run(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'bank', 'export', 'exported'], { cwd: serverDir, env });
    expect(JSON.parse(readFileSync(path.join(outDir, 'manifest.json'), 'utf8'))).toEqual(fixtureManifest());
    expect(readFileSync(path.join(outDir, 'media', 'q', 'title.svg'))).toEqual(readFileSync(path.join(fixtureBank, 'media', 'q', 'title.svg')));

    // The fixture is far smaller than a real bank (lessons of 16 questions and more), so the validator refuses it.
    const refused = await run(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'bank', 'import', fixtureBank], { cwd: serverDir, env }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    // A refused import must exit with status 1 and name the faulty lesson and field on stderr.
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('lesson 1001 questionIds') });
  });
});
