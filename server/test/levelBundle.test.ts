/*
 * Installs a fixture question bank behind a running server and compares the offline download of a
 * level with what the page requests answer for the same pupil. The server and the signed-up pupil
 * are shared by the whole suite on each backend, so state carries over from test to test. Stars
 * saved in the first test stay, and the version test replaces the bank of that same server. Each
 * test therefore fetches its own bundle instead of reusing an earlier one.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LevelBundle } from '@lezhidao/domain/levelDownload';
import { installBank } from '../src/bank/install.ts';
import { backends, bearer, fixtureBank, signUp, startServer, type TestServer } from './helpers.ts';

describe.each(backends)("a level's download on %s", (backend) => {
  let server: TestServer;
  let token: string;
  // Temporary bank directories are collected here and deleted in afterAll, so they go even when
  // the test that made one fails.
  const made: string[] = [];
  beforeAll(async () => {
    server = await startServer(backend);
    token = await signUp(server);
  });
  afterAll(async () => {
    await server.close();
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  const get = async (url: string) => (await server.app.inject({ url: `/api/${url}`, headers: bearer(token) })).json();
  // Keys in the bundle are request paths without the /api/ prefix, which is why get can replay
  // them unchanged.
  const bundle = async (category: number): Promise<LevelBundle> => (await get(`Offline/GetLevelBundle?category=${category}`)).data;

  it('answers every list a page of the level asks for exactly as the page would have it', async () => {
    // The pupil must own stars before the comparison, or a bundle that leaked them would look the
    // same as one that does not.
    await server.app.inject({
      method: 'POST',
      url: '/api/Save/LessonAddGrade_new',
      headers: bearer(token),
      payload: { LeiMuid: '1', pTitleid: 1001, rightNum: 18, pTypeid: 1, SuoYouShiTiId: '', WriteWrongQuestion: '' },
    });
    const level = await bundle(1);
    const keys = level.list.map((item) => item.key);
    expect(keys).toEqual(expect.arrayContaining(['Prictice/GetLessonTitleList?category=1&pricticeType=1', 'Prictice/GetQuestionList?category=1&classId=1001&pricticeType=1']));
    // One download serves every pupil: a lesson list is the page's own but for the pupil's stars.
    const withoutStars = (reply: { data?: { list?: unknown } }) =>
      JSON.parse(JSON.stringify(reply), (key, value) => (key === 'star' ? null : value)) as unknown;
    // withoutStars walks the whole reply through the JSON reviver, so a star at any depth becomes
    // null before the strict comparison. Items without a reply are skipped here.
    for (const item of level.list.filter((entry) => entry.reply)) {
      expect(item.reply, item.key).toEqual(withoutStars(await get(item.key)));
    }
    expect(level.list.find((item) => item.key.startsWith('Prictice/GetLessonTitleList'))?.reply).toMatchObject({ data: { list: [{ pnId: 1001, star: null }, { pnId: 1002, star: null }] } });
    // 18 right answers give 4 stars on the page, while the bundle fetched after the same save
    // still says null.
    expect((await get('Prictice/GetLessonTitleList?category=1&pricticeType=1')).data.list[0]).toMatchObject({ pnId: 1001, star: 4 });
  });

  it('names each medium an item shows with its size, and sends the mock paper as pools to draw from', async () => {
    const level = await bundle(1);
    const lesson = level.list.find((item) => item.key === 'Prictice/GetQuestionList?category=1&classId=1001&pricticeType=1');
    expect(lesson?.media).toEqual(expect.arrayContaining(['q/title.svg', 'q/option-c.svg', 'q/piece-1.svg', 'q/piece-2.svg']));
    for (const [name, bytes] of Object.entries(level.mediaBytes)) {
      // Read without an encoding, the file is a Buffer, so length counts bytes and not characters.
      expect(bytes, name).toBe(readFileSync(path.join(server.config.dataDir, 'media', name)).length);
    }
    const mock = level.list.find((item) => item.key === 'Prictice/GetMockQuestionList?category=1');
    // Without this check a missing mock paper would pass unnoticed, because the loop below falls
    // back to an empty list.
    expect(mock?.mockPool?.sections.length).toBeGreaterThan(0);
    for (const id of mock?.mockPool?.sections.flatMap((section) => section.questionIds) ?? []) {
      expect(mock?.mockPool?.records[String(id)]).toMatchObject({ id, webDomain: level.webDomain });
    }
    // mediaBytes is keyed by name, so a picture used by several items counts once. The summary is
    // matched exactly and must not carry the list itself.
    expect(level.files).toBe(Object.keys(level.mediaBytes).length);
    expect((await get('Offline/GetLevelSummary?category=1')).data).toEqual({
      category: 1,
      version: level.version,
      bytes: level.bytes,
      items: level.items,
      files: level.files,
    });
  });

  it("keeps its version over the pupil's stars and changes only the digest of an item whose content changed", async () => {
    const before = await bundle(1);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-bank-'));
    made.push(dir);
    // The change is made in a copy, so the fixture stays as it is for other tests that read it.
    cpSync(fixtureBank, dir, { recursive: true });
    const manifest = JSON.parse(readFileSync(path.join(fixtureBank, 'manifest.json'), 'utf8'));
    const question = manifest.questions.find((entry: { id: number }) => entry.id === 101);
    question.questions = 'q/title-2.svg';
    writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest));
    // The new picture has to exist in the copied bank before the install, since the manifest
    // already names it.
    writeFileSync(path.join(dir, 'media', 'q', 'title-2.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="1"/>');
    await installBank({ bankDir: dir, dataDir: server.config.dataDir, bank: server.app.repos.bank, check: () => [], now: server.clock.now, onlyIfEmpty: false });

    const after = await bundle(1);
    expect(after.version).not.toBe(before.version);
    const digests = (level: LevelBundle) => new Map(level.list.map((item) => [item.key, item.digest]));
    // A key counts as changed when its digest differs or when it is new in the second bundle. A
    // key that vanished would not show up here.
    const changed = [...digests(after)].filter(([key, digest]) => digests(before).get(key) !== digest).map(([key]) => key);
    // Only the lists that hold question 101 changed; each of them now names the new picture.
    const holding = after.list.filter((item) => JSON.stringify(item).includes('q/title-2.svg')).map((item) => item.key);
    // Equality works both ways: an unrelated item with a new digest fails, and so does an item
    // naming the new picture whose digest stayed the same.
    expect(changed.sort()).toEqual(holding.sort());
    // Two empty lists would also be equal, so at least one change is required.
    expect(changed.length).toBeGreaterThan(0);
  });

  it('refuses a level without a token', async () => {
    const reply = await server.app.inject({ url: '/api/Offline/GetLevelBundle?category=1' });
    expect(reply.statusCode).toBe(401);
  });
});
