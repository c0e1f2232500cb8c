/*
 * Declares the wrong-answer book's traffic: four posts that change it and two reads. The posts
 * share a base with the optional result key, which the routes claim so that a repeated post is
 * applied once, and they answer with null data. The phone therefore learns the outcome from the
 * list, whose revision it sends back as since to get only later changes. BookAnswer is used in
 * both directions, so narrowing it affects stored answers in the list as well as new posts.
 */
import Type from 'typebox';
import { BOOK_SOURCES } from '@lezhidao/domain/wrongBook';
import { Envelope, Id, Problem, errorReplies, needsToken } from './common.ts';
import { resultKeyHeaders } from './results.ts';

/**
 * The range only keeps the number a valid JavaScript date; the routes then pass it through
 * phoneTime with the server's clock before storing it.
 */
const Time = Type.Integer({ minimum: 0, maximum: 8.64e15, description: 'ms since the epoch, on the phone' });

/**
 * kind tells the four shapes apart. For a choice, "AC" passes and "I" does not, and an empty
 * string passes as no letters chosen.
 */
const BookAnswer = Type.Union([
  Type.Object({
    kind: Type.Literal('choice'),
    letters: Type.String({ maxLength: 8, pattern: '^[A-H]*$' }),
    shown: Type.Optional(Type.String({ maxLength: 8, pattern: '^[A-H]*$', description: "the bank's letters in the order the pupil saw them" })),
  }),
  Type.Object({
    kind: Type.Literal('barLines'),
    placed: Type.Integer({ minimum: 0, maximum: 100 }),
    right: Type.Integer({ minimum: 0, maximum: 100 }),
    needed: Type.Integer({ minimum: 0, maximum: 100 }),
  }),
  Type.Object({ kind: Type.Literal('ordering'), order: Type.Array(Type.Integer({ minimum: 0, maximum: 100 }), { maxItems: 40 }) }),
  Type.Object({ kind: Type.Literal('tapping'), score: Type.Integer({ minimum: 0, maximum: 100 }), accuracy: Type.String({ maxLength: 8 }) }),
]);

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
 * The result key covers the whole post, not single misses, so a retry has to send the same list
 * under the same key. An empty list passes.
 */
export const bookMissesSchema = {
  ...posted,
  description: 'Questions answered wrong, sent as each is answered; listen-and-look, hidden options and sight-singing are ignored; a question listed twice counts once',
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
 * Two guards work together: the key stops the same post from counting twice, and answeredAt
 * decides between different posts that arrive out of order.
 */
export const bookReviewSchema = {
  ...posted,
  description: 'One review of a question in the book; a review older than the latest one stored is dropped',
  body: Type.Object({
    questionId: Id,
    right: Type.Boolean(),
    answeredAt: Time,
    answer: Type.Optional(BookAnswer),
    early: Type.Optional(Type.Boolean({ description: 'asked before it was due: a right answer leaves the schedule as it was' })),
  }),
};

export const bookRemoveSchema = {
  ...posted,
  body: Type.Object({ questionId: Id, removedAt: Time }),
};

export const bookRestoreSchema = {
  ...posted,
  description: '"撤销" after a removal: the question is back with its schedule and count',
  body: Type.Object({ questionId: Id, restoredAt: Time }),
};

/**
 * The pattern admits "12,7" but not "12," or an empty string. The length leaves room for 100 ids
 * of ten digits, which take 1099 characters with their commas. The limit of 100 is applied in the
 * route, after duplicates and ids out of range are dropped.
 */
export const bookRecordsSchema = {
  ...needsToken,
  tags: ['Book'],
  description: 'The whole records of questions in the pupil\'s book (at most 100 ids, joined by ","), for one opened or reviewed',
  querystring: Type.Object({ ids: Type.String({ maxLength: 1200, pattern: '^[0-9]+(,[0-9]+)*$' }) }),
  response: { 200: Envelope(Type.Array(Type.Object({}, { additionalProperties: true }))), ...errorReplies },
};

/**
 * A matching If-None-Match is not enough for 304: the route also requires no entries, no full copy
 * and goneFromBank at 0. The record of a row is a cut-down one with open properties: with right
 * answer "B" and chosen letter "C", it holds the pictures of B and C only, where they exist.
 */
export const bookListSchema = {
  ...needsToken,
  tags: ['Book'],
  description:
    "The signed-in pupil's book, newest miss first. With since (the revision of the phone's copy) only what changed after it, removed entries included; 304 with If-None-Match of an unchanged book",
  querystring: Type.Object({ since: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 })) }),
  response: {
    200: Envelope(
      Type.Object({
        revision: Type.Integer(),
        full: Type.Boolean({ description: 'the entries replace the copy instead of changing it' }),
        goneFromBank: Type.Integer({ description: 'questions that left the book because the bank no longer has them' }),
        webDomain: Type.String(),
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
            removedAt: Type.Union([Type.Number(), Type.Null()], { description: 'set only in changes: the phone drops it' }),
            record: Type.Object({}, { additionalProperties: true, description: 'what the row shows: picture, key and the pictures of the letters named' }),
          }),
        ),
      }),
    ),
    304: Type.Null({ description: 'unchanged since the copy named by If-None-Match' }),
    ...errorReplies,
  },
};
