/**
 * A device's guest user name: the last 8 digits of the clock in milliseconds and a random
 * 3-digit part. It is 11 digits like a phone number but need not look like one.
 */
export function makeGuestNumber(now: number = Date.now(), random: () => number = Math.random): string {
  const clockPart = String(Math.trunc(now)).slice(-8).padStart(8, '0');
  const randomPart = String(Math.floor(random() * 1000)).padStart(3, '0');
  return clockPart + randomPart;
}
