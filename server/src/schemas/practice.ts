/*
 * Declares the queries and replies of the practice routes: topic and lesson lists, the question
 * sets behind them, mock and simulation papers, sight-singing and a free trial. The lists have
 * narrow typed rows, while the question sets share QuestionList, whose records may carry further
 * fields. Under Fastify's default serializer a field missing from a narrow row is dropped from the
 * reply, so a new field has to be added here too.
 */
import { SungNotesSchema } from '@lezhidao/domain/singing';
import { MAX_STARS } from '@lezhidao/domain/practice';
import Type from 'typebox';
import { Category, Envelope, Id, Problem, QuestionList, errorReplies, needsToken } from './common.ts';

const failures = { ...errorReplies } as const;

export const indexTopicsSchema = {
  ...needsToken,
  tags: ['Prictice'],
  querystring: Type.Object({ category: Category }),
  response: {
    200: Envelope(Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), shiTiLeiXing: Type.Integer() }))),
    ...failures,
  },
};

/**
 * The guid of a row is what simulationPaperSchema takes as its id.
 */
export const simulationTypesSchema = {
  ...needsToken,
  tags: ['Prictice'],
  querystring: Type.Object({ category: Category }),
  response: { 200: Envelope(Type.Array(Type.Object({ guid: Type.String(), testPaperName: Type.String() }))), ...failures },
};

/**
 * star has to be present but may be null, which keeps a lesson with no grade apart from one graded
 * 0.
 */
export const lessonListSchema = {
  ...needsToken,
  tags: ['Prictice'],
  querystring: Type.Object({ category: Category, pricticeType: Type.Integer({ minimum: 1, maximum: 100 }) }),
  response: {
    200: Envelope(
      Type.Object({
        list: Type.Array(
          Type.Object({
            pnId: Type.Integer(),
            practiceName: Type.String(),
            star: Type.Union([Type.Integer({ minimum: 0, maximum: MAX_STARS }), Type.Null()], { description: 'best grade so far' }),
          }),
        ),
      }),
    ),
    ...failures,
  },
};

/**
 * The union lets a refusal go out with status 200: its data is null, which the array of
 * QuestionList alone would not admit.
 */
export const lessonQuestionsSchema = {
  ...needsToken,
  tags: ['Prictice'],
  querystring: Type.Object({ category: Category, pricticeType: Type.Integer({ minimum: 1, maximum: 100 }), classId: Id }),
  response: { 200: Type.Union([QuestionList, Problem]), ...failures },
};

/**
 * The type is held to 1 to 3 here, against 1 to 100 for lessons, so a value such as 4 passes there
 * and is refused here.
 */
export const specialTopicsSchema = {
  ...needsToken,
  tags: ['Prictice'],
  querystring: Type.Object({ category: Category, pricticeType: Type.Integer({ minimum: 1, maximum: 3 }) }),
  response: {
    200: Envelope(
      Type.Array(
        Type.Object({ id: Type.Integer(), name: Type.String(), shiTiLeiXing: Type.Integer(), directoryName: Type.String() }),
      ),
    ),
    ...failures,
  },
};

export const topicQuestionsSchema = {
  ...needsToken,
  tags: ['Prictice'],
  querystring: Type.Object({ category: Category, specialTypeId: Id }),
  response: { 200: Type.Union([QuestionList, Problem]), ...failures },
};

/**
 * The two extra fields named in the description are not declared anywhere in the reply; they get
 * through because QuestionRecord allows additional properties.
 */
export const mockPaperSchema = {
  ...needsToken,
  tags: ['Prictice'],
  description: 'A fresh paper per request; each record carries moNiJuanFenZhi (points) and moNiJuanDaoJiShi (seconds)',
  querystring: Type.Object({ category: Category }),
  response: { 200: Type.Union([QuestionList, Problem]), ...failures },
};

/**
 * The id is a string of up to 64 characters, not the integer Id used for questions and topics.
 */
export const simulationPaperSchema = {
  ...needsToken,
  tags: ['Prictice'],
  querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64, description: 'the paper guid' }) }),
  response: { 200: Type.Union([QuestionList, Problem]), ...failures },
};

/**
 * Each row needs its additional recordings as an array, empty when there are none, whereas
 * sungNotes may be left out.
 */
export const sightSingingSchema = {
  ...needsToken,
  tags: ['Prictice'],
  querystring: Type.Object({ category: Category, singingType: Type.Optional(Type.Integer()) }),
  response: {
    200: Envelope(
      Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          picture: Type.String(),
          audio: Type.String(),
          webDomain: Type.String(),
          b_SightSinging_Additional: Type.Array(Type.Object({ audio: Type.String() })),
          sungNotes: Type.Optional(SungNotesSchema),
        }),
      ),
    ),
    ...failures,
  },
};

/**
 * Carries no token marker, so it is documented as open to callers who are not signed in. It takes
 * the bare array type out of QuestionList, because using QuestionList itself would nest a second
 * envelope under list.
 */
export const tryFreeSchema = {
  tags: ['Prictice'],
  response: { 200: Envelope(Type.Object({ list: QuestionList.properties.data })), 429: Problem },
};
