/*
 * Declares the requests and replies of the teacher platform, and of the pupil's side of a class:
 * joining, leaving and posting exam and topic results. Teacher routes spread one base whose 200
 * reply leaves data open, so a change in a service's view needs no change here. The pupil routes
 * type their replies. Most limits here concern length and range; whether a code or pupil exists is
 * beyond a schema.
 */
import Type from 'typebox';
import { CLASS_NAME_MAX_LENGTH, REAL_NAME_MAX_LENGTH } from '@lezhidao/domain/accounts';
import { Envelope, Id, Problem, errorReplies, needsToken } from './common.ts';
import { BindTeacherBodySchema, ExamResultBodySchema, TopicRunBodySchema } from '@lezhidao/domain/requests';
import { resultKeyHeaders } from './results.ts';

/**
 * Limits only the length; a value that is not made of digits passes the schema.
 */
const Mobile = Type.String({ minLength: 1, maxLength: 20 });
const Password = Type.String({ minLength: 1, maxLength: 64 });
/**
 * Wider than the 4 to 16 letters and digits that addCodeSchema describes: a code of 20 characters,
 * or one with a dash, passes this type.
 */
const Code = Type.String({ minLength: 1, maxLength: 32 });
/**
 * There is no minimum, so an empty class name passes.
 */
const ClassName = Type.String({ maxLength: CLASS_NAME_MAX_LENGTH });
// The platform's views are built by the service and read only by the platform.
const View = Envelope(Type.Any());

const teacherRoute = { ...needsToken, tags: ['Teacher'], response: { 200: View, ...errorReplies } };

export const teacherLoginSchema = {
  tags: ['Teacher'],
  body: Type.Object({ mobile: Mobile, password: Password }),
  response: { 200: View, ...errorReplies },
};

export const teacherCodeLoginSchema = {
  tags: ['Teacher'],
  description: 'the SMS code comes from Auth/SendCheckCode',
  body: Type.Object({ mobile: Mobile, checkCode: Type.String({ minLength: 1, maxLength: 8 }) }),
  response: { 200: View, ...errorReplies },
};

export const teacherPlainSchema = teacherRoute;

export const teacherPasswordSchema = {
  ...teacherRoute,
  body: Type.Object({ oldPwd: Password, newPwd: Password }),
};

export const pupilPageSchema = { ...teacherRoute, querystring: Type.Object({ id: Id }) };

/**
 * Both changes are optional and can come in one request; a body with pupilId alone passes too. An
 * empty noteName is a value that clears the name, so it must not be treated like a missing one.
 */
export const changePupilSchema = {
  ...teacherRoute,
  description: 'the teacher\'s note name for a pupil (备注名, "" to clear) and/or a move to another of the teacher\'s classes by its code',
  body: Type.Object({ pupilId: Id, noteName: Type.Optional(Type.String({ maxLength: REAL_NAME_MAX_LENGTH })), code: Type.Optional(Code) }),
};

/**
 * The maximum is the furthest millisecond from the epoch that a JavaScript Date can hold; a larger
 * number would give an invalid date.
 */
const Time = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 });
/**
 * The window is half-open: from 1000 to 2000 takes in 1000 and 1999 but not 2000, so adjoining
 * windows never count an answer twice. The schema does not compare the two ends.
 */
export const missedSchema = {
  ...teacherRoute,
  description: 'one page of the class\'s most missed questions: by class code, level, made-at window [from, to)',
  querystring: Type.Object({
    code: Type.Optional(Code),
    category: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
    from: Type.Optional(Time),
    to: Type.Optional(Time),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  }),
};

export const addCodeSchema = {
  ...teacherRoute,
  description: 'a code of 4 to 16 letters and digits, or none for one made up by the server',
  body: Type.Object({ className: ClassName, code: Type.Optional(Code) }),
};

/**
 * code picks the class and the other fields are the changes. switchedOff false differs from a
 * missing switchedOff, so test for undefined, not for truth.
 */
export const changeCodeSchema = {
  ...teacherRoute,
  body: Type.Object({ code: Code, className: Type.Optional(ClassName), switchedOff: Type.Optional(Type.Boolean()) }),
};

// The pupil's side: the class of the signed-in pupil.
export const myTeacherSchema = {
  ...needsToken,
  tags: ['User'],
  response: { 200: Envelope(Type.Union([Type.Object({ teacherName: Type.String(), className: Type.String() }), Type.Null()])), ...errorReplies },
};

/**
 * Takes over the reply of myTeacherSchema, so both answer with the teacher and class names or
 * null, and a change there reaches this route as well.
 */
export const bindTeacherSchema = {
  ...myTeacherSchema,
  body: BindTeacherBodySchema,
};

/**
 * Problem serves as the success reply too: it is simply the envelope with null data.
 */
export const leaveTeacherSchema = { ...needsToken, tags: ['User'], response: { 200: Problem, ...errorReplies } };

export const examResultSchema = {
  ...needsToken,
  tags: ['Save'],
  headers: resultKeyHeaders,
  description: 'a finished mock exam (category) or simulation paper (paper guid): total score, band and part scores',
  body: ExamResultBodySchema,
  response: { 200: Problem, ...errorReplies },
};

export const topicRunSchema = {
  ...needsToken,
  tags: ['Save'],
  headers: resultKeyHeaders,
  body: TopicRunBodySchema,
  response: { 200: Problem, ...errorReplies },
};
