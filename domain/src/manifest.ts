// The bank manifest (manifest.json, see docs/bank-format.md): its shape as a schema, and the
// types derived from it. What the records mean is checked by the bank's validator.
import Type, { type Static, type TSchema } from 'typebox';
import Value from 'typebox/value';
import { CATEGORIES, type Category } from './categories.ts';
import { OPTION_LETTERS, QUESTION_KINDS, type QuestionKind } from './kinds.ts';
import { SungNotesSchema } from './singing.ts';

// `fault` is what a shape fault of that field says, in the words of the bank's other faults.
const Id = Type.Integer({ minimum: 1, fault: 'is missing or of the wrong type' });
const Ids = Type.Array(Type.Integer({ minimum: 1 }), { fault: 'must be a list of question ids' });
const Whole = Type.Integer({ minimum: 0, fault: 'must be a whole number, 0 or more' });
const Points = Type.Number({ minimum: 0, fault: 'must be a number of points, 0 or more' });
const Text = Type.String({ pattern: '\\S', fault: 'must be a non-empty text' });
// Ranges rather than unions of literals: a union reports a fault for every branch it tried.
const Category = Type.Unsafe<Category>(
  Type.Integer({ minimum: CATEGORIES[0], maximum: CATEGORIES.at(-1), fault: `must be ${CATEGORIES[0]} to ${CATEGORIES.at(-1)}` }),
);
const Kind = Type.Unsafe<QuestionKind>(
  Type.Integer({
    minimum: Math.min(...QUESTION_KINDS),
    maximum: Math.max(...QUESTION_KINDS),
    fault: `must be a question kind ${Math.min(...QUESTION_KINDS)} to ${Math.max(...QUESTION_KINDS)}`,
  }),
);
const Tab = Type.Unsafe<1 | 2 | 3>(Type.Integer({ minimum: 1, maximum: 3, fault: 'must be 1 (乐理), 2 (练耳) or 3 (音乐常识)' }));
const List = <T extends TSchema>(item: T) => Type.Array(item, { fault: 'must be a list' });

const optionFields = Object.fromEntries(OPTION_LETTERS.map((letter) => [`answer${letter}`, Type.Optional(Type.String())])) as {
  [L in (typeof OPTION_LETTERS)[number] as `answer${L}`]: Type.TOptional<Type.TString>;
};

/** The fields a question of some kinds carries; media paths are relative to the media folder. */
export const QuestionFieldsSchema = Type.Object({
  questions: Type.Optional(Type.String()),
  contentAudio: Type.Optional(Type.String()),
  contentAnalysis: Type.Optional(Type.String()),
  ...optionFields,
  jieZouShiJian: Type.Optional(Type.String()),
  jieZouShuLiang: Type.Optional(Type.Integer()),
  zhengQueXiaoJieXianZuoBiao: Type.Optional(Type.String()),
  cuoWuXiaoJieXianZuoBiao: Type.Optional(Type.String()),
  tuoZhuaiTuPianDiZhi: Type.Optional(Type.String()),
  tuoZhuaiTuPianShunXu: Type.Optional(Type.String()),
  musicalScoresAudio: Type.Optional(Type.String()),
  numberedMusicalNotationPicPath: Type.Optional(Type.String()),
  stavePicPath: Type.Optional(Type.String()),
  numberedMusicalNotationCoordinate: Type.Optional(Type.String()),
  staveCoordinate: Type.Optional(Type.String()),
  countDownType: Type.Optional(Type.Integer()),
  /** The notes to sing, one per note marker; a record without them is not judged. */
  sungNotes: Type.Optional(SungNotesSchema),
});
export type QuestionFields = Static<typeof QuestionFieldsSchema>;

/** One question record: the fields the app reads for its kind (webDomain and exam fields excluded). */
export const BankQuestionSchema = Type.Object(
  {
    ...QuestionFieldsSchema.properties,
    id: Id,
    category: Category,
    shiTiLeiXing: Kind,
    spnId: Whole,
    questions: Type.String(),
    contentAnalysis: Type.String(),
    // Only records that graded choices key are held to letters; the app reads any other as text.
    rightAnswer: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  },
  // A bank may carry further plain fields; they are stored and sent as they are.
  { additionalProperties: Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()], { fault: 'must be a text, a number, true, false or null' }) },
);

/** Lesson practice; `pricticeType` as the level page hands it on. */
export const BankLessonSchema = Type.Object({
  pnId: Id,
  category: Category,
  pricticeType: Type.Integer(),
  practiceName: Text,
  questionIds: Ids,
});

/** `tab` is the `pricticeType` of the special-topic list: 1 乐理, 2 练耳, 3 音乐常识. */
export const BankSpecialTopicSchema = Type.Object({
  id: Id,
  category: Category,
  tab: Tab,
  name: Text,
  shiTiLeiXing: Kind,
  directoryName: Type.String(),
  /** Listed on the level page itself. */
  onIndex: Type.Boolean(),
  questionIds: Ids,
});

/** `count` questions drawn from `questionIds`, each worth `points`, counted down from `seconds`. */
export const BankMockSectionSchema = Type.Object({
  name: Text,
  count: Type.Integer({ minimum: 1 }),
  points: Points,
  seconds: Whole,
  questionIds: Ids,
});

