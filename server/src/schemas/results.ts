import Type from 'typebox';
import { Id, Problem, errorReplies, needsToken } from './common.ts';

/** The app's key of one result post; a post with a key stored already is a retry and changes nothing. */
export const resultKeyHeader = 'idempotency-key';
export const resultKeyHeaders = Type.Object({
  [resultKeyHeader]: Type.Optional(Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
});

export const lessonGradeSchema = {
  ...needsToken,
  tags: ['Save'],
  headers: resultKeyHeaders,
  body: Type.Object({
    LeiMuid: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Integer()], { description: 'the category' })),
    pTitleid: Id,
    rightNum: Type.Integer({ minimum: 0, maximum: 1000 }),
    pTypeid: Type.Optional(Type.Integer()),
    SuoYouShiTiId: Type.Optional(Type.String({ maxLength: 20000 })),
    WriteWrongQuestion: Type.Optional(Type.String({ maxLength: 20000 })),
  }),
  response: { 200: Problem, ...errorReplies },
};

export const answerReportSchema = {
  ...needsToken,
  tags: ['Save'],
  headers: resultKeyHeaders,
  description: 'quesIds: every question id of the list joined by ","; answers: "id-letter" of each wrong choice joined by ","',
  body: Type.Object({
    quesIds: Type.String({ maxLength: 20000 }),
    answers: Type.String({ maxLength: 20000 }),
  }),
  response: { 200: Problem, ...errorReplies },
};

export const feedbackSchema = {
  tags: ['FeedBack'],
  body: Type.Object({
    content: Type.String({ maxLength: 2000 }),
    images: Type.String({ maxLength: 4000, description: 'uploaded picture addresses joined by ","' }),
  }),
  response: { 200: Problem, ...errorReplies },
};

export const uploadSchema = {
  tags: ['FeedBack'],
  consumes: ['multipart/form-data'],
  description: 'One picture (PNG, JPEG, GIF or WebP, at most 10 MB) in the form field "file"; data is [its address]',
  response: { 200: Type.Union([Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Array(Type.String()) }), Problem]), ...errorReplies, 413: Problem },
};
