/*
 * Runs one long homework story against a live test server, from a teacher account made on the
 * command line to overdue states on a pupil's phone. The stages build on each other: missed
 * answers are posted first, the class's missed-question set is built from them, and what the pupil
 * answers later shows up on the teacher's pages. Three browser contexts take part, the teacher's
 * desk and one phone for each of two pupils, and they meet through the server and its database.
 * Expected texts come from records fetched through the API, so the steps follow the question
 * bank's actual content. Reordering stages breaks later counts.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi } from './api';
import { launchBrowser, launchScreenClosed, openPhone, shot, teacherShots, storeLogin, tapServerLetter, topPage, useServer } from './harness';

/**
 * The index signature lets the helpers read option fields by a computed name such as answerA, and
 * the picture path in questions.
 */
interface ChoiceRecord {
  id: number;
  webDomain: string;
  shiTiLeiXing: number;
  rightAnswer?: string;
  [field: string]: unknown;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const server = useServer();
/**
 * Retries the read until the matcher that follows passes, or fails after 20 seconds. Used where
 * the page or server needs time to catch up.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });
const letters = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
const password = 'pass1234';

/**
 * Picks the first letter that is in the key and has a filled option. With key B and options A to D
 * this gives B, while wrongOf gives A. Without a match the result is undefined at run time despite
 * the exclamation mark.
 */
const keyOf = (record: ChoiceRecord) => letters.find((letter) => String(record.rightAnswer).includes(letter) && record[`answer${letter}`])!;
const wrongOf = (record: ChoiceRecord) => letters.find((letter) => !String(record.rightAnswer).includes(letter) && record[`answer${letter}`])!;
/**
 * The value is JSON inside JSON: the outer parse yields a string, the inner one the list. A
 * missing key falls through the fallbacks to an empty list, so a drained outbox and one never
 * written read the same.
 */
const outbox = (page: Page) => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('lzd:result_outbox') ?? '""') || '[]') as Array<{ url: string }>);

/**
 * Registers through the API, not the pages. The check code has to be requested and seen to arrive
 * before Register can send it back, and Login comes last because the token is taken from its
 * reply. The result is what storeLogin and callApi need to act as this pupil.
 */
async function registerPupil(mobile: string, realName: string, invitCode: string) {
  await callApi(server, `Auth/SendCheckCode?mobile=${mobile}`);
  await poll(() => server.lastSmsCode(mobile)).toBeTruthy();
  const checkCode = (await server.lastSmsCode(mobile))!;
  const registered = await callApi(server, 'Auth/Register', '', { method: 'POST', body: JSON.stringify({ invitCode, realName, userName: mobile, password, checkCode }) });
  expect(registered.code).toBe(1);
  const login = await callApi<{ token: string }>(server, 'Auth/Login', '', { method: 'POST', body: JSON.stringify({ userName: mobile, password }) });
  return { userName: mobile, token: login.data.token };
}