export const BankMockPaperSchema = Type.Object({ category: Category, sections: Type.Array(BankMockSectionSchema) });

export const BankPaperQuestionSchema = Type.Object({ id: Id, moNiJuanFenZhi: Points, moNiJuanDaoJiShi: Whole });

export const BankSimulationPaperSchema = Type.Object({
  guid: Type.String({ minLength: 1 }),
  category: Category,
  testPaperName: Text,
  questions: Type.Array(BankPaperQuestionSchema),
});

export const BankSightSingingSchema = Type.Object({
  id: Id,
  category: Category,
  name: Text,
  picture: Type.String(),
  audio: Type.String(),
  /** Accompaniment recordings; the app plays the first. */
  additional: Type.Array(Type.String()),
  /** The notes to sing on the accompaniment's clock; an exercise without them is not judged. */
  sungNotes: Type.Optional(SungNotesSchema),
});

export const BankManifestSchema = Type.Object(
  {
    format: Type.Literal(1, { fault: 'must be 1' }),
    name: Text,
    questions: List(BankQuestionSchema),
    lessons: List(BankLessonSchema),
    specialTopics: List(BankSpecialTopicSchema),
    mockPapers: List(BankMockPaperSchema),
    simulationPapers: List(BankSimulationPaperSchema),
    sightSinging: List(BankSightSingingSchema),
    tryFree: Ids,
  },
  { fault: 'must be a JSON object' },
);

export type BankQuestion = Static<typeof BankQuestionSchema>;
export type BankLesson = Static<typeof BankLessonSchema>;
export type BankSpecialTopic = Static<typeof BankSpecialTopicSchema>;
export type BankMockSection = Static<typeof BankMockSectionSchema>;
export type BankMockPaper = Static<typeof BankMockPaperSchema>;
export type BankPaperQuestion = Static<typeof BankPaperQuestionSchema>;
export type BankSimulationPaper = Static<typeof BankSimulationPaperSchema>;
export type BankSightSinging = Static<typeof BankSightSingingSchema>;
export type BankManifest = Static<typeof BankManifestSchema>;

/** One fault of a manifest: which record, which field, and what is wrong. */
export interface ManifestFault {
  where: string;
  field: string;
  message: string;
}

export function isBankManifest(value: unknown): value is BankManifest {
  return Value.Check(BankManifestSchema, value);
}

/** "/questions/0/id" names record "questions[0]" and field "id". */
function placeOf(path: string[]): { where: string; field: string } {
  const recordEnd = path.length % 2 === 0 ? path.length : path.length - 1;
  const where = path
    .slice(0, recordEnd)
    .reduce((text, step, index) => (index % 2 === 0 ? `${text}${text ? '.' : ''}${step}` : `${text}[${step}]`), '');
  return { where: where || 'manifest', field: path.slice(recordEnd).join('') };
}

type Node = Record<string, unknown>;

/** The schema nodes along a schema path ("#/properties/id"), root first. */
function nodesAlong(root: TSchema, schemaPath: string): Node[] {
  const nodes: Node[] = [root as Node];
  for (const step of schemaPath.split('/').slice(1)) {
    const next = (nodes.at(-1) as Node | undefined)?.[step];
    if (typeof next !== 'object' || next === null) break;
    nodes.push(next as Node);
  }
  return nodes;
}

/** The `fault` of the field's own schema, looked for from the failing node up to the field. */
function faultText(nodes: Node[], fallback: string): string {
  for (const node of [...nodes].reverse()) {
    if (typeof node.fault === 'string') return node.fault;
    if (node.type === 'object' || node.type === 'array') break;
  }
  return fallback;
}

const MAX_SHAPE_FAULTS = 20;

/** Each place where a value departs from the manifest's shape; one fault per missing field. */
export function manifestShapeFaults(value: unknown, schema: TSchema = BankManifestSchema): ManifestFault[] {
  const faults: ManifestFault[] = [];
  const seen = new Set<string>();
  const add = (path: string[], message: string) => {
    const place = placeOf(path);
    const key = `${place.where} ${place.field}`;
    // A union reports every branch it tried; one fault per place says enough.
    if (seen.has(key)) return;
    seen.add(key);
    faults.push({ ...place, message });
  };
  for (const error of Value.Errors(schema, value)) {
    const path = error.instancePath.split('/').slice(1);
    const nodes = nodesAlong(schema, error.schemaPath);
    const node = nodes.at(-1) ?? {};
    if (error.keyword === 'required') {
      const properties = (node.properties ?? {}) as Record<string, Node>;
      for (const field of (error.params as { requiredProperties: string[] }).requiredProperties) {
        add([...path, field], faultText([properties[field] ?? {}], 'is missing'));
      }
    } else if (error.keyword === 'additionalProperties') {
      for (const field of (error.params as { additionalProperties: string[] }).additionalProperties) {
        add([...path, field], faultText([(node.additionalProperties ?? {}) as Node], error.message));
      }
    } else {
      add(path, faultText(nodes, error.message));
    }
    if (faults.length >= MAX_SHAPE_FAULTS) break;
  }
  return faults;
}
