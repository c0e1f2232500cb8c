import { CATEGORIES, LEVEL_NAMES } from '@lezhidao/domain/categories';
import Type, { type TSchema } from 'typebox';

export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data });
}

/** A refusal or failure: a code of the code table and a message for the user. */
export const Problem = Envelope(Type.Null());

export const Category = Type.Integer({
  minimum: CATEGORIES[0],
  maximum: CATEGORIES.at(-1),
  description: CATEGORIES.map((category) => `${category} ${LEVEL_NAMES[category]}`).join(', '),
});
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** Question records carry the fields of their kind; every media path is relative to webDomain. */
export const QuestionRecord = Type.Object(
  { id: Type.Integer(), shiTiLeiXing: Type.Integer(), webDomain: Type.String() },
  { additionalProperties: true },
);
export const QuestionList = Envelope(Type.Array(QuestionRecord));

export const errorReplies = {
  400: Problem,
  401: Problem,
  403: Problem,
  429: Problem,
} as const;

/** OpenAPI marker of the routes that need `Authorization: Bearer <token>`. */
export const needsToken = { security: [{ bearer: [] }] };
