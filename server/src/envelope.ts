import type { CodedOutcome } from './errors.ts';

export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, message: '成功', data };
}

export function refused(outcome: CodedOutcome): Envelope<null> {
  return { code: outcome.code, message: outcome.message, data: null };
}
