export const contentLimit = 200;
export const screenshotLimit = 2;
export const tooManyScreenshots = '最多上传2张图片';

/** The counter under the text area; it reads "0/200" until the first input. */
export function leftText(content: string): string {
  return `${contentLimit - content.length}/${contentLimit}`;
}

export function roomForPick(held: number, picked: number): boolean {
  return held + picked <= screenshotLimit;
}

/** One upload's answer: the HTTP status and body, or null when no response came. */
export type UploadAnswer = { status: number; body: string } | null;

function storedAddress(answer: { status: number; body: string }): string | null | 'failed' {
  if (answer.status !== 200) return 'failed';
  try {
    const envelope = JSON.parse(answer.body) as { code?: unknown; data?: unknown };
    if (envelope.code !== 200 || !Array.isArray(envelope.data)) return null;
    const address: unknown = envelope.data[0];
    return typeof address === 'string' ? address : null;
  } catch {
    return 'failed';
  }
}

/**
 * The server addresses a pick adds, in pick order. One failed upload withholds the whole pick,
 * so a feedback never names only part of what the user chose at once.
 */
export function addressesOfPick(answers: readonly UploadAnswer[]): string[] {
  const addresses: string[] = [];
  for (const answer of answers) {
    const address = answer === null ? 'failed' : storedAddress(answer);
    if (address === 'failed') return [];
    if (address !== null) addresses.push(address);
  }
  return addresses;
}
