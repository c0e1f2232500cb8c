/*
 * Drives the account journeys through the app's own pages on emulated phones, against one server
 * that all the tests share. Accounts are made either through the pages or straight through the
 * API, and the tests read the SMS codes from the server's outbox. The helpers work on the top page
 * of the app's page stack and poll for the next page or toast, because the app changes pages some
 * time after a tap. Two accounts that need a second code are registered before the first test, and
 * their tests wait until the server may send again. Each test opens its own phone and closes it at
 * the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchScreenClosed, openPhone, topPage, useServer, type PhoneProfile } from './harness';
import { repeatTap } from '../src/kit/tapGuard';

const password = 'pass1234';
// The server's resend interval is shortened for this run; these accounts get a second code later on.
const resendSeconds = 2;
/**
 * Half a second more than the server's interval: 2 s becomes 2500 ms.
 */
const resendIntervalMs = resendSeconds * 1000 + 500;
/**
 * The two fixed numbers begin with 137 and freshNumber counts up from 139, so a test cannot
 * register one of them by chance.
 */
const recoveryNumber = '13700000001';
const cancellationNumber = '13700000002';
const pictures = ['head@2x.png', 'login/logo.png'].map((name) => fileURLToPath(new URL(`../src/static/assets/imgs/${name}`, import.meta.url)));

const server = useServer({ SMS_RESEND_SECONDS: String(resendSeconds) });

// Relaunches follow their toasts by a second or more.
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
/**
 * Set once the accounts below are registered; untilResendAllowed counts from it.
 */
let preparedAt = 0;
let nextNumber = 13900000000;
const freshNumber = () => String((nextNumber += 1));

/**
 * A call without a body is a GET, one with a body a JSON POST. The HTTP status is not looked at:
 * the tests read the outcome from the `code` in the reply, so a refusal comes back as a value and
 * does not throw.
 */
async function api<T = { code: number; message: string; data: unknown }>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.origin}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** The newest code in the development outbox; the server writes it before it answers. */
async function smsCode(mobile: string): Promise<string> {
  // Tries for about five seconds. A number that had a code before gets that older one back at
  // once, so a test asking for a second code must first see that the new one was sent, as codeSent
  // does.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const code = await server.lastSmsCode(mobile);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code for ${mobile}`);
}

async function registerThroughApi(mobile: string): Promise<void> {
  await api(`Auth/SendCheckCode?mobile=${mobile}`);
  // The code is read while the body is put together, after the request above has been answered.
  // Success is code 1 here, while a login answers 200.
  const reply = await api('Auth/Register', { invitCode: '0', realName: '', userName: mobile, password, checkCode: await smsCode(mobile) });
  expect(reply.code).toBe(1);
}

