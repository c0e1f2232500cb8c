/*
 * Drives the account cancellation dialog through its inputs and buttons, with the HTTP calls,
 * toasts, confirmation and navigation mocked. The tests cover the code request with its countdown,
 * the closing of the account, the ways to leave without closing it, and the login check on the
 * about page that comes before the dialog. Each test sets the server's answer before the tap that
 * needs it, then flushes promises so the dialog has handled the answer when the checks run. Time
 * is faked and the stored login is cleared before each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, reLaunch, showModal } from '../../../kit';
import { removeStorage } from '../../../kit/storage';
import { mountPage } from '../../../kit/testing';
import { globalData } from '../../../app';
import { get, post, type ResponseEnvelope } from '../../../utils/http';
import { getToken, getTourist, getUserName, getUserType, setToken, setTourist, setUserName, setUserType, storeKeys } from '../../../utils/store';
import { showDirectToast } from '../../../utils/util';
import AboutPage from '../../about/index.vue';
import VerifyCodeDialog from './index.vue';

/**
 * A refusal also arrives as a resolved promise, told apart only by a `code` other than 200;
 * nothing here rejects.
 */
const envelope = (code: number, message = '') => Promise.resolve({ code, message, data: null } as ResponseEnvelope<never>);

/**
 * Returns functions instead of found elements, so every check looks up the current DOM after a
 * re-render. `footer` matches the exact button text, and a label that isn't there fails at the
 * following `trigger`.
 */
