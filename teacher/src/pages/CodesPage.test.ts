/*
 * Drives the codes page through its inputs and judges it by the requests it sends: renaming a
 * class, leaving a name alone, and adding a code of the teacher's choice. The api methods are
 * replaced before each case, so the calls counted belong to that case alone.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassCode } from '@lezhidao/domain/teacherViews';
import { api } from '../api';
import CodesPage from './CodesPage.vue';

const codes: ClassCode[] = [
  { code: 'T1001', className: '周六班', createdAt: 0, switchedOff: false, pupils: 3 },
  { code: 'T2002', className: '', createdAt: 0, switchedOff: false, pupils: 0 },
];

beforeEach(() => {
  // Copies the rows for each case, so an edit the page makes to a row object cannot carry over
  // into the next one.
  vi.spyOn(api, 'codes').mockResolvedValue(codes.map((code) => ({ ...code })));
  vi.spyOn(api, 'changeCode').mockResolvedValue(null);
  vi.spyOn(api, 'addCode').mockResolvedValue({ code: 'ABCDEFGH12345678' });
});

async function openPage() {
  const wrapper = mount(CodesPage, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe('the codes page', () => {
  it('keeps what the teacher types into a class name and saves it', async () => {
    const wrapper = await openPage();
    const name = wrapper.findAll('.class-name input')[1]!;
    await name.setValue('周日下午班');
    await flushPromises();
    expect((name.element as HTMLInputElement).value).toBe('周日下午班');
    // setValue fires input but not change, so the event a browser sends on leaving an edited field
    // is triggered by hand.
    await name.trigger('change');
    await flushPromises();
    // Comparing the complete call list also shows that typing sent no request of its own.
    expect(vi.mocked(api.changeCode).mock.calls).toEqual([['T2002', { className: '周日下午班' }]]);
  });

  it('sends nothing when a name is left as it was', async () => {
    const wrapper = await openPage();
    await wrapper.findAll('.class-name input')[0]!.trigger('change');
    await flushPromises();
    expect(api.changeCode).not.toHaveBeenCalled();
  });

  it.each([
    ['abcdefgh12345678', true],
    ['abc', false],
    ['abcdefgh123456789', false],
    ['ab-cd', false],
  ])('takes the code %s by the one code rule: %s', async (code, sent) => {
    const wrapper = await openPage();
    await wrapper.get('input[name="className"]').setValue('长码班');
    const field = wrapper.get('input[name="code"]');
    // The field itself stops at the longest code; a longer paste is cut, not refused.
    await field.setValue(code);
    // Read back because the field may hold less than was set: the 17 characters of the third case
    // become 16, which is why the last branch below checks just the length.
    const typed = (field.element as HTMLInputElement).value;
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    if (sent) expect(api.addCode).toHaveBeenCalledWith('长码班', typed);
    else if (typed.length === code.length) expect(api.addCode).not.toHaveBeenCalled();
    else expect(typed).toHaveLength(16);
  });
});
