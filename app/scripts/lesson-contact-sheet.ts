// A lesson (or special topic) of the demo bank as the server sends it, every picture loaded by
// Chromium from the server's /media/ and laid out on one sheet: screenshots/lesson-contact-sheet.png.
// It runs the server as the browser tests do, on the demo bank the bank's build keeps current.
//   node --import tsx app/scripts/lesson-contact-sheet.ts [category] [lesson type | topic name]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeBrowser, launchBrowser, startServer } from '../e2e/harness.ts';
import { lessonTypesOf } from '@lezhidao/domain/categories';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';

/**
 * Two levels above app/scripts, so the build and the output folder don't depend on where the
 * command is started.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const category = Number(process.argv[2] ?? 1);
/**
 * Digits alone pick a lesson type and anything else is matched as a topic name; with no argument
 * the category's theory lesson type is used.
 */
const chosen = process.argv[3] ?? String(lessonTypesOf(category)?.theory ?? '');
const mobile = '13800138000';
const password = 'sheet-1234';

/**
 * Within this module the name hides TypeScript's built-in Record. Fields not listed are unknown,
 * so they need a type check before use.
 */
type Record = { [field: string]: unknown; id: number; shiTiLeiXing: number; webDomain: string };

/**
 * The presence of a body decides the request: without one it is a GET, with one a JSON POST. The
 * whole reply envelope comes back, and callers cast its data to the shape they expect.
 */
