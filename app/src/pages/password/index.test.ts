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
  vi.resetAllMocks();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('password change', () => {
  it('sends only the old and the new password', async () => {
    vi.mocked(post).mockReturnValue(new Promise(() => {}));
    await submit({ old: 'old1', new: 'new1', confirm: 'new1' });
    expect(vi.mocked(post).mock.calls).toEqual([[expect.stringMatching(/User\/ChangePassword$/), { oldPwd: 'old1', newPwd: 'new1' }]]);
  });

  it('refuses differing new passwords without sending', async () => {
    await submit({ old: 'old1', new: 'new1', confirm: 'new2' });
    expect(showToast).toHaveBeenCalledWith('新密码和确认新密码不一致');
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [1001, [['旧密码错误']], false],
    [200, [['修改成功', 1]], true],
    [500, [], false],
  ])('reply %i: toasts %j, relaunch %s', async (code, toasts, relaunches) => {
    setToken('tok');
    setUserName('13800138000');
    vi.mocked(post).mockResolvedValue({ code, message: '服务器错误', data: null } as ResponseEnvelope<never>);
    const wrapper = await submit({ old: 'old1', new: 'new1', confirm: 'new1' });
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts);
    vi.advanceTimersByTime(999);
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunches ? [['/pages/login/index']] : []);
    expect([getToken(), getUserName()]).toEqual(['tok', '13800138000']);
    expect((wrapper.get('input[placeholder="请输入原始密码"]').element as HTMLInputElement).value).toBe('old1');
  });
});
