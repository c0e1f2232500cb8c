/*
 * Plays one long story in two browser contexts against a single server: a pupil registers and
 * practises on the phone page, then a teacher looks at the results on a desktop page. Each stage
 * feeds the next: the command line prints the invitation code, the pupil signs up with it, the
 * practice fills the records, and the teacher's pages are compared with those same records. Calls
 * made with the pupil's token fetch the questions, so the test knows which letters to tap. Page
 * errors from both sides are collected throughout and must be empty at the end.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi } from './api';
import { launchBrowser, launchScreenClosed, openPhone, shot, teacherShots, tapServerLetter, topPage, useServer } from './harness';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';

/**
 * The index signature lets the helpers below look up an option by a built name such as `answerB`;
 * its value is unknown, so they only test whether it is there.
 */
interface ChoiceRecord {
  id: number;
  webDomain: string;
  rightAnswer?: string;
  [field: string]: unknown;
}

/**
 * Two levels up from app/e2e. The command line is started by the relative path server/src/cli.ts,
 * so its working directory has to be this one.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const server = useServer();
/**
 * Retries a read for up to 15 seconds, far beyond Vitest's default of one second, for values that
 * appear only after a request or a page change.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });
const letters = OPTION_LETTERS;
const teacherMobile = '13600000001';
const pupilMobile = '13600000011';
const password = 'pass1234';

const pageOf = (page: Page) => topPage(page).getAttribute('data-page');
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lzd:music_token') ?? '""') as string);
/**
 * The queue is JSON text stored inside a JSON string, hence two parses: the outer gives the text,
 * the inner the array. A missing key gives an empty text, which becomes `[]`, so no outbox and an
 * emptied one read the same.
 */
const outbox = (page: Page) => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('lzd:result_outbox') ?? '""') || '[]') as unknown[]);
/**
 * The first letter that is both in the right answer and offered as an option. The `!` only quiets
 * the type checker: a record with no such letter would give undefined.
 */
const keyOf = (record: ChoiceRecord) => letters.find((letter) => String(record.rightAnswer).includes(letter) && record[`answer${letter}`])!;
/**
 * The first offered letter that is not in the right answer: with A right and A to D offered, this
 * is B. Asking twice about one record gives the same letter, which the check on the teacher's page
 * relies on.
 */
const wrongOf = (record: ChoiceRecord) => letters.find((letter) => !String(record.rightAnswer).includes(letter) && record[`answer${letter}`])!;

/** A fresh page load of the phone app at `path`, the launch hold skipped on the page clock. */
async function openAppAt(page: Page, path: string) {
  await page.goto(path);
  // The timers to be skipped belong to the document just loaded, so the jump has to come after
  // `goto`.
  await page.clock.fastForward(3000);
  await launchScreenClosed(page);
}

/**
 * Answers the records in the order given, which must be the order on screen. With three records
 * and the lesson's labels it presses 下一题, 下一题 and 交卷. The default `wrongAt` of -1 equals no index,
 * so every answer is then right.
 */
async function answerChoices(page: Page, records: ChoiceRecord[], label: string, button: string, labels: { next: string; last: string }, wrongAt = -1) {
  for (const [index, record] of records.entries()) {
    // Waits until the strip shows this question, counted from 1 on screen and from 0 here;
    // otherwise the tap could still land on the question before it.
    await poll(() => topPage(page).locator(label).textContent()).toContain(`第${index + 1}题`);
    await tapServerLetter(page, record, index === wrongAt ? wrongOf(record) : keyOf(record));
    await topPage(page).locator(button, { hasText: index === records.length - 1 ? labels.last : labels.next }).first().tap();
    // A wrong answer keeps the page on the question with its explanation, so one more press is
    // needed to go on. After a right one the loop expects the next question without it.
    if (index === wrongAt) {
      await topPage(page).locator('.question__analysis').waitFor();
      await topPage(page).locator(button, { hasText: '下一题' }).tap();
    }
  }
}

