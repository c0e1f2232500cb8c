/*
 * Drives the login page through its visible fields and buttons and checks what is sent, stored and
 * shown for login, registration and guest login. Requests are mocked and answered by endpoint, and
 * fake timers step through the page's delays and its code countdown. The global app data and the
 * stored login are shared by all tests, so they are put back before each one; the mocks lose their
 * answers then too, and a test sets its own before it taps.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { reLaunch } from '../../kit';
import { mountPage } from '../../kit/testing';
import { globalData } from '../../app';
import { config } from '../../config';
import { get, post, type ResponseEnvelope } from '../../utils/http';
import { removeStorage } from '../../kit/storage';
import { getToken, getTourist, getUserName, getUserType, setTourist, setUserType, storeKeys } from '../../utils/store';
import { showToast } from '../../utils/util';
import LoginPage from './index.vue';

/**
 * An envelope with the given code. The page reads success differently by endpoint: login and the
 * code request answer 200, registration answers 1.
 */
const reply = (code: number, data: unknown = null, message = ''): Promise<ResponseEnvelope<never>> =>
  Promise.resolve({ code, message, data } as ResponseEnvelope<never>);

/** Answers each POST by the last path segment of its endpoint. */
function answerPosts(replies: Record<string, () => Promise<ResponseEnvelope<never>>>): void {
  // The segment must match exactly, so Register does not answer RegisterApple. An endpoint without
  // an answer gets a promise that never settles, which leaves the page waiting instead of failing.
  vi.mocked(post).mockImplementation((url: string) => replies[url.split('/').pop()!]?.() ?? new Promise(() => {}));
}

/**
 * The bodies sent to one endpoint, in order; an empty list means it was never called.
 */
const postsTo = (endpoint: string) => vi.mocked(post).mock.calls.filter(([url]) => url.endsWith(endpoint)).map(([, body]) => body);

async function openLogin(platform = 'android') {
  // Set before mounting, since the page offers guest login by platform.
  globalData.platform = platform;
  const page = mountPage(LoginPage, { path: '/pages/login/index' });
  page.open();
  await nextTick();
  return page.wrapper;
}

type Wrapper = Awaited<ReturnType<typeof openLogin>>;

async function fill(wrapper: Wrapper, values: Record<string, string>) {
  // Fields are found by placeholder and filled one after another. A field that is not on the page
  // makes get throw, so a test cannot pass by filling nothing.
  for (const [placeholder, value] of Object.entries(values)) await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value);
}

async function tapText(wrapper: Wrapper, text: string) {
  // Tabs are left out so that a tab with the same text as a button is not tapped in its place. The
  // text must match in full.
  const target = wrapper.findAll('button:not([role="tab"]), a').find((element) => element.text() === text);
  if (!target) throw new Error(`nothing reads ${text}`);
  await target.trigger('click');
}

async function tickConsent(wrapper: Wrapper) {
  await wrapper.get('.van-checkbox__icon').trigger('click');
}

async function openRegisterTab(wrapper: Wrapper) {
  await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
}

/**
 * Keyed by placeholder, ready for fill. Every value is acceptable, so a test can spread it and
 * change just the field it is about.
 */
const goodRegistration = {
  输入邀请码: 'T100',
  填写学生真实姓名: '王小明',
  '输入用户名(手机号)': '13800138000',
  输入密码: 'abc123',
  确认密码: 'abc123',
  输入验证码: '1234',
};

beforeEach(() => {
  // Resetting also drops the answers set by the test before, which clearing the calls alone would
  // keep.
  vi.resetAllMocks();
  vi.useFakeTimers();
  for (const key of Object.values(storeKeys)) removeStorage(key);
  // The object is changed in place because the page and the tests hold the same one.
  Object.assign(globalData, { platform: '', logined: false, userName: '未登录', userType: undefined });
});
afterEach(() => vi.useRealTimers());

