/*
 * Drives the mounted password recovery page through its inputs and buttons, then checks the toast,
 * the request and the navigation that follow. The helpers fill fields by placeholder and build
 * server replies; the HTTP, toast and relaunch functions must already be mocks when a test runs. A
 * reply has to be set before the click that sends the request, and flushPromises lets the page
 * handle it. Timers are fake, so delays pass only when a test moves the clock.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { reLaunch } from '../../kit';
import { mountPage } from '../../kit/testing';
import { get, post, type ResponseEnvelope } from '../../utils/http';
import { showToast } from '../../utils/util';
import FindPasswordPage from './index.vue';

/**
 * Resolves for refusal codes too, so the page has to tell success from failure by the code, not by
 * a rejected promise.
 */
const envelope = (code: number, message = '') => Promise.resolve({ code, message, data: null } as ResponseEnvelope<never>);

/**
 * Each key must equal a placeholder exactly, because wrapper.get throws when no input matches.
 * Fields left out of the values stay untouched.
 */
async function openWith(values: Record<string, string>) {
  const { wrapper } = mountPage(FindPasswordPage);
  for (const [placeholder, value] of Object.entries(values)) await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value);
  return wrapper;
}

const complete = { '输入用户名(手机号)': '13800138000', 输入密码: 'new-pass-1', 确认密码: 'new-pass-1', 输入验证码: '1234' };

beforeEach(() => {
  // Drops the recorded calls and the replies set with mockReturnValue, so no test can pass on the
  // reply of the one before.
  vi.resetAllMocks();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('password recovery', () => {
  it('sends a code for any 11 digits but refuses a number that fails the pattern', async () => {
    vi.mocked(get).mockReturnValue(envelope(200));
    // Only the number is wrong here; the passwords and the code are filled in, so the refusal
    // below can come from nothing else.
    const wrapper = await openWith({ ...complete, '输入用户名(手机号)': '12800138000' });
    await wrapper.get('.account-form__code').trigger('click');
    await flushPromises();
    expect(get).toHaveBeenCalledWith(expect.stringMatching(/SendCheckCode\?mobile=12800138000$/));
    expect(wrapper.get('.account-form__code').text()).toBe('60s');
    await wrapper.get('.account-form__submit').trigger('click');
    expect(showToast).toHaveBeenCalledWith('手机号不合法');
    expect(post).not.toHaveBeenCalled();
  });

  it('shows a refused code request and starts no countdown', async () => {
    vi.mocked(get).mockReturnValue(envelope(1008, '手机号不合法'));
    const wrapper = await openWith({ '输入用户名(手机号)': '12800138000' });
    await wrapper.get('.account-form__code').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('手机号不合法');
    expect(wrapper.get('.account-form__code').text()).toBe('获取验证码');
  });

  it('focuses the number field each time it is shown', async () => {
    // Attached to the document, because an element outside it cannot become
    // document.activeElement.
    const page = mountPage(FindPasswordPage, { mount: { attachTo: document.body } });
    const focused = () => (document.activeElement as HTMLInputElement | null)?.placeholder;
    page.open();
    await nextTick();
    expect(focused()).toBe('输入用户名(手机号)');
    // Without the blur, focus left from the first check would satisfy the second one.
    (document.activeElement as HTMLElement).blur();
    page.hide();
    page.show();
    await nextTick();
    expect(focused()).toBe('输入用户名(手机号)');
    page.wrapper.unmount();
  });

  it('speaks of the new password in its messages', async () => {
    const wrapper = await openWith({ '输入用户名(手机号)': '13800138000', 输入密码: 'new1' });
    await wrapper.get('.account-form__submit').trigger('click');
    expect(showToast).toHaveBeenCalledWith('请输入确认新密码');
  });

  it('relaunches at the login page 1 s after a change', async () => {
    vi.mocked(post).mockReturnValue(envelope(200));
    const wrapper = await openWith(complete);
    await wrapper.get('.account-form__submit').trigger('click');
    await flushPromises();
    expect(vi.mocked(post).mock.calls[0]![1]).toEqual({ userName: '13800138000', password: 'new-pass-1', password2: 'new-pass-1', checkCode: '1234' });
    expect(showToast).toHaveBeenCalledWith('修改成功', 1);
    vi.advanceTimersByTime(1000);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });

  it('shows the message of any other reply and stays', async () => {
    vi.mocked(post).mockReturnValue(envelope(1002, '验证码错误'));
    const wrapper = await openWith(complete);
    await wrapper.get('.account-form__submit').trigger('click');
    await flushPromises();
    // Fires every pending timer, so a relaunch that was merely delayed would be caught too.
    vi.runAllTimers();
    expect(showToast).toHaveBeenCalledWith('验证码错误');
    expect(reLaunch).not.toHaveBeenCalled();
  });
});
