// The homework bodies the teacher platform and the app post, as the server validates them.
import Type, { type Static } from 'typebox';
import { ITEMS_MAX, NOTE_MAX_LENGTH, SET_MAX_QUESTIONS } from './homework.ts';

/**
 * Starts at 1, so the 0 that a stored HomeworkItem holds as refId for other kinds is refused here;
 * such items leave refId out. The maximum is the largest signed 32-bit integer.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/**
 * The maximum is the last millisecond a JavaScript Date can represent.
 */
const Time = Type.Integer({ minimum: 0, maximum: 8.64e15, description: 'ms since the epoch' });
const ItemId = Type.String({ minLength: 1, maxLength: 16, pattern: '^[a-z0-9]+$' });

/**
 * Only `kind` is required and no other field is tied to it: a 'lesson' without refId still fits
 * this shape.
 */
export const HomeworkItemInputSchema = Type.Object({
  itemId: Type.Optional(ItemId),
  kind: Type.Union([Type.Literal('lesson'), Type.Literal('topic'), Type.Literal('mock'), Type.Literal('simulation'), Type.Literal('set')]),
  refId: Type.Optional(Id),
  paper: Type.Optional(Type.String({ maxLength: 64 })),
  category: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
  questionIds: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: SET_MAX_QUESTIONS })),
  /** a set's name for the pupils, e.g. 班级易错题 */
  title: Type.Optional(Type.String({ maxLength: 40 })),
});

/**
 * Spread into both the set and the edit body, so an edit carries the whole content under the same
 * limits, not just the changed fields.
 */
const HomeworkContent = {
  note: Type.String({ maxLength: NOTE_MAX_LENGTH }),
  dueAt: Time,
  items: Type.Array(HomeworkItemInputSchema, { minItems: 1, maxItems: ITEMS_MAX }),
};

export const SetHomeworkBodySchema = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }), ...HomeworkContent });
export const EditHomeworkBodySchema = Type.Object({ id: Id, ...HomeworkContent });
export const CopyHomeworkBodySchema = Type.Object({ id: Id, code: Type.String({ minLength: 1, maxLength: 32 }), dueAt: Type.Optional(Time) });
export const HomeworkIdBodySchema = Type.Object({ id: Id });

/**
 * An empty answers list fits. Separators count towards the 8 letters: "ABCDEFGH" fits, "A,B,C,D,E"
 * has 9 characters and does not.
 */
export const SetAnswersBodySchema = Type.Object({
  homeworkId: Id,
  itemId: ItemId,
  madeAt: Time,
  answers: Type.Array(Type.Object({ questionId: Id, letters: Type.String({ maxLength: 8 }) }), { maxItems: SET_MAX_QUESTIONS }),
});

export type HomeworkItemInput = Static<typeof HomeworkItemInputSchema>;
export type SetHomeworkBody = Static<typeof SetHomeworkBodySchema>;
export type EditHomeworkBody = Static<typeof EditHomeworkBodySchema>;
export type SetAnswersBody = Static<typeof SetAnswersBodySchema>;
