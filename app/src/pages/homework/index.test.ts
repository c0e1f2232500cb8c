/*
 * Draws the homework page from a hand-made assignment list and checks where its items lead, how
 * assignments are sorted and how states and scores read. The list is a shared ref that the
 * replaced `useHomework` hands to the page, so a test that changes it has to put it back for the
 * next one.
 */
import { shallowRef } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { PupilAssignment, PupilItem } from '@lezhidao/domain/homework';
import { navigateTo } from '../../kit';
import { mountPage } from '../../kit/testing';
import { setToken } from '../../utils/store';
import HomeworkList from './index.vue';

/**
 * Builds a whole item from the fields a case cares about; `change` is spread last, so it wins over
 * the defaults.
 */
const item = (change: Partial<PupilItem>): PupilItem => ({
  itemId: 'i1',
  kind: 'lesson',
  refId: 0,
  lessonType: 0,
  paper: '',
  category: 4,
  title: '',
  questionIds: [],
  state: 'todo',
  best: null,
  doneAt: null,
  ...change,
});

/**
 * One item of each kind, in the order the path table below counts them. A `best` with total 0 is
 * shown as points (86.5 分), one with a total as right answers (1/2).
 */
const items = [
  item({ itemId: 'i1', kind: 'lesson', refId: 30, lessonType: 7, title: '一级 音乐常识 第一课' }),
  item({ itemId: 'i2', kind: 'topic', refId: 88, directory: 'mcscgz', title: '一级 专项练习：音程 & 和弦' }),
  item({ itemId: 'i3', kind: 'mock', title: '一级模拟考试', state: 'done', best: { madeAt: 1, value: 86.5, total: 0 } }),
  item({ itemId: 'i4', kind: 'simulation', paper: '5f0c-guid', title: '一级仿真考试：卷一' }),
  item({ itemId: 'i5', kind: 'set', questionIds: [1, 2], title: '班级易错题 2 道', state: 'late', best: { madeAt: 1, value: 1, total: 2 } }),
];
/**
 * A shallow ref reacts to a new `value`, not to changes inside the array, so tests replace the
 * list whole.
 */
const list = shallowRef<PupilAssignment[]>([
  { id: 12, teacherName: '王老师', className: '周六班', note: '认真做', setAt: 0, dueAt: Date.now() + 3_600_000, remindedAt: null, state: 'todo', items },
]);

// Vitest lifts this call above the imports, before `list` exists. That works because `list` is
// read inside the inner function, which runs when the page calls it.
vi.mock('../../utils/homework', () => ({ useHomework: () => list, refreshHomework: vi.fn() }));

describe('the homework list', () => {
  // The number is the item's position in `items`. The set is addressed by assignment 12 and item
  // i5, not by its question ids, and the "&" of the topic's name has to arrive as %26.
  it.each([
    ['a lesson', 0, '/pages/lessonanswer/index?category=4&typeid=7&classid=30'],
    ['a topic, its name whole, hiding options as its directory does', 1, '/pages/specialanswer/index?category=4&typeid=88&title=%E9%9F%B3%E7%A8%8B%20%26%20%E5%92%8C%E5%BC%A6&hide=1'],
    ['the mock exam', 2, '/pages/mock/index?category=4'],
    ['a simulation paper', 3, '/pages/mocksm/index?id=5f0c-guid'],
    ['a set', 4, '/pages/specialanswer/index?category=4&homework=12&item=i5&title=%E7%8F%AD%E7%BA%A7%E6%98%93%E9%94%99%E9%A2%98%202%20%E9%81%93'],
  ])('opens %s on its own page', (_case, position, path) => {
    setToken('t');
    const { wrapper, open } = mountPage(HomeworkList);
    open();
    wrapper.findAll('[data-test="homework-item"]')[position]!.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Calls from earlier rows may still be recorded, so the latest one is compared. The click is
    // not awaited: navigation has to happen within the handler itself.
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith(path);
  });

  it('lists open work first, nearest due first, and finished work below, latest first', () => {
    const at = (id: number, dueAt: number, state: PupilAssignment['state']): PupilAssignment => ({ ...list.value[0]!, id, dueAt, state });
    const before = list.value;
    // Open work is 2 (due 20) and 4 (due 40), nearest first. Finished work is 3 (due 30) and 1
    // (due 10), latest first. That gives 2, 4, 3, 1, with "late" counted as finished and "overdue"
    // as open.
    list.value = [at(1, 10, 'done'), at(2, 20, 'overdue'), at(3, 30, 'late'), at(4, 40, 'todo')];
    const { wrapper, open } = mountPage(HomeworkList);
    open();
    expect(wrapper.findAll('[data-test="homework-card"]').map((card) => card.attributes('data-assignment'))).toEqual(['2', '4', '3', '1']);
    list.value = before;
  });

  it('shows each item\'s state with its score, and the note', () => {
    const { wrapper, open } = mountPage(HomeworkList);
    open();
    // Runs of white space are folded into one space, so line breaks in the template do not matter.
    const states = wrapper.findAll('.homework-item__state').map((state) => state.text().replace(/\s+/g, ' '));
    expect(states).toEqual(['未做', '未做', '已完成 86.5 分', '未做', '逾期完成 答对 1/2']);
    expect(wrapper.text()).toContain('“认真做”');
  });
});
