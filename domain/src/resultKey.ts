// The result key as plain values: the phone's outbox reads these at start, without a schema library.

/** Header of a result post's key; the server stores a result once per key. */
export const RESULT_KEY_HEADER = 'Idempotency-Key';
export const RESULT_KEY_MAX_LENGTH = 64;
export const RESULT_KEY_PATTERN = '^[A-Za-z0-9_-]+$';
