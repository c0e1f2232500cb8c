/*
 * Fills in and submits the password page against a mocked post, then checks the request, the
 * toasts and the delayed relaunch. submit returns after pending promises are flushed, so a
 * resolved reply has been handled by then. Fake timers hold the delay still until a test advances
 * it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '../../kit';
import { mountPage } from '../../kit/testing';
import { post, type ResponseEnvelope } from '../../utils/http';
import { getToken, getUserName, setToken, setUserName } from '../../utils/store';
import { showToast } from '../../utils/util';
import PasswordPage from './index.vue';

async function submit(values: { old: string; new: string; confirm: string }) {
  const { wrapper } = mountPage(PasswordPage);
  await wrapper.get('input[placeholder="请输入原始密码"]').setValue(values.old);
  await wrapper.get('input[placeholder="请输入新密码"]').setValue(values.new);
  await wrapper.get('input[placeholder="请确认新密码"]').setValue(values.confirm);
  await wrapper.get('.account-form__submit').trigger('click');
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  // Resetting also drops canned replies, not just recorded calls, so one test's reply cannot
  // answer the next test's request.
  vi.resetAllMocks();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('password change', () => {
  it('sends only the old and the new password', async () => {
    // A promise that never settles keeps the page waiting, so the test looks at the outgoing
    // request alone.
    vi.mocked(post).mockReturnValue(new Promise(() => {}));
    await submit({ old: 'old1', new: 'new-pass-1', confirm: 'new-pass-1' });
    expect(vi.mocked(post).mock.calls).toEqual([[expect.stringMatching(/User\/ChangePassword$/), { oldPwd: 'old1', newPwd: 'new-pass-1' }]]);
  });

  it('refuses differing new passwords without sending', async () => {
    await submit({ old: 'old1', new: 'new-pass-1', confirm: 'new-pass-2' });
    expect(showToast).toHaveBeenCalledWith('新密码和确认新密码不一致');
    expect(post).not.toHaveBeenCalled();
  });

  // The reply's message is the same in the three rows, and no expected toast contains it: 1001 and
  // 200 use texts of the page's own, and 500 shows nothing from here.
  it.each([
    [1001, [['旧密码错误']], false],
    [200, [['修改成功', 1]], true],
    [500, [], false],
  ])('reply %i: toasts %j, relaunch %s', async (code, toasts, relaunches) => {
    setToken('tok');
    setUserName('13800138000');
    vi.mocked(post).mockResolvedValue({ code, message: '服务器错误', data: null } as ResponseEnvelope<never>);
    const wrapper = await submit({ old: 'old1', new: 'new-pass-1', confirm: 'new-pass-1' });
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts);
    // Stepping 999 ms and then 1 ms pins the relaunch to exactly one second after the reply was
    // handled.
    vi.advanceTimersByTime(999);
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunches ? [['/pages/login/index']] : []);
    // Even a successful change leaves the stored token and user name in place.
    expect([getToken(), getUserName()]).toEqual(['tok', '13800138000']);
    expect((wrapper.get('input[placeholder="请输入原始密码"]').element as HTMLInputElement).value).toBe('old1');
  });

  // Unlike 1001, these codes pass the server's wording straight to the user.
  it.each([
    [1011, '游客账号不能修改密码，请先用手机号注册'],
    [1012, '密码长度至少为6位'],
    [1013, '原密码错误次数过多，请稍后再试'],
  ])('reply %i: toasts the message of the reply and stays', async (code, message) => {
    vi.mocked(post).mockResolvedValue({ code, message, data: null } as ResponseEnvelope<never>);
    await submit({ old: 'old1', new: 'new-pass-1', confirm: 'new-pass-1' });
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]]);
    vi.advanceTimersByTime(1000);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('refuses a new password under 6 characters without sending', async () => {
    // Both entries match, so the four-character length is what gets refused here, not a mismatch.
    await submit({ old: 'old1', new: 'new1', confirm: 'new1' });
    expect(showToast).toHaveBeenCalledWith('密码长度至少为6位');
    expect(post).not.toHaveBeenCalled();
  });
});
