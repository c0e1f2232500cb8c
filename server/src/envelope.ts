/** Every reply, success or failure, is this object; the app reads `code` first. */
export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

const success = { code: 200, message: '成功' } as const;

export function ok<T>(data: T, message: string = success.message): Envelope<T> {
  return { code: success.code, message, data };
}

/** Success without data, with the message the app shows. */
export function done(message: string = success.message): Envelope<null> {
  return ok(null, message);
}

/** Any other outcome: an entry of the code table, or an HttpProblem. */
export function coded(outcome: { readonly code: number; readonly message: string }): Envelope<null> {
  return { code: outcome.code, message: outcome.message, data: null };
}

/** The success envelope around data that is JSON text already. */
export function okJson(dataJson: string): string {
  return `{"code":${success.code},"message":${JSON.stringify(success.message)},"data":${dataJson}}`;
}