describe('the teacher platform', () => {
  // Every stage needs what the earlier ones left on the server, so they run as one test, with a
  // limit of 180 seconds in place of the usual one.
  it('follows a pupil from registration with the code to leaving the class', async () => {
    // Runs the TypeScript command line in a process of its own. DATA_DIR points it at the running
    // server's data, so the new teacher exists for that server; a failing exit code throws here.
    const opened = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'teacher', 'add', teacherMobile, '王老师', '周六班'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'test' },
      encoding: 'utf8',
    });
    // The code and the first password are known only from the printed text. If the wording does
    // not match, `exec` returns null and the test stops here.
    const code = /invitation code: (\w+)/.exec(opened)![1]!;
    const teacherPassword = /first password: (\w+)/.exec(opened)![1]!;
    // The address of the server that runs, not of a default port.
    expect(opened).toContain(`:${new URL(server.origin).port}/teacher/`);

    // The pupil registers in the phone app with the teacher's code.
    const { page, context, errors } = await openPhone(server, 'iphone', { skipLaunchHold: true });
    await launchScreenClosed(page);
    await page.locator('[data-cell="my"]').click();
    await topPage(page).locator('.my__login').click();
    await topPage(page).getByRole('tab', { name: '注册' }).click();
    // `exact` matters because a placeholder is otherwise matched by any part of its text.
    const fill = (placeholder: string, value: string) => topPage(page).getByPlaceholder(placeholder, { exact: true }).fill(value);
    await fill('输入邀请码', code);
    await fill('填写学生真实姓名', '李小明');
    await fill('输入用户名(手机号)', pupilMobile);
    await fill('输入密码', password);
    await fill('确认密码', password);
    await topPage(page).getByText('获取验证码', { exact: true }).click();
    // The code exists only after the request from the button has reached the server, so it is
    // awaited before being read and typed in.
    await poll(() => server.lastSmsCode(pupilMobile)).toBeTruthy();
    await fill('输入验证码', (await server.lastSmsCode(pupilMobile))!);
    await topPage(page).getByText('注册并登录', { exact: true }).click();
    await poll(() => pageOf(page)).toBe('/pages/nav/index');
    // Read only once the home page is open, when the login has finished; from here on the test can
    // call the server as this pupil.
    const token = await storedToken(page);

    // A lesson all right, a topic with one wrong answer, a mock exam.
    await openAppAt(page, '/pages/lesson/index?category=1&typeid=1');
    // Same category and type as the page just opened, so the first lesson in this list is the
    // first row tapped below.
    const lessons = (await callApi<{ list: Array<{ pnId: number }> }>(server, 'Prictice/GetLessonTitleList?category=1&pricticeType=1', token)).data.list;
    const lessonRecords = (await callApi<ChoiceRecord[]>(server, `Prictice/GetQuestionList?category=1&pricticeType=1&classId=${lessons[0]!.pnId}`, token)).data;
    await topPage(page).locator('.lesson__row').first().tap();
    await answerChoices(page, lessonRecords, '.lessonanswer__label--current', '.lessonanswer__button', { next: '下一题', last: '交卷' });
    await topPage(page).locator('.analysisgo').waitFor();

    await openAppAt(page, '/pages/special/index?category=1');
    const topics = (await callApi<Array<{ id: number; name: string }>>(server, 'Prictice/GetSpecialTitleList?category=1&pricticeType=1', token)).data;
    const topic = topics.find((entry) => entry.name === '和弦')!;
    const topicRecords = (await callApi<ChoiceRecord[]>(server, `Prictice/GetSpecialQuestionList?category=1&specialTypeId=${topic.id}`, token)).data;
    await topPage(page).locator('[data-tab="1"]').tap();
    await topPage(page).locator('.special__row', { hasText: topic.name }).tap();
    // Index 0 is answered wrong on purpose: this miss is what the teacher's page must show later.
    // A topic uses 提交 on its last question too.
    await answerChoices(page, topicRecords, '.specialanswer__label--current', '.specialanswer__button', { next: '提交', last: '提交' }, 0);
    await topPage(page).locator('.analysis-counts').waitFor();

    // Starts listening before the page is opened, since a response that came earlier would be
    // missed. It is not awaited yet, because nothing has asked for the paper at this point.
    const paperReply = page.waitForResponse((response) => response.url().includes('Prictice/GetMockQuestionList'));
    await openAppAt(page, '/pages/mock/index?category=1');
    const paper = ((await (await paperReply).json()) as { data: ChoiceRecord[] }).data;
    // Only the paper's length is used: each question is passed over unanswered, and the last
    // button hands the exam in.
    for (const index of paper.keys()) {
      await poll(() => topPage(page).locator('.exam__label--current').textContent()).toContain(`第${index + 1}题`);
      await topPage(page).locator('.exam__button', { hasText: index === paper.length - 1 ? '提交' : '下一题' }).tap();
      await page.clock.runFor(300);
    }
    await topPage(page).locator('.analysismock__report').waitFor();
    // Counting from 0, this is the fourth cell of the second row. It is passed through `Number`
    // later, so a text such as 05 would be compared as 5.
    const total = (await topPage(page).locator('.analysismock__report tr').nth(1).locator('td').nth(3).innerText()).trim();
    // The teacher's pages read from the server, so the phone must have sent everything it queued
    // before they are opened.
    await poll(() => outbox(page)).toEqual([]);

    // The teacher logs in at /teacher/ on a desktop browser.
    const desk = await (await launchBrowser()).newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', baseURL: server.origin });
    const teacher = await desk.newPage();
    const teacherErrors: string[] = [];
    // Attached before the first `goto`, so errors thrown while the page loads are caught as well.
    teacher.on('pageerror', (error) => teacherErrors.push(error.message));
    await teacher.goto('/teacher/');
    await teacher.waitForURL(/\/teacher\/login/);
    await teacherShots(teacher, 'login');
    await teacher.locator('input[name="mobile"]').fill(teacherMobile);
    await teacher.locator('input[name="password"]').fill(teacherPassword);
    await teacher.getByRole('button', { name: '登录' }).click();
    const row = teacher.locator('.pupil-row', { hasText: '李小明' });
    await row.waitFor();
    // The mobile is shown masked, 13600000011 as 136****0011. `[\s\S]*` is used because the row's
    // text breaks over several lines, which a plain dot does not cross.
    expect(await row.innerText()).toMatch(/136\*{4}0011[\s\S]*周六班[\s\S]*初级[\s\S]*初级 1课 · 5★[\s\S]*1[\s\S]*/);
    expect(await row.innerText()).toContain(String(Number(total)));
    // Looks through the whole markup, not just the visible row, for the unmasked number.
    expect(await teacher.content()).not.toContain(pupilMobile);
    await teacherShots(teacher, 'class');
    // The wait is set up before the click, as the download event could otherwise fire unheard.
    const download = teacher.waitForEvent('download');
    await teacher.getByRole('button', { name: '导出表格' }).click();
    const sheet = await download;
    expect(sheet.suggestedFilename()).toMatch(/^班级学生-\d{4}-\d{2}-\d{2}\.xlsx$/);
    // An .xlsx file is a zip archive.
    expect(readFileSync((await sheet.path())!).subarray(0, 2).toString()).toBe('PK');

    await row.click();
    await teacher.waitForURL(/\/teacher\/pupil\/\d+/);
    const lessonCell = teacher.locator('.cell', { hasText: lessonRecords.length ? '第一课' : '' }).first();
    await poll(() => lessonCell.locator('.star.lit').count()).toBe(5);
    await teacher.locator('.chart svg').first().waitFor();
    expect(await teacher.locator('.el-table', { hasText: '初级模拟考试' }).innerText()).toContain(String(Number(total)));
    const wrong = teacher.locator('.wrong').first();
    const picture = wrong.locator('img.question-picture');
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the picture really arrived.
    await poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await picture.getAttribute('src')).toContain(String(topicRecords[0]!.questions));
    // Question 0 was tapped with `wrongOf`, so the same call names the pupil's answer here. The
    // backslashes are doubled because the pattern is built from a string.
    expect(await wrong.innerText()).toMatch(new RegExp(`学生答案：\\s*${wrongOf(topicRecords[0]!)}[\\s\\S]*正确答案：\\s*${keyOf(topicRecords[0]!)}`));
    await teacherShots(teacher, 'pupil');
    // Kept for two later visits: while the pupil is in the class, and after they have left.
    const pupilAddress = teacher.url();

    // A bar-line miss in the pupil's book, posted as the phone posts it.
    const barTopics = (await callApi<Array<{ id: number; shiTiLeiXing: number }>>(server, 'Prictice/GetSpecialTitleList?category=1&pricticeType=1', token)).data;
    const barTopic = barTopics.find((entry) => entry.shiTiLeiXing === 2)!;
    const barRecord = (await callApi<ChoiceRecord[]>(server, `Prictice/GetSpecialQuestionList?category=1&specialTypeId=${barTopic.id}`, token)).data[0]!;
    // One bar placed, none of them right, three needed. The pupil's token goes with the post, so
    // the miss is booked for that pupil.
    const miss = { questionId: barRecord.id, source: 'special', place: '划小节线', answer: { kind: 'barLines', placed: 1, right: 0, needed: 3 }, missedAt: Date.now() };
    const booked = await callApi(server, 'Book/Misses', token, { method: 'POST', headers: { 'Idempotency-Key': 'e2e-bar-line' }, body: JSON.stringify({ misses: [miss] }) });
    expect(booked.code).toBe(200);

    // The teacher renames the class and opens a second one.
    await teacher.getByRole('menuitem', { name: '邀请码' }).click();
    // The row is found by its code because the name is about to change and sits in an input, whose
    // value `hasText` does not see.
    const codeRow = teacher.locator('.el-table__row', { hasText: code });
    await codeRow.locator('.class-name input').fill('周六提高班');
    await codeRow.locator('.class-name input').press('Enter');
    await teacher.getByText('已保存').first().waitFor();
    await teacher.locator('input[name="className"]').fill('周日班');
    await teacher.locator('input[name="code"]').fill('zr2027');
    await teacher.getByRole('button', { name: '添加' }).click();
    // The code was typed as zr2027 and is listed in capitals.
    await teacher.locator('.code', { hasText: 'ZR2027' }).waitFor();
    // After a reload the new name can only come from what was saved, not from the input's leftover
    // state.
    await teacher.reload();
    await poll(() => teacher.locator('.el-table__row', { hasText: code }).locator('.class-name input').inputValue()).toBe('周六提高班');

    // A note name, then a move to the other class: the stars stay.
    await teacher.goto(pupilAddress);
    await teacher.locator('input[name="noteName"]').fill('小明（周六）');
    await teacher.getByRole('button', { name: '保存备注名' }).click();
    await teacher.locator('.page-title', { hasText: '小明（周六）' }).waitFor();
    await teacher.locator('.move').click();
    await teacher.locator('.el-select-dropdown__item', { hasText: 'ZR2027' }).click();
    await teacher.getByText('已移到新班级').waitFor();
    await teacher.getByRole('menuitem', { name: '班级学生' }).click();
    const moved = teacher.locator('.pupil-row', { hasText: '小明（周六）' });
    await moved.waitFor();
    // The new class name stands beside the same lesson count and stars, so the move took the
    // results along.
    expect(await moved.innerText()).toMatch(/周日班[\s\S]*初级 1课 · 5★/);

    await teacher.getByRole('menuitem', { name: '易错题' }).click();
    // The mock exam left unanswered put bar-line questions in the book too; this one was posted above.
    const barMiss = teacher.locator('.missed').filter({ has: teacher.locator(`img.question-picture[src*="${String(barRecord.questions)}"]`) });
    await barMiss.waitFor();
    // The number of pupils is fixed, as the class has just one; attempts and error rate are
    // checked for their form only.
    expect(await barMiss.innerText()).toMatch(/划小节线[\s\S]*答错 \d+ 次 \/ 作答 \d+ 次 · 错误率 \d+% · 1 名学生答错/);
    await teacherShots(teacher, 'missed');
    await teacher.getByRole('menuitem', { name: '邀请码' }).click();
    await teacher.locator('.code', { hasText: code }).waitFor();
    await teacherShots(teacher, 'codes');

    // The pupil leaves the class on the my tab; the teacher sees nothing of them any more.
    await openAppAt(page, '/pages/nav/index');
    await page.locator('[data-cell="my"]').click();
    await topPage(page).locator('.my__entry', { hasText: '绑定老师' }).click();
    await poll(() => topPage(page).locator('[data-test="my-teacher"]').innerText()).toContain('王老师');
    await shot(page, 'iphone', 'my-teacher');
    await topPage(page).getByText('解除绑定', { exact: true }).click();
    await page.locator('.van-dialog__confirm').click();
    // The empty invitation field shows that the phone has finished leaving, so the teacher's pages
    // are not looked at too early.
    await poll(() => topPage(page).getByPlaceholder('请输入老师提供的邀请码').count()).toBe(1);
    await shot(page, 'iphone', 'my-teacher-left');

    await teacher.getByRole('menuitem', { name: '班级学生' }).click();
    await teacher.getByText('还没有学生加入', { exact: false }).waitFor();
    // The pupil is gone from the list, and the address kept from before must not open their page
    // either.
    await teacher.goto(pupilAddress);
    await teacher.getByText('该学生不在您的班级中').waitFor();
    await teacher.getByRole('menuitem', { name: '易错题' }).click();
    await teacher.getByText('班级里还没有错题').waitFor();

    expect(errors).toEqual([]);
    expect(teacherErrors).toEqual([]);
    await desk.close();
    await context.close();
  }, 180_000);
});
