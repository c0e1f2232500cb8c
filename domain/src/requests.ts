// The bodies the app posts and the server validates: one schema each, its type by Static.
import Type, { type Static } from 'typebox';
import { REAL_NAME_MAX_LENGTH } from './accounts.ts';
import { RESULT_KEY_HEADER, RESULT_KEY_MAX_LENGTH, RESULT_KEY_PATTERN } from './resultKey.ts';

export { RESULT_KEY_HEADER };
export const ResultKeySchema = Type.String({ minLength: 1, maxLength: RESULT_KEY_MAX_LENGTH, pattern: RESULT_KEY_PATTERN });

/** When a result was made, by the phone's clock (ms since the epoch); the server never stores a time later than its own. */
const MadeAt = Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000, description: 'ms since the epoch, the phone clock when the result was made' }));

/**
 * Shared by every body that carries a user name, so a name that fits at registration also fits at
 * login; changing the bounds here moves them all together.
 */
const Name = Type.String({ minLength: 1, maxLength: 32 });
/**
 * Lowering the maximum would also make login refuse longer passwords that were accepted before.
 */
const Password = Type.String({ minLength: 1, maxLength: 64 });
const CheckCode = Type.String({ minLength: 1, maxLength: 8 });

export const LoginBodySchema = Type.Object({ userName: Name, password: Password });

/**
 * Both invitCode and realName must be present here but may be empty, whereas the guest body may
 * leave them out.
 */
export const RegisterBodySchema = Type.Object({
  invitCode: Type.String({ maxLength: 32, description: '"0" when none' }),
  realName: Type.String({ maxLength: 40 }),
  userName: Name,
  password: Password,
  checkCode: CheckCode,
});

export const RegisterGuestBodySchema = Type.Object({
  invitCode: Type.Optional(Type.String({ maxLength: 32 })),
  realName: Type.Optional(Type.String({ maxLength: 40 })),
  userName: Name,
  password: Password,
});

/**
 * Each password is checked for length on its own; the schema does not compare the two.
 */
export const FindPasswordBodySchema = Type.Object({ userName: Name, password: Password, password2: Password, checkCode: CheckCode });

export const ChangePasswordBodySchema = Type.Object({ oldPwd: Password, newPwd: Password });

export const CloseAccountBodySchema = Type.Object({ userName: Name, checkCode: CheckCode });

/** Most answers one post carries: more than any lesson, topic or paper holds. */
export const MAX_POSTED_ANSWERS = 200;

/**
 * Each answer of a finished list, for the pupil's report: the question, how right (1, 0, or the
 * share of its points) and when it was made by the phone's clock.
 */
export const AnswerRecordsSchema = Type.Array(
  Type.Object({
    questionId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
    right: Type.Number({ minimum: 0, maximum: 1 }),
    madeAt: Type.Integer({ minimum: 0, maximum: 8640000000000000 }),
  }),
  { maxItems: MAX_POSTED_ANSWERS },
);

export const LessonGradeBodySchema = Type.Object({
  LeiMuid: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Integer()], { description: 'the category' })),
  pTitleid: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  rightNum: Type.Integer({ minimum: 0, maximum: 1000 }),
  pTypeid: Type.Optional(Type.Integer()),
  SuoYouShiTiId: Type.Optional(Type.String({ maxLength: 20000 })),
  WriteWrongQuestion: Type.Optional(Type.String({ maxLength: 20000 })),
  madeAt: MadeAt,
  answers: Type.Optional(AnswerRecordsSchema),
});

/** Wrong-answer report of Save/LessonError and Save/SpecialError. */
export const WrongAnswerReportSchema = Type.Object({
  /** ids of every question of the finished list, in order, joined by "," */
  quesIds: Type.String({ maxLength: 20000 }),
  /** "id-letter" of each wrong choice, joined by "," */
  answers: Type.String({ maxLength: 20000 }),
  madeAt: MadeAt,
});

/**
 * Both fields are required, yet "" passes for either. The images limit counts the joined text,
 * commas included, not the pictures.
 */
export const FeedbackBodySchema = Type.Object({
  content: Type.String({ maxLength: 2000 }),
  images: Type.String({ maxLength: 4000, description: 'uploaded picture addresses joined by ","' }),
});

/** A finished mock exam (its category) or simulation paper (its guid), for the pupil's teacher. */
export const ExamResultBodySchema = Type.Object({
  kind: Type.Union([Type.Literal('mock'), Type.Literal('simulation')]),
  category: Type.Integer({ minimum: 0, maximum: 99 }),
  paper: Type.Optional(Type.String({ maxLength: 64 })),
  score: Type.Number({ minimum: 0, maximum: 1000 }),
  band: Type.String({ maxLength: 16 }),
  parts: Type.Array(Type.Object({ name: Type.String({ maxLength: 32 }), score: Type.Number({ minimum: 0, maximum: 1000 }) }), { maxItems: 16 }),
  madeAt: MadeAt,
  answers: Type.Optional(AnswerRecordsSchema),
});

/** The counts of one finished special-topic run. */
export const TopicRunBodySchema = Type.Object({
  topicId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  rightNum: Type.Integer({ minimum: 0, maximum: 1000 }),
  total: Type.Integer({ minimum: 0, maximum: 1000 }),
  madeAt: MadeAt,
  answers: Type.Optional(AnswerRecordsSchema),
});

/** realName: the pupil's name, asked when the account has none yet. */
export const BindTeacherBodySchema = Type.Object({
  invitCode: Type.String({ minLength: 1, maxLength: 32 }),
  realName: Type.Optional(Type.String({ maxLength: REAL_NAME_MAX_LENGTH })),
});

export type LoginBody = Static<typeof LoginBodySchema>;
export type RegisterBody = Static<typeof RegisterBodySchema>;
export type RegisterGuestBody = Static<typeof RegisterGuestBodySchema>;
export type FindPasswordBody = Static<typeof FindPasswordBodySchema>;
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;
export type CloseAccountBody = Static<typeof CloseAccountBodySchema>;
export type LessonGradeBody = Static<typeof LessonGradeBodySchema>;
export type WrongAnswerReport = Static<typeof WrongAnswerReportSchema>;
export type FeedbackBody = Static<typeof FeedbackBodySchema>;
export type ExamResultBody = Static<typeof ExamResultBodySchema>;
export type TopicRunBody = Static<typeof TopicRunBodySchema>;
export type AnswerRecords = Static<typeof AnswerRecordsSchema>;
