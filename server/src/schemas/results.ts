import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { FeedbackBodySchema, LessonGradeBodySchema, RESULT_KEY_HEADER, ResultKeySchema, WrongAnswerReportSchema } from '@lezhidao/domain/requests';
import { Problem, errorReplies, needsToken } from './common.ts';

/** The app's key of one result post; a post with a key stored already is a retry and changes nothing. */
export const resultKeyHeader = RESULT_KEY_HEADER.toLowerCase(); // as Node names incoming headers
/** The key a result post carries, or null for a post without one. */
export function resultKey(request: FastifyRequest): string | null {
  const key = request.headers[resultKeyHeader];
  return typeof key === 'string' ? key : null;
}
export const resultKeyHeaders = Type.Object({
  [resultKeyHeader]: Type.Optional(ResultKeySchema),
});

export const lessonGradeSchema = {
  ...needsToken,
  tags: ['Save'],
  headers: resultKeyHeaders,
  body: LessonGradeBodySchema,
  response: { 200: Problem, ...errorReplies },
};

export const answerReportSchema = {
  ...needsToken,
  tags: ['Save'],
  headers: resultKeyHeaders,
  description: 'quesIds: every question id of the list joined by ","; answers: "id-letter" of each wrong choice joined by ","',
  body: WrongAnswerReportSchema,
  response: { 200: Problem, ...errorReplies },
};

export const feedbackSchema = {
  tags: ['FeedBack'],
  body: FeedbackBodySchema,
  response: { 200: Problem, ...errorReplies },
};

export const uploadSchema = {
  tags: ['FeedBack'],
  consumes: ['multipart/form-data'],
  description: 'One picture (PNG, JPEG, GIF or WebP, at most 10 MB) in the form field "file"; data is [its address]',
  response: { 200: Type.Union([Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Array(Type.String()) }), Problem]), ...errorReplies, 413: Problem },
};
