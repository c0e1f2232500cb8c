/*
 * Checks a question that shows options and plays audio but does no grading. The record is handed
 * over after mounting. While the component is visible it fills the option list on the record and
 * starts the sound, and while it is invisible it leaves both alone. Submitting stops the sound and
 * returns the same record, whose lack of a result the review helpers must be able to take.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ListenAndLookQuestion from './index.vue';
import type { QuestionRecord } from '../../../utils/record';
import { loadPlay, stop } from '../../../utils/music';
import { countsBox } from '../../../logic/reviewSummary';
import { differsFromKey } from '../../../logic/choice';

const domain = 'https://host/media/';

beforeEach(() => vi.clearAllMocks());

describe('question5', () => {
  it('shows four unshuffled options, grades nothing and hands the record back unchanged', async () => {
    const wrapper = mount(ListenAndLookQuestion, { props: { isVisible: true } });
    const record: QuestionRecord = {
      id: 5, shiTiLeiXing: 1, spnId: 48, webDomain: domain, questions: 'q.png', contentAudio: 'q.mp3',
      answerA: 'a.png', answerB: 'b.png', answerC: 'c.png',
    };
    // The record is passed as a change of prop, after a mount without one, and the component
    // writes the options onto this very object.
    await wrapper.setProps({ question5: record });
    await nextTick();
    expect(loadPlay).toHaveBeenCalledWith(`${domain}q.mp3`);
    // The record has no answerD, yet a fourth entry is expected, so the list keeps four rows in
    // the order A to D.
    expect(record.mixOptions).toEqual([
      { name: 'A', url: `${domain}a.png` },
      { name: 'B', url: `${domain}b.png` },
      { name: 'C', url: `${domain}c.png` },
      { name: 'D', url: '' },
    ]);
    expect(wrapper.findAll('.question5__option').map((row) => row.text())).toEqual(['A', 'B', 'C', 'D']);

    const callback = vi.fn();
    (wrapper.vm as unknown as { submit: (cb: (r: QuestionRecord) => void) => void }).submit(callback);
    expect(stop).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith(record);
    // The keys must be absent altogether. A stored false would make the question look graded.
    expect(record).not.toHaveProperty('result');
    expect(record).not.toHaveProperty('isRight');
    // reviews count it as not right, and it is never reported wrong
    expect(countsBox([record]).rightCount).toBe(0);
    expect(differsFromKey(record)).toBe(false);
  });

  it('ignores a record while invisible', async () => {
    const wrapper = mount(ListenAndLookQuestion, { props: { isVisible: false } });
    const record: QuestionRecord = { id: 5, shiTiLeiXing: 1, spnId: 44, webDomain: domain };
    await wrapper.setProps({ question5: record });
    // An untouched option list shows that the record was not even prepared, not merely hidden.
    expect(record.mixOptions).toBeUndefined();
    expect(loadPlay).not.toHaveBeenCalled();
    expect(wrapper.html()).not.toContain('question5');
  });
});
