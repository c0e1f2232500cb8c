import { v4 } from 'uuid';

/** A random UUID of version 4; works on plain http origins, where crypto.randomUUID is missing. */
export function uuid(): string {
  return v4();
}
