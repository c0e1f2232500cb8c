/*
 * Drives the teacher-binding form on the mounted page while the HTTP calls and the toast are
 * mocks. Tests open the page through openUnbound, where the GET answers with null data and the
 * code field is on show. A POST reply is queued before the submit that consumes it, and
 * flushPromises then lets the page handle that reply before anything is asserted.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { INVITATION_CODE_MAX_LENGTH } from '@lezhidao/domain/accounts';
import { mountPage } from '../../kit/testing';
import { get, post, type ResponseEnvelope } from '../../utils/http';
import { showToast } from '../../utils/util';
import MyTeacherPage from './index.vue';

const reply = <T>(code: number, data: T, message = '') => ({ code, message, data }) as ResponseEnvelope<T>;

async function openUnbound() {
  vi.mocked(get).mockResolvedValue(reply(200, null));
  const { wrapper, open } = mountPage(MyTeacherPage);
  open();
  await flushPromises();
  return wrapper;
}

// Clears recorded calls and queued replies, so the call counts below belong to one test.
beforeEach(() => vi.resetAllMocks());

describe('binding a teacher', () => {
  it('takes a code as long as the longest the platform makes', async () => {
    const wrapper = await openUnbound();
    const field = wrapper.get('input[placeholder="请输入老师提供的邀请码"]');
    // The input is 17 characters long. The expected value is cut by the shared constant: a limit
    // of 16 would drop the X, 17 or more would keep it.
    await field.setValue('ABCDEFGH12345678X');
    expect((field.element as HTMLInputElement).value).toBe('ABCDEFGH12345678X'.slice(0, INVITATION_CODE_MAX_LENGTH));
  });

  it('asks for the pupil’s name when the account has none, and sends it with the code', async () => {
    const wrapper = await openUnbound();
    vi.mocked(post).mockResolvedValueOnce(reply(4008, null, '请先填写学生真实姓名，方便老师认出你'));
    await wrapper.get('input[placeholder="请输入老师提供的邀请码"]').setValue('t1001');
    await wrapper.get('.account-form__submit').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('请先填写学生真实姓名，方便老师认出你');
    const name = wrapper.get('input[placeholder="填写学生真实姓名"]');

    // With the name still blank the page answers by toast itself, so the POST count stays at 1
    // from the first submit.
    await wrapper.get('.account-form__submit').trigger('click');
    expect(showToast).toHaveBeenLastCalledWith('请输入学生真实姓名');
    expect(post).toHaveBeenCalledTimes(1);

    vi.mocked(post).mockResolvedValueOnce(reply(200, { teacherName: '王老师', className: '周六班' }));
    await name.setValue(' 张浩然 ');
    await wrapper.get('.account-form__submit').trigger('click');
    await flushPromises();
    // The last call is the second submit: the spaces around the name are trimmed, while the
    // lower-case code goes out as typed.
    expect(vi.mocked(post).mock.calls.at(-1)).toEqual([expect.stringMatching(/User\/BindTeacher$/), { invitCode: 't1001', realName: '张浩然' }]);
    expect(wrapper.get('[data-test="my-teacher"]').text()).toContain('王老师');
  });

  it('sends no name when none was asked', async () => {
    const wrapper = await openUnbound();
    vi.mocked(post).mockResolvedValueOnce(reply(200, { teacherName: '王老师', className: '' }));
    await wrapper.get('input[placeholder="请输入老师提供的邀请码"]').setValue('T1001');
    await wrapper.get('.account-form__submit').trigger('click');
    await flushPromises();
    // toEqual treats an undefined realName like an absent one, but an empty string would fail.
    expect(vi.mocked(post).mock.calls).toEqual([[expect.stringMatching(/User\/BindTeacher$/), { invitCode: 'T1001' }]]);
    expect(wrapper.find('input[placeholder="填写学生真实姓名"]').exists()).toBe(false);
  });
});