describe('login tab', () => {
  it('refuses a login without the consent box and sends nothing', async () => {
    const wrapper = await openLogin();
    await fill(wrapper, { '输入用户名(手机号)': '13800138000', 输入密码: 'x' });
    await tapText(wrapper, '登录');
    expect(showToast).toHaveBeenCalledWith('请阅读隐私协议');
    expect(post).not.toHaveBeenCalled();
  });

  it('stores the login of a registered user and relaunches at the tab shell 300 ms later', async () => {
    // A device that was last used by a guest: the login must clear the guest user type but keep
    // the guest number for later.
    setUserType('游客');
    setTourist('78123456007');
    answerPosts({ Login: () => reply(200, { token: 'tok-1' }) });
    const wrapper = await openLogin();
    await fill(wrapper, { '输入用户名(手机号)': '13800138000', 输入密码: 'abc123' });
    await tickConsent(wrapper);
    await tapText(wrapper, '登录');
    await flushPromises();
    expect(postsTo('Auth/Login')).toEqual([{ userName: '13800138000', password: 'abc123' }]);
    expect([getToken(), getUserName(), getUserType(), getTourist()]).toEqual(['tok-1', '13800138000', '', '78123456007']);
    expect(globalData).toMatchObject({ logined: true, userName: '13800138000', userType: '' });
    // One millisecond short of the delay nothing has moved; the next one triggers the relaunch.
    vi.advanceTimersByTime(299);
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reLaunch).toHaveBeenCalledWith('/pages/nav/index');
  });

  it('shows a refused login and stores nothing', async () => {
    answerPosts({ Login: () => reply(1004, null, '用户名或密码错误') });
    const wrapper = await openLogin();
    await fill(wrapper, { '输入用户名(手机号)': '13800138000', 输入密码: 'wrong' });
    await tickConsent(wrapper);
    await tapText(wrapper, '登录');
    await flushPromises();
    // Runs out any pending delay, so a relaunch that was merely scheduled would show up in the
    // check below.
    vi.runAllTimers();
    expect(showToast).toHaveBeenCalledWith('用户名或密码错误');
    expect(getToken()).toBe('');
    expect(reLaunch).not.toHaveBeenCalled();
  });
});