async function api(origin: string, path: string, init: { token?: string; body?: unknown } = {}): Promise<{ code: number; message: string; data: unknown }> {
  const response = await fetch(`${origin}/api/${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { ...(init.token ? { authorization: `Bearer ${init.token}` } : {}), ...(init.body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await response.json()) as { code: number; message: string; data: unknown };
}

const KIND_NAMES: { [kind: number]: string } = { 1: '选择', 2: '小节线', 3: '单鼓', 4: '旋律排序', 5: '双鼓', 6: '视唱', 7: '多选' };

/**
 * Builds one question's block of HTML. The index counts from 0 and the heading from 1, and a kind
 * without a name is shown as its number.
 */
function cell(record: Record, index: number): string {
  // Gives a list of one address or none, so flatMap drops missing pictures instead of leaving
  // empty image tags.
  const media = (path: unknown) => (typeof path === 'string' && path !== '' ? [record.webDomain + path] : []);
  const options = OPTION_LETTERS.flatMap((letter) => media(record[`answer${letter}`]));
  // One field holds several paths split by commas: "a.png,,b.png" gives two pictures, as the empty
  // part is dropped.
  const pieces = typeof record.tuoZhuaiTuPianDiZhi === 'string' ? record.tuoZhuaiTuPianDiZhi.split(',').flatMap(media) : [];
  const image = (src: string, kind: string) => `<img class="${kind}" src="${src}">`;
  return `<section><h2>第${index + 1}题 · ${KIND_NAMES[record.shiTiLeiXing] ?? record.shiTiLeiXing} · ${record.id}</h2>
    ${[...media(record.questions), ...media(record.stavePicPath)].map((src) => image(src, 'question')).join('')}
    <div class="row">${[...options, ...pieces].map((src) => image(src, 'small')).join('')}</div>
    ${media(record.contentAnalysis).map((src) => image(src, 'analysis')).join('')}</section>`;
}

/**
 * Takes only the first lesson of the type; its pnId is what the question list expects as classId.
 */
async function lessonRecords(origin: string, token: string, lessonType: number): Promise<{ title: string; records: Record[] }> {
  const lessons = (await api(origin, `Prictice/GetLessonTitleList?category=${category}&pricticeType=${lessonType}`, { token })).data as { list: { pnId: number; practiceName: string }[] };
  const lesson = lessons.list[0];
  if (!lesson) throw new Error(`category ${category} has no lesson of type ${lessonType}`);
  const records = (await api(origin, `Prictice/GetQuestionList?category=${category}&pricticeType=${lessonType}&classId=${lesson.pnId}`, { token })).data as Record[];
  return { title: lesson.practiceName, records };
}

/**
 * Asks for the tabs in turn and stops at the first topic whose name matches exactly, so a name
 * found under tab 1 hides the same name under tab 3.
 */
async function topicRecords(origin: string, token: string, name: string): Promise<{ title: string; records: Record[] }> {
  for (const tab of [1, 2, 3]) {
    const topics = (await api(origin, `Prictice/GetSpecialTitleList?category=${category}&pricticeType=${tab}`, { token })).data as { id: number; name: string }[];
    const topic = topics.find((item) => item.name === name);
    if (topic) return { title: name, records: (await api(origin, `Prictice/GetSpecialQuestionList?category=${category}&specialTypeId=${topic.id}`, { token })).data as Record[] };
  }
  throw new Error(`category ${category} has no special topic named ${name}`);
}

async function main(): Promise<void> {
  // Blocks until the bank is built and throws if the build fails, before there is a server to
  // stop.
  execFileSync(process.execPath, ['--import', 'tsx', 'bank/src/cli.ts', 'build'], { cwd: repoRoot, stdio: 'inherit' });
  const server = await startServer();
  try {
    // The order matters: the code must be sent before it can be read back, registering uses it,
    // and only the login yields the token the lists are asked with.
    await api(server.origin, `Auth/SendCheckCode?mobile=${mobile}`);
    const checkCode = await server.lastSmsCode(mobile);
    await api(server.origin, 'Auth/Register', { body: { invitCode: '0', realName: '', userName: mobile, password, checkCode } });
    const token = ((await api(server.origin, 'Auth/Login', { body: { userName: mobile, password } })).data as { token: string }).token;
    const { title, records } = /^\d+$/.test(chosen) ? await lessonRecords(server.origin, token, Number(chosen)) : await topicRecords(server.origin, token, chosen);

    const page = await (await launchBrowser()).newPage({ viewport: { width: 1600, height: 900 } });
    // Four 380 px columns, three 12 px gaps and two 16 px margins make 1588 px, which fits the
    // 1600 px viewport.
    await page.setContent(`<!doctype html><meta charset="utf-8"><style>
      body { margin: 16px; font-family: "Noto Sans CJK SC", sans-serif; display: grid; grid-template-columns: repeat(4, 380px); gap: 12px; background: #eef1f4; }
      section { background: #fff; padding: 8px; border-radius: 8px; }
      h2 { font-size: 14px; margin: 0 0 6px; }
      img { display: block; border: 1px solid #dde3ea; margin-bottom: 6px; }
      .question, .analysis { width: 360px; }
      .row { display: flex; flex-wrap: wrap; gap: 4px; }
      .small { width: 86px; }
    </style><body>${records.map(cell).join('')}</body>`);
    // An image also counts as complete when its loading failed, so this waits for every picture to
    // settle; the failed ones are then told by a natural width of 0.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, { timeout: 60_000 });
    const broken = await page.evaluate(() => [...document.images].filter((image) => image.naturalWidth === 0).map((image) => image.src));
    const outDir = join(repoRoot, 'screenshots');
    mkdirSync(outDir, { recursive: true });
    await page.screenshot({ path: join(outDir, 'lesson-contact-sheet.png'), fullPage: true });
    const total = await page.evaluate(() => document.images.length);
    console.log(`${title}: ${records.length} questions, ${total} pictures, ${broken.length} not shown`);
    for (const src of broken) console.log(`not shown: ${new URL(src).pathname}`);
    // Set only after the sheet is written, so missing pictures still leave a sheet to look at.
    // Setting the exit code, unlike calling process.exit, lets the cleanup below run.
    process.exitCode = broken.length === 0 ? 0 : 1;
  } finally {
    await closeBrowser();
    await server.stop();
  }
}

await main();
