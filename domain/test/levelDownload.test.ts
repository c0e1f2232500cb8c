/*
 * Checks that a key built from a route and its parameters equals the key read back from a full
 * request address.
 */
import { describe, expect, it } from 'vitest';
import { answerKey, answerKeyOfAddress } from '../src/levelDownload.ts';

describe('filing a level list under its request', () => {
  const base = 'https://lzd.example/api/';

  it('finds a list whatever order the page puts its query in, and encodes values as a query does', () => {
    // The parameters are numbers here but text in the address, so both must end up in the same
    // form.
    const filed = answerKey('Prictice/GetQuestionList', { category: 1, pricticeType: 2, classId: 7 });
    expect(answerKeyOfAddress(`${base}Prictice/GetQuestionList?classId=7&category=1&pricticeType=2`, base)).toBe(filed);
    expect(answerKeyOfAddress(`${base}Prictice/GetSimulationQuestionList?id=a%26b`, base)).toBe(answerKey('Prictice/GetSimulationQuestionList', { id: 'a&b' }));
  });

  it('answers nothing for an address outside the API', () => {
    // The first address shares only the host with the base, the second only the path.
    expect(answerKeyOfAddress('https://lzd.example/media/q/a.svg', base)).toBeUndefined();
    expect(answerKeyOfAddress('https://other.example/api/Prictice/GetTryFree', base)).toBeUndefined();
  });
});