describe('register tab', () => {
  it('sends a code of 16 characters, the longest a teacher can make, as typed', async () => {
    // Code 0 refuses the registration, so no login follows and only the body sent matters.
    answerPosts({ Register: () => reply(0) });
    const wrapper = await openLogin();
    await openRegisterTab(wrapper);
    await fill(wrapper, { ...goodRegistration, 输入邀请码: 'abcdefgh12345678' });
    await tapText(wrapper, '注册并登录');
    await flushPromises();
    expect(postsTo('Auth/Register')).toEqual([expect.objectContaining({ invitCode: 'abcdefgh12345678' })]);
  });

  it('checks the invitation code first and sends nothing', async () => {
    const wrapper = await openLogin();
    await openRegisterTab(wrapper);
    // The whole form is empty, so several fields are wrong at once and the message shows which is
    // checked first.
    await tapText(wrapper, '注册并登录');
    expect(showToast).toHaveBeenCalledWith('请输入邀请码');
    expect(post).not.toHaveBeenCalled();
  });

  it('without an invitation code clears both fields and sends "0" and an empty name', async () => {
    answerPosts({ Register: () => reply(0) });
    const wrapper = await openLogin();
    await openRegisterTab(wrapper);
    // Both the code and the name are filled in before switching, so the "0" and the empty name
    // below prove that the switch discards them.
    await fill(wrapper, goodRegistration);
    await tapText(wrapper, '无邀请码注册');
    expect(wrapper.find('input[placeholder="输入邀请码"]').exists()).toBe(false);
    await tapText(wrapper, '注册并登录');
    await flushPromises();
    expect(postsTo('Auth/Register')).toEqual([
      { invitCode: '0', realName: '', userName: '13800138000', password: 'abc123', checkCode: '1234' },
    ]);
    expect(showToast).toHaveBeenCalledWith('用户已注册');
    await tapText(wrapper, '有邀请码注册');
    // Switching back shows the field again but empty: the code typed earlier does not return.
    expect((wrapper.get('input[placeholder="输入邀请码"]').element as HTMLInputElement).value).toBe('');
  });

  it('logs in with the same number and password 1 s after a successful registration, consent granted', async () => {
    answerPosts({ Register: () => reply(1), Login: () => reply(200, { token: 'tok-new' }) });
    const wrapper = await openLogin();
    await openRegisterTab(wrapper);
    await fill(wrapper, goodRegistration);
    // The consent box is never ticked here. The login that follows goes through all the same,
    // because registering grants the consent.
    await tapText(wrapper, '注册并登录');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('注册成功', 2);
    vi.advanceTimersByTime(999);
    expect(postsTo('Auth/Login')).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(postsTo('Auth/Login')).toEqual([{ userName: '13800138000', password: 'abc123' }]);
    expect(getToken()).toBe('tok-new');
  });

  /** The register tab with a code asked for 12345678901, which the server sent. */
  async function codeRequested() {
    // The number has the 11 digits the page asks for, so the request goes out and the countdown
    // starts.
    vi.mocked(get).mockImplementation(() => reply(200, null, '验证码已发送'));
    const wrapper = await openLogin();
    await openRegisterTab(wrapper);
    await fill(wrapper, { '输入用户名(手机号)': '12345678901' });
    await tapText(wrapper, '获取验证码');
    await flushPromises();
    return wrapper;
  }

  it('counts the code button down from 60 s and gives it back after 61 s, ignoring taps meanwhile', async () => {
    const wrapper = await codeRequested();
    expect(get).toHaveBeenCalledWith(expect.stringMatching(/Auth\/SendCheckCode\?mobile=12345678901$/));
    const button = () => wrapper.get('.account-form__code').text();
    // The count starts at 60 with the reply, shows 0 after 60 seconds and gives the button back
    // one second later, which makes 61 in all.
    expect(button()).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button()).toBe('59s');
    // A tap during the countdown; the single request counted at the end shows that it had no
    // effect.
    await wrapper.get('.account-form__code').trigger('click');
    await vi.advanceTimersByTimeAsync(59000);
    expect(button()).toBe('0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button()).toBe('获取验证码');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('counts the code button against the clock, so a phone locked for 30 s shows the time really left', async () => {
    const wrapper = await codeRequested();
    // Locked: the clock moves on while no timer runs.
    vi.setSystemTime(Date.now() + 30_000);
    // The clock jumped 30 s and this tick adds 1, so 60 - 31 leaves 29. Counting ticks instead
    // would show 59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.get('.account-form__code').text()).toBe('29s');
    // Another 30 s brings the total to 61, the same point at which an undisturbed countdown ends.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(wrapper.get('.account-form__code').text()).toBe('获取验证码');
  });

  it('shows a refused code request and starts no countdown', async () => {
    vi.mocked(get).mockImplementation(() => reply(1003, null, '验证码发送过于频繁，请稍后再试'));
    const wrapper = await openLogin();
    await openRegisterTab(wrapper);
    await fill(wrapper, { '输入用户名(手机号)': '13800138000' });
    await tapText(wrapper, '获取验证码');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('验证码发送过于频繁，请稍后再试');
    expect(wrapper.get('.account-form__code').text()).toBe('获取验证码');
    // The button is free straight after a refusal, so a second tap sends a second request.
    await tapText(wrapper, '获取验证码');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('starts no countdown for a number of the wrong length', async () => {
    const wrapper = await openLogin();
    await openRegisterTab(wrapper);
    // Ten digits, one short: the number is refused on the page and no request is made.
    await fill(wrapper, { '输入用户名(手机号)': '1380013800' });
    await tapText(wrapper, '获取验证码');
    expect(showToast).toHaveBeenCalledWith('手机号不合法');
    expect(get).not.toHaveBeenCalled();
  });
});

describe('first field', () => {
  it('is focused on each opening, each change of tab and of the invitation fields', async () => {
    const focused = () => (document.activeElement as HTMLInputElement | null)?.placeholder;
    // Two rounds, because focus that works on the first opening could still fail on a later one.
    for (let opening = 0; opening < 2; opening += 1) {
      // An element can take focus only inside the document, so this page is attached to the body,
      // unlike those from openLogin.
      const page = mountPage(LoginPage, { path: '/pages/login/index', mount: { attachTo: document.body } });
      page.open();
      await nextTick();
      expect(focused()).toBe('输入用户名(手机号)');
      await openRegisterTab(page.wrapper);
      await nextTick();
      expect(focused()).toBe('输入邀请码');
      // Without the invitation fields the user name becomes the first field, so the focus has to
      // move there.
      await tapText(page.wrapper, '无邀请码注册');
      await nextTick();
      expect(focused()).toBe('输入用户名(手机号)');
      await tapText(page.wrapper, '有邀请码注册');
      await page.wrapper.findAll('[role="tab"]')[0]!.trigger('click');
      await nextTick();
      expect(focused()).toBe('输入用户名(手机号)');
      // Removes the page from the body, so the next round does not find fields or focus left by
      // this one.
      page.wrapper.unmount();
    }
  });
});

describe('guest login', () => {
  it('is offered on iOS only', async () => {
    expect((await openLogin('android')).text()).not.toContain('游客登录');
    expect((await openLogin('ios')).text()).toContain('游客登录');
  });

  it('registers the device once, then logs in with the stored guest number', async () => {
    answerPosts({ RegisterApple: () => reply(1), Login: () => reply(200, { token: 'tok-guest' }) });
    const first = await openLogin('ios');
    await tickConsent(first);
    await tapText(first, '游客登录');
    await flushPromises();
    const [registration] = postsTo('Auth/RegisterApple') as Array<Record<string, string>>;
    // The number is new for each device, so only its shape is checked here; the exact value is
    // then followed through storage and login.
    expect(registration).toEqual({ invitCode: '0', realName: '游客', userName: expect.stringMatching(/^\d{11}$/), password: config.guestPassword });
    // The guest number is not stored with the reply itself but only after the 1 s delay, together
    // with the login.
    expect(getTourist()).toBe('');
    // The async form also lets the login reply settle, so the token and user data are in place for
    // the checks below.
    await vi.advanceTimersByTimeAsync(1000);
    const guest = registration!.userName;
    expect(getTourist()).toBe(guest);
    expect(postsTo('Auth/Login')).toEqual([{ userName: guest, password: config.guestPassword }]);
    expect([getToken(), getUserName(), getUserType()]).toEqual(['tok-guest', guest, '游客']);
    expect(globalData).toMatchObject({ logined: true, userName: guest, userType: '游客' });

    // Clears the recorded calls but keeps the answers, so the second opening can log in and
    // anything counted below comes from it.
    vi.mocked(post).mockClear();
    const second = await openLogin('ios');
    await tickConsent(second);
    await tapText(second, '游客登录');
    await flushPromises();
    // The stored number takes the place of a registration, and the same guest user logs in again.
    expect(postsTo('Auth/RegisterApple')).toEqual([]);
    expect(postsTo('Auth/Login')).toEqual([{ userName: guest, password: config.guestPassword }]);
  });

  it('needs the consent box', async () => {
    const wrapper = await openLogin('ios');
    // Guest login asks for consent as the normal login does, and stops before the device is
    // registered.
    await tapText(wrapper, '游客登录');
    expect(showToast).toHaveBeenCalledWith('请阅读隐私协议');
    expect(post).not.toHaveBeenCalled();
  });
});
