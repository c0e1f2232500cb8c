/** At most this many question labels show above an answering page. */
const stripLength = 5;

/** Indices of the labels around the current question: the current one sits in the middle once past the start. */
export function numberStrip(curNum: number, count: number): number[] {
  let first: number;
  if (curNum <= 3) first = 0;
  else if (curNum < count - 2) first = curNum - 2;
  else first = count - stripLength;
  return Array.from({ length: Math.min(stripLength, count) }, (_, offset) => first + offset);
}
