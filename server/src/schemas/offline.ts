/*
 * Describes the download of one level, in two steps: a small summary, then the bundle itself. Both
 * are asked for by category and share the same summary fields, so a version from one can be
 * compared with the other.
 */
import Type from 'typebox';
import { Category, Envelope, errorReplies, needsToken } from './common.ts';

/**
 * A plain map of fields, not a Type.Object, so that the bundle can spread it among its own.
 */
const summaryFields = {
  category: Type.Integer(),
  version: Type.String({ description: 'changes whenever any list or medium of the level does' }),
  bytes: Type.Integer({ description: 'media and lists together' }),
  items: Type.Integer(),
  files: Type.Integer(),
};

export const levelSummarySchema = {
  ...needsToken,
  tags: ['Offline'],
  description: "The size and version of a level's download, for the notice before it starts and the update check",
  querystring: Type.Object({ category: Category }),
  response: { 200: Envelope(Type.Object(summaryFields)), ...errorReplies },
};

/**
 * The list items stay open because Fastify's default serializer drops undeclared fields, and
 * `reply` or `mockPool` would be lost.
 */
export const levelBundleSchema = {
  ...needsToken,
  tags: ['Offline'],
  description:
    'Every list the pages of a level fetch, each under its request (endpoint and query in name order), with the media it names and their sizes; the mock paper comes as its pools',
  querystring: Type.Object({ category: Category }),
  response: {
    200: Envelope(
      Type.Object({
        ...summaryFields,
        webDomain: Type.String(),
        mediaBytes: Type.Record(Type.String(), Type.Integer()),
        list: Type.Array(
          Type.Object(
            { key: Type.String(), digest: Type.String(), media: Type.Array(Type.String()) },
            { additionalProperties: true, description: 'with `reply` (the envelope the endpoint sends) or `mockPool`' },
          ),
        ),
      }),
    ),
    ...errorReplies,
  },
};
