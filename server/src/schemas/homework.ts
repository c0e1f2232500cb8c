/*
 * Declares what the homework routes accept and send back, as schema objects in the form Fastify
 * takes. Two bases, one tagged for teachers and one for pupils, hold the token marker, the reply
 * envelope and the shared refusals; most routes spread a base and add a query or body. The token
 * marker only documents the need for a token and checks nothing by itself.
 */
import Type from 'typebox';
import { CopyHomeworkBodySchema, EditHomeworkBodySchema, HomeworkIdBodySchema, SetAnswersBodySchema, SetHomeworkBodySchema } from '@lezhidao/domain/homeworkRequests';
import { Category, Envelope, Id, Problem, QuestionList, errorReplies, needsToken } from './common.ts';
import { resultKeyHeaders } from './results.ts';

// The views are built by the homework service and typed in @lezhidao/domain/homework.
const View = Envelope(Type.Any());
const Code = Type.String({ minLength: 1, maxLength: 32 });
/**
 * The anchors make the pattern cover the whole string: "a1" passes, while "A1", "a-1" and an empty
 * string are refused.
 */
const ItemId = Type.String({ minLength: 1, maxLength: 16, pattern: '^[a-z0-9]+$' });

const teacherRoute = { ...needsToken, tags: ['Teacher'], response: { 200: View, ...errorReplies } };
const pupilRoute = { ...needsToken, tags: ['Homework'], response: { 200: View, ...errorReplies } };

export const classHomeworkSchema = { ...teacherRoute, querystring: Type.Object({ code: Code }) };
export const homeworkPageSchema = { ...teacherRoute, querystring: Type.Object({ id: Id }) };
/**
 * Built on the teacher base in spite of its name, so it is listed under the Teacher tag.
 */
export const pupilHomeworkSchema = { ...teacherRoute, querystring: Type.Object({ id: Id }) };
export const homeworkChoicesSchema = { ...teacherRoute, querystring: Type.Object({ category: Category }) };
export const topicQuestionsSchema = { ...teacherRoute, querystring: Type.Object({ id: Id }) };
export const setHomeworkSchema = { ...teacherRoute, description: 'dueAt in ms since the epoch; items of kind lesson and topic name refId, simulation names paper, mock names category, set names questionIds', body: SetHomeworkBodySchema };
export const editHomeworkSchema = { ...teacherRoute, description: 'an item sent with its itemId keeps its answers', body: EditHomeworkBodySchema };
export const copyHomeworkSchema = { ...teacherRoute, body: CopyHomeworkBodySchema };
export const homeworkIdSchema = { ...teacherRoute, body: HomeworkIdBodySchema };

export const pupilListSchema = pupilRoute;
/**
 * Spells its reply out because it sends question records instead of a view. Problem is in the
 * union since a refusal may also travel with status 200, and its null data would not match the
 * array of QuestionList.
 */
export const setQuestionsSchema = {
  ...needsToken,
  tags: ['Homework'],
  querystring: Type.Object({ id: Id, item: ItemId }),
  response: { 200: Type.Union([QuestionList, Problem]), ...errorReplies },
};
export const setAnswersSchema = {
  ...needsToken,
  tags: ['Save'],
  headers: resultKeyHeaders,
  description: 'a set of questions of an assignment answered to the end: the letters chosen per question, in the bank\'s lettering; graded by the server',
  body: SetAnswersBodySchema,
  response: { 200: Problem, ...errorReplies },
};
