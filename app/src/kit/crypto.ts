import SparkMD5 from 'spark-md5';
import { v4 } from 'uuid';

/** MD5 digest of a text, as 32 lowercase hexadecimal digits. */
export function md5(text: string): string {
  return SparkMD5.hash(text);
}

/** A random UUID of version 4; works on plain http origins, where crypto.randomUUID is missing. */
export function uuid(): string {
  return v4();
}
