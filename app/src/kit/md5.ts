// Apart from the kit's entry: spark-md5 is CommonJS, which a bundle keeps wherever it is re-exported,
// and only the media cache needs it.
import SparkMD5 from 'spark-md5';

/** MD5 digest of a text, as 32 lowercase hexadecimal digits. */
export function md5(text: string): string {
  return SparkMD5.hash(text);
}
