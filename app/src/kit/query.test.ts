/*
 * Checks that withQuery and splitUrl undo each other, and how splitUrl reads queries written by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { splitUrl, withQuery } from './query';

describe('query strings', () => {
  it.each([
    ['a topic name with separators', { title: '音程&和弦#2', category: 1 }],
    ['an equals sign and a percent sign', { title: 'a=b 100%' }],
    ['an empty value', { title: '' }],
  ])('round-trips %s', (_, params) => {
    const { path, query } = splitUrl(withQuery('/pages/special/index', params));
    expect(path).toBe('/pages/special/index');
    // Values come back as text, so category 1 is expected as '1'.
    expect(query).toEqual(Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)])));
  });

  it('appends to a path that has a query already and leaves out absent values', () => {
    expect(withQuery('/x?a=1', { b: 2, c: undefined, d: null })).toBe('/x?a=1&b=2');
  });

  it('reads hand-written queries, with a stray percent sign kept as written', () => {
    // A bare flag reads as empty text. The bytes %E9%9F are an incomplete UTF-8 character that
    // cannot be decoded, so they stay as written.
    expect(splitUrl('/pages/lesson/index?category=1&typeid=2&flag&bad=%E9%9F')).toEqual({
      path: '/pages/lesson/index',
      query: { category: '1', typeid: '2', flag: '', bad: '%E9%9F' },
    });
  });
});
