/*
 * Describes the shape of a bank manifest once, as a TypeBox schema, and draws both the
 * compile-time types and the run-time checks from it, so the two cannot drift apart. One check
 * answers yes or no and narrows the type; the other lists what is wrong for a person to read. Both
 * judge shape and number ranges only: an id in a questionIds list that no question carries still
 * passes.
 */
import Type, { type Static } from 'typebox';
import Value from 'typebox/value';

const Id = Type.Integer({ minimum: 1 });
const Category = Type.Integer({ minimum: 1, maximum: 6 });
/**
 * An empty list and repeated ids both pass.
 */
const Ids = Type.Array(Id);

/** The shape of a bank's manifest.json as the database import relies on it. */
export const ManifestSchema = Type.Object({
  format: Type.Literal(1),
  name: Type.String(),
  questions: Type.Array(
    Type.Object(
      { id: Id, category: Category, shiTiLeiXing: Type.Integer({ minimum: 1, maximum: 7 }) },
      { additionalProperties: Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]) },
    ),
  ),
  lessons: Type.Array(
    Type.Object({ pnId: Id, category: Category, pricticeType: Type.Integer(), practiceName: Type.String(), questionIds: Ids }),
  ),
  specialTopics: Type.Array(
    Type.Object({
      id: Id,
      category: Category,
      tab: Type.Integer({ minimum: 1, maximum: 3 }),
      name: Type.String(),
      shiTiLeiXing: Type.Integer(),
      directoryName: Type.String(),
      onIndex: Type.Boolean(),
      questionIds: Ids,
    }),
  ),
  mockPapers: Type.Array(
    Type.Object({
      category: Category,
      sections: Type.Array(
        Type.Object({
          name: Type.String(),
          count: Type.Integer({ minimum: 0 }),
          points: Type.Number({ minimum: 0 }),
          seconds: Type.Integer({ minimum: 0 }),
          questionIds: Ids,
        }),
      ),
    }),
  ),
  simulationPapers: Type.Array(
    Type.Object({
      guid: Type.String({ minLength: 1 }),
      category: Category,
      testPaperName: Type.String(),
      questions: Type.Array(
        Type.Object({ id: Id, moNiJuanFenZhi: Type.Number({ minimum: 0 }), moNiJuanDaoJiShi: Type.Integer({ minimum: 0 }) }),
      ),
    }),
  ),
  sightSinging: Type.Array(
    Type.Object({
      id: Id,
      category: Category,
      name: Type.String(),
      picture: Type.String(),
      audio: Type.String(),
      additional: Type.Array(Type.String()),
    }),
  ),
  tryFree: Ids,
});

export type Manifest = Static<typeof ManifestSchema>;
export type ManifestQuestion = Manifest['questions'][number];

export interface ManifestFault {
  where: string;
  field: string;
  message: string;
}

export function shapeFaults(value: unknown): ManifestFault[] {
  // At most 20 faults are kept, so one mistake repeated over thousands of questions stays
  // readable. A first question lacking id and category gives where /questions/0 and field
  // id,category; a manifest that is not an object has an empty path, shown as a slash.
  return [...Value.Errors(ManifestSchema, value)].slice(0, 20).map((error) => ({
    where: error.instancePath || '/',
    field: String(error.params && 'requiredProperties' in error.params ? error.params.requiredProperties : ''),
    message: error.message,
  }));
}

export function isManifest(value: unknown): value is Manifest {
  // Nothing is converted: an id given as a string of digits fails.
  return Value.Check(ManifestSchema, value);
}
