const keys = new WeakMap<object, number>();
let lastKey = 0;

/**
 * A `:key` that changes exactly when the record object does. Question components key what they draw
 * of a record with it, so nothing (a picture, a row, a scroll position) outlives its record; ids are
 * not enough, as a fresh object with the same id starts over.
 */
export function recordKey(record: object | null | undefined): number {
  if (!record) return 0;
  let key = keys.get(record);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(record, key);
  }
  return key;
}
