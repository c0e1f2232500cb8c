/** A result stamped with when it was made: the outbox may send it days later, and the teacher counts it by this. */
export function madeNow<T extends object>(body: T): T & { madeAt: number } {
  return { ...body, madeAt: Date.now() };
}
