/*
 * Declares the two replies that a report on a pupil's level can be worked out from: the skills
 * with their points, and the pupil's own answers. They meet on the question id, which leads from
 * an answer through skillOf to a skill.
 */
import Type from 'typebox';
import { Category, Envelope, errorReplies, needsToken } from './common.ts';

const Skill = Type.Object({
  key: Type.String(),
  name: Type.String(),
  points: Type.Number({ description: 'points of a fresh paper that fall to the skill, on average over draws' }),
  topicId: Type.Optional(Type.Integer()),
  tab: Type.Optional(Type.Integer()),
  kind: Type.Optional(Type.Integer()),
  directory: Type.Optional(Type.String()),
});

/**
 * The order of skills carries meaning, since skillOf points into it by index: an entry "57": 2
 * puts question 57 under skills[2]. Its keys are strings because JSON object keys are.
 */
export const levelSkillsSchema = {
  ...needsToken,
  tags: ['Report'],
  description: "The skills a level's mock paper tests, as its pools are drawn, and the skill of each question",
  querystring: Type.Object({ category: Category }),
  response: {
    200: Envelope(
      Type.Object({
        category: Type.Integer(),
        total: Type.Number(),
        skills: Type.Array(Skill),
        sections: Type.Array(
          Type.Object({ points: Type.Number(), count: Type.Integer(), shares: Type.Array(Type.Tuple([Type.Integer(), Type.Number()])) }),
        ),
        skillOf: Type.Record(Type.String(), Type.Integer(), { description: 'question id to the index of its skill' }),
      }),
    ),
    ...errorReplies,
  },
};

export const myAnswersSchema = {
  ...needsToken,
  tags: ['Report'],
  description: "The signed-in pupil's answers to the questions of a level's skills, oldest first",
  querystring: Type.Object({ category: Category }),
  response: {
    200: Envelope(Type.Array(Type.Object({ questionId: Type.Integer(), right: Type.Number(), madeAt: Type.Number() }))),
    ...errorReplies,
  },
};
