/**
 * A device's guest user name: "9", the last 7 digits of the clock in milliseconds and a random
 * 3-digit part. It is 11 digits like a phone number, but no mobile number starts with 9, so a
 * guest can never hold someone's number.
 */
export function makeGuestNumber(now: number = Date.now(), random: () => number = Math.random): string {
  const clockPart = String(Math.trunc(now)).slice(-7).padStart(7, '0');
  const randomPart = String(Math.floor(random() * 1000)).padStart(3, '0');
  return `9${clockPart}${randomPart}`;
}
