/*
 * Pins the guest number with a fixed clock and a fixed random source, so the expected digits are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { makeGuestNumber } from './guestNumber';

describe('guest number', () => {
  // In the first row 9 is followed by 8123456 from the clock and by 7 padded to 007.
  it.each([
    ['keeps the leading zeros of a small random part', 1766478123456, 0.007, '98123456007'],
    ['takes the last 7 digits of the clock', 1766478123456, 0.9999, '98123456999'],
    ['a clock ending in zeros stays 7 digits', 1700000000000, 0, '90000000000'],
    ['a clock whose last digits would make a mobile number', 1766413800138, 0.5, '93800138500'],
  ])('%s', (_case, now, random, number) => {
    const guest = makeGuestNumber(now, () => random);
    expect(guest).toBe(number);
    // 11 digits, never a mobile number's first digit.
    expect(guest).toMatch(/^[02-9]\d{10}$/);
  });
});
