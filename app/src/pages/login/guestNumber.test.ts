import { describe, expect, it } from 'vitest';
import { makeGuestNumber } from './guestNumber';

describe('guest number', () => {
  it.each([
    ['keeps the leading zeros of a small random part', 1766478123456, 0.007, '78123456007'],
    ['takes the last 8 digits of the clock', 1766478123456, 0.9999, '78123456999'],
    ['a clock ending in zeros stays 8 digits', 1700000000000, 0, '00000000000'],
  ])('%s', (_case, now, random, number) => {
    const guest = makeGuestNumber(now, () => random);
    expect(guest).toBe(number);
    expect(guest).toMatch(/^\d{11}$/);
  });
});