async function untilResendAllowed(): Promise<void> {
  // If preparation ended 1 s ago, 1500 ms are left; after ten seconds the result is negative and
  // the test goes on at once.
  const wait = preparedAt + resendIntervalMs - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

beforeAll(async () => {
  // The numbers differ, so both can register at the same time. The moment is taken after both are
  // done and is thus later than either code's sending, which lets one wait serve both accounts.
  await Promise.all([registerThroughApi(recoveryNumber), registerThroughApi(cancellationNumber)]);
  preparedAt = Date.now();
});

/**
 * Pages below the top one can still be in the document, so the helpers ask the top page instead of
 * searching the whole document.
 */
const topPath = (page: Page) => topPage(page).getAttribute('data-page');
/**
 * Earlier toasts may still be in the document; the last one is the newest.
 */
const toastText = (page: Page) => page.locator('.kit-toast').last().innerText();
const myName = (page: Page) => topPage(page).locator('[data-test="my-name"]').innerText();

/**
 * Skips the launch hold and returns once the launch screen has closed, so that it cannot cover the
 * first tap.
 */
async function openApp(profile: PhoneProfile, context?: BrowserContext) {
  const phone = await openPhone(server, profile, { skipLaunchHold: true, context });
  await launchScreenClosed(phone.page);
  return phone;
}

async function openMyTab(page: Page) {
  await page.locator('[data-cell="my"]').click();
  // The name is empty until the tab has filled it in. Waiting here lets callers read it straight
  // afterwards without polling.
  await poll(() => myName(page)).not.toBe('');
}

async function myEntry(page: Page, label: string) {
  await topPage(page).locator('.my__entry', { hasText: label }).click();
}

async function fill(page: Page, values: Record<string, string>) {
  // Placeholders must match exactly, because Playwright otherwise accepts a part of the text:
  // 输入验证码 is also contained in 请输入验证码. Fields that are not named keep what they hold.
  for (const [placeholder, value] of Object.entries(values)) await topPage(page).getByPlaceholder(placeholder, { exact: true }).fill(value);
}

async function tap(page: Page, text: string) {
  // The search stays inside the page's body and takes the whole text. Playwright refuses to click
  // when a text matches twice, so the same words elsewhere on the screen must not be found.
  await topPage(page).locator('.kit-page__body').getByText(text, { exact: true }).click();
}

/** The countdown starts with the server's answer, so the new code is in the outbox by then. */
async function codeSent(page: Page) {
  // 59 is accepted as well, since a second may pass before the first look. The page counts from 60
  // whatever interval the server was started with.
  await poll(() => topPage(page).locator('.account-form__code').innerText()).toMatch(/^(60|59)s$/);
}

async function confirmDialog(page: Page) {
  // Looked up in the whole document, not in the top page, so no other dialog may be open at that
  // moment.
  await page.locator('.van-dialog__confirm').click();
}

/** From the tab shell: my tab, the login button, and a login with the consent ticked. */
async function logIn(page: Page, mobile: string, secret: string) {
  await openMyTab(page);
  await topPage(page).locator('.my__login').click();
  await poll(() => topPath(page)).toBe('/pages/login/index');
  await logInOnLoginPage(page, mobile, secret);
}

async function logInOnLoginPage(page: Page, mobile: string, secret: string) {
  await fill(page, { '输入用户名(手机号)': mobile, 输入密码: secret });
  // This click toggles the consent, so the helper expects a login page whose box is not ticked
  // yet.
  await topPage(page).locator('.login__consent .van-checkbox__icon').click();
  await topPage(page).locator('.login__submit').click();
  await poll(() => topPath(page)).toBe('/pages/nav/index');
}

describe('accounts on the iPhone', () => {
  // The name on the my tab is the evidence at each stage: 未登录 before, the number after
  // registering, and the number again after logging out and in.
  it('registers with the SMS code, shows the number on the my tab, logs out and in again', async () => {
    const mobile = freshNumber();
    const { page, context, errors } = await openApp('iphone');
    await openMyTab(page);
    expect(await myName(page)).toBe('未登录');
    await tap(page, '登录');
    await topPage(page).getByRole('tab', { name: '注册' }).click();
    await tap(page, '无邀请码注册');
    await fill(page, { '输入用户名(手机号)': mobile, 输入密码: password, 确认密码: password });
    await tap(page, '获取验证码');
    await codeSent(page);
    await fill(page, { 输入验证码: await smsCode(mobile) });
    await tap(page, '注册并登录');
    await poll(() => topPath(page)).toBe('/pages/nav/index');

    await openMyTab(page);
    expect(await myName(page)).toBe(mobile);
    await tap(page, '退出登录');
    await poll(() => topPath(page)).toBe('/pages/login/index');
    await logInOnLoginPage(page, mobile, password);
    await openMyTab(page);
    expect(await myName(page)).toBe(mobile);
    expect(await topPage(page).locator('.my__login').innerText()).toBe('退出登录');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The first phone learns of the second login only when it asks the server for something, so the
  // test has it send a password change.
  it('logs the first phone out on its next request after a login elsewhere', async () => {
    const mobile = freshNumber();
    await registerThroughApi(mobile);
    const first = await openApp('iphone');
    await logIn(first.page, mobile, password);
    const second = await openApp('iphone');
    await logIn(second.page, mobile, password);

    await openMyTab(first.page);
    await myEntry(first.page, '修改密码');
    await fill(first.page, { 请输入原始密码: password, 请输入新密码: 'other123', 请确认新密码: 'other123' });
    await tap(first.page, '修改密码');
    await poll(() => toastText(first.page)).toBe('您的账号在其他地方登陆，您被迫下线！');
    await poll(() => topPath(first.page)).toBe('/pages/login/index');
    // The old password still logs in, which shows that the refused change did not go through on
    // the server.
    expect((await api('Auth/Login', { userName: mobile, password })).code).toBe(200);
    await first.context.close();
    await second.context.close();
  });

  // Registration requests are counted over two rounds. The my tab's one button serves both: it
  // leads to the login page for a visitor and logs a guest out to the same page.
  it('registers a guest account once per device and logs in with it again', async () => {
    const { page, context } = await openApp('iphone');
    const registrations: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/Auth/RegisterApple')) registrations.push(request.postData() ?? '');
    });
    for (let round = 0; round < 2; round += 1) {
      await openMyTab(page);
      await topPage(page).locator('.my__login').click();
      await topPage(page).locator('.login__consent .van-checkbox__icon').click();
      await tap(page, '游客登录');
      await poll(() => topPath(page)).toBe('/pages/nav/index');
      await openMyTab(page);
      expect(await myName(page)).toMatch(/^游客\d{11}$/);
    }
    // One request over two logins means that the second round reused the account of the first; the
    // name read below after round two has to carry that account's number.
    expect(registrations).toHaveLength(1);
    const guest = (JSON.parse(registrations[0]!) as { userName: string }).userName;
    expect(await myName(page)).toBe(`游客${guest}`);
    await context.close();
  });

  // Uses openPhone directly, because openApp would skip the launch hold that this test is about.
  // Both pages are opened by their address, and what they offer has to appear within five seconds.
  it('offers the guest login and the screenshots on pages reloaded during the launch hold', async () => {
    const { page, context } = await openPhone(server, 'iphone', { path: '/pages/login/index' });
    await page.reload();
    await topPage(page).getByText('游客登录', { exact: true }).waitFor({ timeout: 5000 });
    await page.goto(`${server.origin}/pages/feedback/index`);
    await topPage(page).locator('[data-test="screenshots"]').waitFor({ timeout: 5000 });
    await context.close();
  });

  it('changes the password, then logs in with the new one', async () => {
    const mobile = freshNumber();
    await registerThroughApi(mobile);
    const { page, context } = await openApp('iphone');
    await logIn(page, mobile, password);
    await openMyTab(page);
    await myEntry(page, '修改密码');
    await fill(page, { 请输入原始密码: 'wrong000', 请输入新密码: 'new12345', 请确认新密码: 'new12345' });
    await tap(page, '修改密码');
    await poll(() => toastText(page)).toBe('旧密码错误');
    // Only the old password is typed again: the refused attempt leaves the page open with the two
    // new-password fields still filled.
    await fill(page, { 请输入原始密码: password });
    await tap(page, '修改密码');
    await poll(() => topPath(page)).toBe('/pages/login/index');
    await logInOnLoginPage(page, mobile, 'new12345');
    await context.close();
  });

  it('sends feedback with two pictures that the server keeps', async () => {
    const { page, context } = await openApp('iphone');
    await openMyTab(page);
    await myEntry(page, '关于我们');
    await tap(page, '意见反馈');
    await poll(() => topPath(page)).toBe('/pages/feedback/index');

    const uploads = Promise.all(pictures.map(() => page.waitForResponse((response) => response.url().endsWith('/api/FeedBack/UploadImage'))));
    await topPage(page).locator('.feedback__add').click();
    // Waiting for the chooser starts before the tap that opens it, as Playwright does not report
    // an event that has already happened. The promise is awaited after the dialog is confirmed.
    const chooser = page.waitForEvent('filechooser');
    await confirmDialog(page);
    await (await chooser).setFiles(pictures);
    await uploads;
    expect(await topPage(page).locator('.feedback__thumb').count()).toBe(2);
    await topPage(page).locator('textarea').fill('第三课的音频听不到声音');
    // The counter shows what is left: the text has 11 characters, and 200 - 11 = 189.
    expect(await topPage(page).locator('.feedback__counter').innerText()).toBe('189/200');

    const submitted = page.waitForRequest((request) => request.url().endsWith('/api/FeedBack/Submit'));
    await tap(page, '提交');
    const body = (await submitted).postDataJSON() as { content: string; images: string };
    expect(body.content).toBe('第三课的音频听不到声音');
    const addresses = body.images.split(',');
    expect(addresses).toHaveLength(2);
    // The addresses are fetched from the test process, outside the page, so a picture that existed
    // only in the browser would fail here.
    for (const address of addresses) expect((await fetch(address)).headers.get('content-type')).toBe('image/png');
    await poll(() => toastText(page)).toBe('提交成功！');
    await poll(() => topPath(page)).toBe('/pages/about/index');
    await context.close();
  });

  it('recovers a forgotten password with an SMS code', async () => {
    // The number already received a code when it was registered, and within the interval the
    // server would not send another.
    await untilResendAllowed();
    const { page, context } = await openApp('iphone');
    await openMyTab(page);
    await tap(page, '登录');
    await tap(page, '忘记密码');
    await poll(() => topPath(page)).toBe('/pages/findpassword/index');
    await fill(page, { '输入用户名(手机号)': recoveryNumber, 输入密码: 'found123', 确认密码: 'found123' });
    await tap(page, '获取验证码');
    await codeSent(page);
    await fill(page, { 输入验证码: await smsCode(recoveryNumber) });
    await tap(page, '修改密码');
    await poll(() => topPath(page)).toBe('/pages/login/index');
    // Login is the only page left in the stack, so there is no way back to the recovery form.
    expect(await page.locator('.kit-page').count()).toBe(1);
    await logInOnLoginPage(page, recoveryNumber, 'found123');
    await context.close();
  }, 120_000);

  it('closes the account with an SMS code; a login with it is refused afterwards', async () => {
    await untilResendAllowed();
    const { page, context } = await openApp('iphone');
    await logIn(page, cancellationNumber, password);
    await openMyTab(page);
    await myEntry(page, '关于我们');
    await tap(page, '注销');
    await confirmDialog(page);
    // The code dialog has a phone field, a send button and a 确定 of its own, so every step inside
    // it is looked up from this element.
    const dialog = topPage(page).locator('[data-test="verifycode"]');
    await dialog.getByPlaceholder('请输入手机号码').fill(cancellationNumber);
    // The code dialog slides in where 确定 was: a pupil's next tap there comes after the tap guard's moment.
    await new Promise((resolve) => setTimeout(resolve, repeatTap.withinMs + 50));
    await dialog.getByText('发送验证码').click();
    // Does the work of codeSent for this dialog's own send button: without it, smsCode could
    // return the code from the registration.
    await poll(() => dialog.locator('.verify__send').innerText()).toMatch(/^(60|59)s$/);
    await dialog.getByPlaceholder('请输入验证码').fill(await smsCode(cancellationNumber));
    await dialog.getByText('确定', { exact: true }).click();
    await confirmDialog(page);
    await poll(() => topPath(page)).toBe('/pages/login/index');
    expect(await page.locator('.kit-page').count()).toBe(1);

    await fill(page, { '输入用户名(手机号)': cancellationNumber, 输入密码: password });
    await topPage(page).locator('.login__consent .van-checkbox__icon').click();
    await topPage(page).locator('.login__submit').click();
    // Only the presence of a toast is checked; the refusal itself is pinned by the code in the
    // API's reply below.
    await poll(() => toastText(page)).not.toBe('');
    expect((await api('Auth/Login', { userName: cancellationNumber, password })).code).toBe(1004);
    expect(await topPath(page)).toBe('/pages/login/index');
    await context.close();
  }, 120_000);
});

describe('accounts on Android', () => {
  it('offers no guest login and no screenshots', async () => {
    const { page, context } = await openApp('android');
    await openMyTab(page);
    await tap(page, '登录');
    await poll(() => topPath(page)).toBe('/pages/login/index');
    // count() does not wait, so a page not yet drawn would also give 0. The poll for the login
    // page above has to come first; the same holds for the screenshots check below.
    expect(await topPage(page).getByText('游客登录').count()).toBe(0);
    // Back from the login page to the tab shell, without logging in: the feedback page is reached
    // as a visitor.
    await page.goBack();
    await openMyTab(page);
    await myEntry(page, '关于我们');
    await tap(page, '意见反馈');
    await poll(() => topPath(page)).toBe('/pages/feedback/index');
    expect(await topPage(page).locator('[data-test="screenshots"]').count()).toBe(0);
    await context.close();
  });
});
