/*
 * Describes the wrong-answer book: three posts that change it and the list that reads it back. The
 * posts share one base with the token marker and the optional result key. BookAnswer serves both
 * directions, so narrowing it affects what the list can send as well as what a post may contain.
 */
import Type from 'typebox';
import { BOOK_SOURCES } from '@lezhidao/domain/wrongBook';
import { Envelope, Id, Problem, errorReplies, needsToken } from './common.ts';
import { resultKeyHeaders } from './results.ts';

/**
 * 8.64e15 is the largest millisecond value a JavaScript Date can hold. A time ahead of the server
 * passes here and is cut back in the route.
 */
const Time = Type.Integer({ minimum: 0, maximum: 8.64e15, description: 'ms since the epoch, on the phone' });

/**
 * kind tells the four shapes apart. For a choice, "AC" and an empty string match the pattern, "ac"
 * and "I" do not. The numbers of barLines are bounded one by one; nothing here relates right to
 * placed or needed.
 */
const BookAnswer = Type.Union([
  Type.Object({ kind: Type.Literal('choice'), letters: Type.String({ maxLength: 8, pattern: '^[A-H]*$' }) }),
  Type.Object({
    kind: Type.Literal('barLines'),
    placed: Type.Integer({ minimum: 0, maximum: 100 }),
    right: Type.Integer({ minimum: 0, maximum: 100 }),
    needed: Type.Integer({ minimum: 0, maximum: 100 }),
  }),
  Type.Object({ kind: Type.Literal('ordering'), order: Type.Array(Type.Integer({ minimum: 0, maximum: 100 }), { maxItems: 40 }) }),
  Type.Object({ kind: Type.Literal('tapping'), score: Type.Integer({ minimum: 0, maximum: 100 }), accuracy: Type.String({ maxLength: 8 }) }),
]);

/**
 * Used only in the list reply: a post brings answers and times, not a schedule. lastReview and
 * rightSince can be null, so a reader has to handle both.
 */
const Schedule = Type.Object({
  due: Type.Number(),
  stability: Type.Number(),
  difficulty: Type.Number(),
  reps: Type.Integer(),
  lapses: Type.Integer(),
  state: Type.Integer(),
  lastReview: Type.Union([Type.Number(), Type.Null()]),
  rightSince: Type.Union([Type.Number(), Type.Null()]),
  mastered: Type.Boolean(),
});

const posted = { ...needsToken, tags: ['Book'], headers: resultKeyHeaders, response: { 200: Problem, ...errorReplies } };

/**
 * The allowed sources are built from BOOK_SOURCES, so a source added there is accepted here too.
 * One post holds at most 300 misses, and an empty array is valid.
 */
export const bookMissesSchema = {
  ...posted,
  description: 'Questions answered wrong at the end of a run; listen-and-look, hidden options and sight-singing are ignored',
  body: Type.Object({
    misses: Type.Array(
      Type.Object({
        questionId: Id,
        source: Type.Union(BOOK_SOURCES.map((source) => Type.Literal(source))),
        place: Type.String({ maxLength: 80 }),
        answer: BookAnswer,
        missedAt: Time,
      }),
      { maxItems: 300 },
    ),
  }),
};

/**
 * right is sent on its own and answer is optional, so a review without the answer still counts as
 * complete.
 */
export const bookReviewSchema = {
  ...posted,
  description: 'One review of a question in the book; a review older than the latest one stored is dropped',
  body: Type.Object({ questionId: Id, right: Type.Boolean(), answeredAt: Time, answer: Type.Optional(BookAnswer) }),
};

export const bookRemoveSchema = {
  ...posted,
  body: Type.Object({ questionId: Id, removedAt: Time }),
};

/**
 * removedAt is the null that the route sets on the entries. record declares no fields, so it has
 * to stay open; otherwise Fastify's default serializer would send it empty.
 */
export const bookListSchema = {
  ...needsToken,
  tags: ['Book'],
  description: 'The signed-in pupil\'s book, newest miss first; record is the question as the lists send it',
  response: {
    200: Envelope(
      Type.Object({
        entries: Type.Array(
          Type.Object({
            questionId: Type.Integer(),
            category: Type.Integer(),
            source: Type.String(),
            place: Type.String(),
            answer: BookAnswer,
            missedCount: Type.Integer(),
            lastMissedAt: Type.Number(),
            lastEventAt: Type.Number(),
            schedule: Schedule,
            removedAt: Type.Null({ description: 'removed questions are not listed' }),
            record: Type.Object({}, { additionalProperties: true }),
          }),
        ),
      }),
    ),
    ...errorReplies,
  },
};