function openDialog() {
  const { wrapper } = mountPage(VerifyCodeDialog, { mount: { props: { show: true } } });
  const input = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`);
  const sendButton = () => wrapper.get('.verify__send');
  const footer = (text: string) => wrapper.findAll('.verify__button').find((button) => button.text() === text)!;
  return { wrapper, input, sendButton, footer };
}

// Resetting drops the answers an earlier test gave its mocks, so each test must supply its own.
// The stored keys are removed because a leftover token would count as a login in the next test.
beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  for (const key of Object.values(storeKeys)) removeStorage(key);
});
afterEach(() => vi.useRealTimers());

describe('cancellation dialog', () => {
  it('counts the send button down for 60 s; reopening ends the countdown and empties the inputs', async () => {
    vi.mocked(get).mockReturnValue(envelope(200));
    const { wrapper, input, sendButton } = openDialog();
    // With no number typed, the tap ends in a toast and no request goes out.
    await sendButton().trigger('click');
    expect(showDirectToast).toHaveBeenCalledWith('请输入手机号码');
    expect(get).not.toHaveBeenCalled();

    await input('请输入手机号码').setValue('13800138000');
    await sendButton().trigger('click');
    await flushPromises();
    expect(get).toHaveBeenCalledWith(expect.stringMatching(/SendCheckCode\?mobile=13800138000$/));
    expect(sendButton().text()).toBe('60s');
    expect(sendButton().attributes('disabled')).toBeDefined();
    // 60 s less 59 s leaves "1s"; the last second brings the label back and enables the button
    // again.
    await vi.advanceTimersByTimeAsync(59000);
    expect(sendButton().text()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton().text()).toBe('发送验证码');
    expect(sendButton().attributes('disabled')).toBeUndefined();

    await sendButton().trigger('click');
    await flushPromises();
    // Stops partway, 5 s into a second countdown with about 55 s to go, so the reset label below
    // can only come from closing and reopening.
    await vi.advanceTimersByTimeAsync(5000);
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    expect(sendButton().text()).toBe('发送验证码');
    expect((input('请输入手机号码').element as HTMLInputElement).value).toBe('');
  });

  // The countdown starts only on code 200. After a refusal the server's message is shown and the
  // button stays enabled, so the user can ask again at once.
  it('shows a refused code request and keeps the send button', async () => {
    vi.mocked(get).mockReturnValue(envelope(1003, '验证码发送过于频繁，请稍后再试'));
    const { input, sendButton } = openDialog();
    await input('请输入手机号码').setValue('13800138000');
    await sendButton().trigger('click');
    await flushPromises();
    expect(showDirectToast).toHaveBeenCalledWith('验证码发送过于频繁，请稍后再试');
    expect(sendButton().text()).toBe('发送验证码');
    expect(sendButton().attributes('disabled')).toBeUndefined();
  });

  it('closes the account as typed after the second confirmation and relaunches at the login page', async () => {
    setToken('tok');
    setUserName('13800138000');
    setUserType('游客');
    setTourist('78123456007');
    // The login lives both in storage and in `globalData`. Both are filled here so that the checks
    // at the end can show both being cleared.
    Object.assign(globalData, { logined: true, userName: '13800138000', userType: '游客' });
    vi.mocked(showModal).mockResolvedValue({ confirm: true });
    vi.mocked(post).mockReturnValue(envelope(200));
    const { input, footer } = openDialog();
    // The inputs are checked in order, number first and code second, and the confirmation is asked
    // only once both are filled.
    await footer('确定').trigger('click');
    expect(showDirectToast).toHaveBeenCalledWith('请输入手机号码');
    // Differs from the logged-in user name on purpose: the request must carry the number as typed,
    // not the stored one.
    await input('请输入手机号码').setValue('13900000000');
    await footer('确定').trigger('click');
    expect(showDirectToast).toHaveBeenLastCalledWith('请输入验证码');
    expect(showModal).not.toHaveBeenCalled();

    await input('请输入验证码').setValue('1234');
    await footer('确定').trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '注销' }));
    expect(vi.mocked(post).mock.calls).toEqual([[expect.stringMatching(/User\/UpdateIsWork$/), { userName: '13900000000', checkCode: '1234' }]]);
    // Every stored login value reads as an empty string afterwards, the tourist entry included,
    // while `globalData` returns to its logged-out name.
    expect([getToken(), getUserName(), getUserType(), getTourist()]).toEqual(['', '', '', '']);
    expect(globalData).toMatchObject({ logined: false, userName: '未登录', userType: '' });
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });

  it('keeps the dialog and its inputs after a refused code', async () => {
    setToken('tok');
    vi.mocked(showModal).mockResolvedValue({ confirm: true });
    // This envelope has an empty message, so the toast text expected below comes from the client.
    vi.mocked(post).mockReturnValue(envelope(1003));
    const { wrapper, input, footer } = openDialog();
    await input('请输入手机号码').setValue('13800138000');
    await input('请输入验证码').setValue('9999');
    await footer('确定').trigger('click');
    await flushPromises();
    expect(showDirectToast).toHaveBeenCalledWith('验证码不正确！');
    expect(getToken()).toBe('tok');
    expect(reLaunch).not.toHaveBeenCalled();
    // No close event and an untouched code input let the user correct the code without typing
    // everything again.
    expect(wrapper.emitted('close-popup')).toBeUndefined();
    expect((input('请输入验证码').element as HTMLInputElement).value).toBe('9999');
  });

  // Each case brings its own way to leave the dialog. All of them must emit `close-popup` exactly
  // once and send no cancellation request.
  it.each([
    ['取消', async (dialog: ReturnType<typeof openDialog>) => dialog.footer('取消').trigger('click')],
    ['the dimmed layer', async (dialog: ReturnType<typeof openDialog>) => dialog.wrapper.get('.van-overlay').trigger('click')],
    [
      'cancelling the second confirmation',
      async (dialog: ReturnType<typeof openDialog>) => {
        // The second confirmation is reached only with both inputs filled, so they are set before
        // it can be declined.
        vi.mocked(showModal).mockResolvedValue({ confirm: false });
        await dialog.input('请输入手机号码').setValue('13800138000');
        await dialog.input('请输入验证码').setValue('1234');
        await dialog.footer('确定').trigger('click');
        await flushPromises();
      },
    ],
  ])('closes by %s', async (_case, close) => {
    const dialog = openDialog();
    await close(dialog);
    expect(dialog.wrapper.emitted('close-popup')).toHaveLength(1);
    expect(post).not.toHaveBeenCalled();
  });

  // Without a token the tap leads to the login page, with neither a confirmation nor the dialog.
  // With a token, the same tap opens the dialog once the confirmation is accepted.
  it('asks for the login before it opens from the about page', async () => {
    const { wrapper } = mountPage(AboutPage);
    await wrapper.get('.about__row--action').trigger('click');
    await flushPromises();
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/index');
    expect(showModal).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="verifycode"]').exists()).toBe(false);

    setToken('tok');
    vi.mocked(showModal).mockResolvedValue({ confirm: true });
    await wrapper.get('.about__row--action').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="verifycode"]').exists()).toBe(true);
  });
});
