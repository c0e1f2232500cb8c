import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import StarLine from './StarLine.vue';

// A copy of the domain with the pass mark at three stars: the line must say 通过 where it says so.
vi.mock('@lezhidao/domain/practice', async (importOriginal) => {
  const practice = await importOriginal<typeof import('@lezhidao/domain/practice')>();
  return { ...practice, PASS_STARS: 3, lessonPassed: (stars: number) => stars >= 3 };
});

describe('the star line', () => {
  it.each([
    [null, 0, ''],
    [2, 2, '未通过'],
    [3, 3, '通过'],
    [5, 5, '通过'],
  ])('of %s stars lights %i and says "%s" by the domain’s pass mark', (star, lit, verdict) => {
    const wrapper = mount(StarLine, { props: { star } });
    expect(wrapper.findAll('.star.lit')).toHaveLength(lit);
    expect(wrapper.findAll('.star')).toHaveLength(5);
    expect(wrapper.find('.verdict').exists() ? wrapper.get('.verdict').text() : '').toBe(verdict);
  });
});