/** Picks an option of an Element Plus select by its visible text. */
async function choose(page: Page, select: string, option: string | RegExp) {
  await page.locator(select).click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

/**
 * Moves the page's clock on by 3 seconds after the load, so timers due in that span fire without a
 * real wait, then goes on once the launch screen has closed.
 */
async function reopen(page: Page, path: string) {
  await page.goto(path);
  await page.clock.fastForward(3000);
  await launchScreenClosed(page);
}

describe('homework', () => {
  it('is set by the teacher, done by a pupil offline and online, seen done with its rates and stars, and overdue once due', async () => {
    // The command runs in a child process, but DATA_DIR points it at this server's data, so the
    // new teacher can log in there. A failing command throws and ends the test at once.
    const opened = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'teacher', 'add', '13600000001', '王老师', '周六班'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'test' },
      encoding: 'utf8',
    });
    // The invitation code and first password are known only from the command's printed text.
    // Pupils need the code to register into this teacher's class.
    const code = /invitation code: (\w+)/.exec(opened)![1]!;
    const teacherPassword = /first password: (\w+)/.exec(opened)![1]!;
    const doer = await registerPupil('13600000011', '李小明', code);
    const idler = await registerPupil('13600000012', '张小红', code);

    // The class has missed twelve choice questions, the first ten of them twice.
    const topics = (await callApi<Array<{ id: number; shiTiLeiXing: number }>>(server, 'Prictice/GetSpecialTitleList?category=1&pricticeType=1', idler.token)).data;
    const pool: ChoiceRecord[] = [];
    for (const topic of topics.filter((entry) => entry.shiTiLeiXing === 1)) {
      const records = (await callApi<ChoiceRecord[]>(server, `Prictice/GetSpecialQuestionList?category=1&specialTypeId=${topic.id}`, idler.token)).data;
      // Listen-and-look and hidden-option questions are never graded, so never set.
      const graded = records.filter((record) => record.shiTiLeiXing === 1 && ![44, 45, 48, 49, 84, 110].includes(Number(record.spnId ?? 0)));
      // Keeps questions that have a wrong option to choose and skips ids already taken from an
      // earlier topic. The pool can pass twelve within one topic, hence the slice below.
      pool.push(...graded.filter((record) => wrongOf(record) && !pool.some((kept) => kept.id === record.id)));
      if (pool.length >= 12) break;
    }
    const missed = pool.slice(0, 12);
    // Round 0 posts all twelve and round 1 the first ten again, so ten questions have two misses
    // and two have one. That leaves no tie at the cut when the teacher asks for the top ten.
    for (const [round, questions] of [missed, missed.slice(0, 10)].entries()) {
      const report = { quesIds: questions.map((record) => record.id).join(','), answers: questions.map((record) => `${record.id}-${wrongOf(record)}`).join(',') };
      // The key differs per round, missed-0 and missed-1, so the second post is not taken for a
      // repeat of the first.
      const posted = await callApi(server, 'Save/SpecialError', idler.token, { method: 'POST', body: JSON.stringify(report), headers: { 'Idempotency-Key': `missed-${round}` } });
      expect(posted.code).toBe(200);
    }

    // The teacher sets a lesson, then the class's ten most-missed questions, both due tomorrow.
    const desk = await (await launchBrowser()).newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', baseURL: server.origin });
    const teacher = await desk.newPage();
    const teacherErrors: string[] = [];
    // Uncaught page errors are gathered from here on and must still be none at the end of the
    // test.
    teacher.on('pageerror', (error) => teacherErrors.push(error.message));
    await teacher.goto('/teacher/login');
    await teacher.locator('input[name="mobile"]').fill('13600000001');
    await teacher.locator('input[name="password"]').fill(teacherPassword);
    await teacher.getByRole('button', { name: '登录' }).click();
    await teacher.locator('.pupil-row').first().waitFor();
    await teacher.getByRole('menuitem', { name: '作业' }).click();
    await teacher.getByText('这个班级还没有作业').waitFor();

    // A locator is looked up afresh at each use, so this one serves both times the form is opened.
    const form = teacher.locator('.homework-form');
    await teacher.getByRole('button', { name: '布置作业' }).click();
    await form.locator('textarea[name="note"]').fill('周六上课前完成，认真听每一题');
    await choose(teacher, '.homework-form .wide', /音乐常识 第一课/);
    // Names match by substring unless exact is set, and the label 添加 is also part of 添加班级易错题. The
    // same holds for 布置 and 布置作业 further down.
    await form.getByRole('button', { name: '添加', exact: true }).click();
    await poll(() => form.locator('[data-test="homework-item"]').count()).toBe(1);
    await teacherShots(teacher, 'homework-form');
    await form.getByRole('button', { name: '布置', exact: true }).click();
    await teacher.locator('.el-table__row').first().waitFor();

    await teacher.getByRole('button', { name: '布置作业' }).click();
    await form.getByText('题目组', { exact: true }).click();
    await form.locator('input[name="missedCount"]').fill('10');
    // Leaving the field fires its change event, so the count of 10 is committed before the add
    // button is pressed.
    await form.locator('input[name="missedCount"]').press('Tab');
    await form.getByRole('button', { name: '添加班级易错题' }).click();
    await poll(() => form.locator('[data-test="homework-item"]').innerText()).toContain('班级易错题 10 道');
    await teacherShots(teacher, 'homework-form-set');
    await form.getByRole('button', { name: '布置', exact: true }).click();
    await poll(() => teacher.locator('.el-table__row').count()).toBe(2);
    await poll(() => teacher.locator('[data-test="done-count"]').allInnerTexts()).toEqual(['0/2 完成', '0/2 完成']);
    await teacherShots(teacher, 'homework');

    const assignments = (await callApi<Array<{ id: number; items: Array<{ kind: string; itemId: string; questionIds: number[] }> }>>(server, 'Homework/List', doer.token)).data;
    // Found by kind, so the order in which the server lists the two assignments does not matter.
    const setAssignment = assignments.find((assignment) => assignment.items[0]!.kind === 'set')!;
    // Both sides go through the same default sort, which compares numbers as text. The order is
    // not numeric but equal on both sides, so the check is about which ten questions were chosen.
    expect(setAssignment.items[0]!.questionIds.sort()).toEqual(missed.slice(0, 10).map((record) => record.id).sort());
    // Fetched now, while online, because the offline loop below needs the questions in the order
    // the pupil gets them.
    const setRecords = (await callApi<ChoiceRecord[]>(server, `Homework/SetQuestions?id=${setAssignment.id}&item=${setAssignment.items[0]!.itemId}`, doer.token)).data;

    // The pupil sees both on the home tab, opens the list, and keeps the set for offline.
    const { page, context, errors } = await openPhone(server, 'iphone', { skipLaunchHold: true });
    await storeLogin(page, doer);
    // The controller stays null until a service worker has taken over the page. Waiting for it
    // means the reload that follows passes through the worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await reopen(page, '/pages/nav/index');
    const line = topPage(page).locator('[data-test="homework-line"]');
    await poll(() => line.innerText()).toMatch(/老师布置的作业 2[\s\S]*明天 20:00 截止/);
    await shot(page, 'iphone', 'homework-home');
    await line.tap();
    await poll(() => topPage(page).locator('[data-test="homework-card"]').count()).toBe(2);
    // The set must be in local storage before the network is cut, or the offline run would have
    // nothing to open. The key holds the assignment, the item and the pupil's user name. The
    // middle part is passed as an argument because the callback runs in the browser and can't see
    // the test's variables.
    await poll(() => page.evaluate((part) => localStorage.getItem(`lzd:homework:${part}:13600000011`) !== null, `set:${setAssignment.id}:${setAssignment.items[0]!.itemId}`)).toBe(true);
    expect(await topPage(page).innerText()).toContain('周六上课前完成，认真听每一题');
    await shot(page, 'iphone', 'homework-list');

    // Offline: the set runs from the kept copy, one answer wrong, and waits in the outbox.
    await context.setOffline(true);
    await topPage(page).locator('[data-test="homework-item"]', { hasText: '班级易错题' }).tap();
    for (const [index, record] of setRecords.entries()) {
      // Waits for the expected question number, so a tap can't land on the question before it.
      await poll(() => topPage(page).locator('.specialanswer__label--current').textContent()).toContain(`第${index + 1}题`);
      // The first question is answered wrong and the others right, which gives the 9 of 10 that
      // later checks expect.
      await tapServerLetter(page, record, index === 0 ? wrongOf(record) : keyOf(record));
      await topPage(page).locator('.specialanswer__button', { hasText: '提交' }).tap();
      // A wrong answer stops at its analysis and needs a further tap. After a right one nothing is
      // pressed, and the next round's wait sees the page move on by itself.
      if (index === 0) {
        await topPage(page).locator('.question__analysis').waitFor();
        await topPage(page).locator('.specialanswer__button', { hasText: index === setRecords.length - 1 ? '交卷' : '下一题' }).tap();
      }
    }
    await poll(() => topPage(page).locator('.analysis-counts').textContent()).toContain(`题数：${setRecords.length}答对数：${setRecords.length - 1}`);
    // Read while still offline, when the post can't have left yet.
    expect((await outbox(page)).map((entry) => entry.url)).toContainEqual(expect.stringContaining('Save/HomeworkSet'));
    await topPage(page).locator('.specialanswer__button', { hasText: '返回列表' }).tap();
    const setRow = topPage(page).locator('[data-test="homework-item"]', { hasText: '班级易错题' });
    await poll(() => setRow.innerText()).toContain('已完成');
    await shot(page, 'iphone', 'homework-offline-done');

    // Online again: the set reaches the server; the lesson is done online with every answer right.
    await context.setOffline(false);
    // An empty outbox shows that the queued posts have gone out, so the later pages can rely on
    // the server having the result.
    await poll(() => outbox(page)).toEqual([]);
    // The type above describes the fields of a set. A lesson item carries refId and lessonType
    // instead, hence the cast.
    const lessonItem = assignments.find((assignment) => assignment.items[0]!.kind === 'lesson')!.items[0] as unknown as { refId: number; lessonType: number };
    const lessonRecords = (await callApi<ChoiceRecord[]>(server, `Prictice/GetQuestionList?category=1&pricticeType=${lessonItem.lessonType}&classId=${lessonItem.refId}`, doer.token)).data;
    await topPage(page).locator('[data-test="homework-item"]', { hasText: '第一课' }).tap();
    for (const [index, record] of lessonRecords.entries()) {
      await poll(() => topPage(page).locator('.lessonanswer__label--current').textContent()).toContain(`第${index + 1}题`);
      await tapServerLetter(page, record, keyOf(record));
      await topPage(page).locator('.lessonanswer__button', { hasText: index === lessonRecords.length - 1 ? '交卷' : '下一题' }).first().tap();
    }
    await topPage(page).locator('.analysisgo').waitFor();
    // The list is loaded anew right after this, so the lesson's result has to be sent first for
    // its stars to show.
    await poll(() => outbox(page)).toEqual([]);
    await reopen(page, '/pages/homework/index');
    await poll(() => topPage(page).locator('[data-test="homework-item"]', { hasText: '第一课' }).innerText()).toMatch(/已完成\s*★★★★★/);
    // The row now carries the score as well, 答对 9/10 for ten questions; offline just the done mark
    // was checked.
    await poll(() => setRow.innerText()).toMatch(new RegExp(`已完成\\s*答对 ${setRecords.length - 1}/${setRecords.length}`));
    await shot(page, 'iphone', 'homework-all-done');
    await reopen(page, '/pages/nav/index');
    await poll(() => topPage(page).locator('[data-test="homework-line"]').count()).toBe(0);

    // The teacher sees each done by one of two, the set's rates per question and the lesson's stars.
    await teacher.reload();
    await poll(() => teacher.locator('[data-test="done-count"]').allInnerTexts()).toEqual(['1/2 完成', '1/2 完成']);
    await teacher.locator('.el-table__row', { hasText: '班级易错题' }).getByRole('button', { name: '查看' }).click();
    const rates = teacher.locator('[data-test="set-rates"] .question');
    await poll(() => rates.count()).toBe(10);
    // Finds the question by the end of its picture's address, so its place among the rates does
    // not matter.
    const firstQuestion = teacher.locator('[data-test="set-rates"] .question', { has: teacher.locator(`img[src$="${String(setRecords[0]!.questions)}"]`) });
    // One pupil has done the set and missed this question, so it reads 0/1 right, with the letter
    // chosen in the offline loop counted once.
    expect(await firstQuestion.innerText()).toMatch(new RegExp(`0/1 人答对[\\s\\S]*选错：\\s*${wrongOf(setRecords[0]!)}\\s*1 人`));
    expect(await teacher.locator('[data-test="set-rates"]').innerText()).toContain('1/1 人答对');
    expect(await teacher.locator('[data-test="pupil-states"]').innerText()).toMatch(/李小明[\s\S]*已完成[\s\S]*9\/10/);
    await teacherShots(teacher, 'homework-set');

    await teacher.getByRole('menuitem', { name: '作业' }).click();
    await teacher.locator('.el-table__row', { hasText: '第一课' }).getByRole('button', { name: '查看' }).click();
    const doerRow = teacher.locator('[data-test="pupil-states"] .el-table__row', { hasText: '李小明' });
    await poll(() => doerRow.innerText()).toContain('已完成');
    expect(await doerRow.locator('.star.lit').count()).toBe(5);
    expect(await teacher.locator('[data-test="not-done"]').innerText()).toBe('张小红');
    // Sent from the lesson's page and not from the set's. The idle pupil's list further down
    // depends on that difference.
    await teacher.getByRole('button', { name: '提醒他们' }).click();
    await teacher.getByText('上次提醒').waitFor();

    // The due time passes (moved to a moment ago in the database): the pupil who did nothing is overdue.
    const db = new Database(join(server.dataDir, 'lezhidao.sqlite'));
    try {
      // Without a where clause this moves both assignments to one second ago, so the set becomes
      // overdue along with the lesson.
      db.prepare('update homework set due_at = ?').run(Date.now() - 1000);
    } finally {
      db.close();
    }
    await teacher.reload();
    await poll(() => teacher.locator('[data-test="not-done"]').innerText()).toBe('张小红 · 逾期');
    expect(await teacher.locator('[data-test="pupil-states"]').innerText()).toMatch(/张小红[\s\S]*逾期/);
    expect(await teacher.locator('[data-test="glance"]').innerText()).toBe('1/2 完成');
    await teacherShots(teacher, 'homework-lesson');

    // The pupil's page lists the pupil's assignments with their states.
    await teacher.locator('[data-test="pupil-states"]').getByRole('button', { name: '李小明' }).click();
    await teacher.waitForURL(/\/teacher\/pupil\/\d+/);
    const card = teacher.locator('.el-card', { hasText: '作业' }).first();
    // The dots of the pattern span line breaks and fix the order: the lesson comes before the set,
    // each with its done mark ahead of its title.
    await poll(() => card.innerText()).toMatch(/已完成[\s\S]*第一课[\s\S]*已完成[\s\S]*班级易错题 10 道[\s\S]*9\/10/);
    await teacherShots(teacher, 'pupil-homework');

    // On the idle pupil's phone the list says so, with the teacher's reminder where one was sent.
    const idlerPhone = await openPhone(server, 'iphone', { skipLaunchHold: true });
    await storeLogin(idlerPhone.page, idler);
    await reopen(idlerPhone.page, '/pages/homework/index');
    // The first card must show the reminder. In the second, [^提]* allows no 提 between the overdue
    // mark and the title, so the reminder text, which contains that character, can't be there.
    await poll(() => topPage(idlerPhone.page).locator('[data-test="homework-card"]').allInnerTexts()).toEqual([
      expect.stringMatching(/已逾期[\s\S]*老师提醒你尽快完成[\s\S]*第一课[\s\S]*未做/),
      expect.stringMatching(/^已逾期[^提]*班级易错题 10 道[\s\S]*未做/),
    ]);
    await shot(idlerPhone.page, 'iphone', 'homework-overdue');
    await idlerPhone.context.close();

    const idlerList = (await callApi<Array<{ state: string }>>(server, 'Homework/List', idler.token)).data;
    expect(idlerList.map((assignment) => assignment.state)).toEqual(['overdue', 'overdue']);
    // Overdue homework still counts as open, giving 2, and one reminded assignment is enough to
    // make reminded true.
    expect((await callApi<{ reminded: boolean; open: number }>(server, 'Homework/Summary', idler.token)).data).toMatchObject({ open: 2, reminded: true });

    // Failed requests are expected from the offline stretch and are filtered out; what remains
    // must be empty.
    expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to load resource/.test(error))).toEqual([]);
    expect(teacherErrors).toEqual([]);
    await desk.close();
    await context.close();
  });
});
