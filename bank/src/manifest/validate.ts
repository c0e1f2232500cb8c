// Checks a manifest against the app's reading of every list and record, naming the record and
// field of each fault, so that an import can refuse a bank before anything is written. The shape
// (types, ranges, required fields) comes from the schema; what is checked here is meaning.
import { fixedFirstPartPoints, isConservatoryOfChina, lessonTypesOf, paperParts, type Category } from '@lezhidao/domain/categories';
import { hidesOptions, isGraded, isGradedChoice, isListenAndLook, isTappingKind, OPTION_LETTERS, QuestionKind } from '@lezhidao/domain/kinds';
import { kindRulesOf } from '@lezhidao/domain/kindRules';
import {
  manifestShapeFaults,
  type BankManifest,
  type BankMockPaper,
  type BankQuestion,
  type BankSimulationPaper,
  type ManifestFault,
} from '@lezhidao/domain/manifest';
import { sungNotesFault } from '@lezhidao/domain/singing';
import { malformedCoordinate, malformedSlot, parseCoordinateString, parseSlotString, type MalformedItem, type Position } from '@lezhidao/domain/positions';
import { MediaFolder, mediaPathProblem } from './media.ts';
import { FIRST_PART_SIZE, LESSON_PASS, TAPPING_FULL_POINTS, fitsLesson, fitsTopic, fitsTryFree } from '@lezhidao/domain/practice';

/**
 * Anchored at both ends, so a time needs a digit on both sides of its point and no sign or spaces:
 * "2" and "0.75" match, ".75", "1." and " 2" do not.
 */
const TAP_ONE_DRUM = /^\d+(?:\.\d+)?$/;
/**
 * The time has the same form as for one drum, followed by the drum side, as in "1.25-L".
 */
const TAP_TWO_DRUMS = /^(\d+(?:\.\d+)?)-(L|R)$/;
// Points are compared after summing decimals such as 2.8.
const POINT_TOLERANCE = 1e-6;

/**
 * Exact equality would refuse totals that differ only by binary rounding, as 0.1 + 0.2 differs
 * from 0.3 in floating point.
 */
const sameTotal = (a: number, b: number) => Math.abs(a - b) < POINT_TOLERANCE;
/**
 * The index counts from 0 and the message from 1, so index 0 is reported as "item 1".
 */
const notInForm = ({ index, item }: MalformedItem) => `item ${index + 1} ("${item}") is not "left:Npx;top:Npx"`;

/**
 * Carries the state of one validation: the faults found so far and the question records by id. Its
 * methods report through `fault` and return instead of throwing, so one run can collect faults
 * from many records. `questionIds` reads `questions`, which must therefore be filled before any
 * list of ids is checked.
 */
class Checker {
  readonly faults: ManifestFault[] = [];
  /**
   * Holds the first record met for an id; a later record with the same id does not replace it.
   */
  readonly questions = new Map<number, BankQuestion>();

  constructor(private readonly media: MediaFolder) {}

  fault(where: string, field: string, message: string): void {
    this.faults.push({ where, field, message });
  }

  /**
   * A missing field and an empty string count alike: a fault when `required`, otherwise accepted
   * without one. An optional path that is given must still pass the other checks.
   */
  mediaPath(where: string, field: string, path: string | undefined, required = true): void {
    if (path === undefined || path === '') {
      if (required) this.fault(where, field, 'is required: the path of a file under media/');
      return;
    }
    // The form is judged before existence, so one path yields at most one fault, and a path that
    // leaves the folder is reported as that and not as a missing file.
    const problem = mediaPathProblem(path);
    if (problem) this.fault(where, field, `"${path}" ${problem}`);
    else if (!this.media.has(path)) this.fault(where, field, `"${path}" does not exist under media/`);
  }

  /** Each point must lie on the picture it marks, when the picture's size can be read. */
  pointsOnPicture(where: string, field: string, points: Position[], picture: string | undefined): void {
    // Callers have already passed this picture to `mediaPath`, which reports an absent one;
    // returning here avoids a second fault for the same cause.
    if (picture === undefined || !this.media.has(picture)) return;
    const size = this.media.pictureSize(picture);
    if (!size) return;
    // A point exactly on the right or bottom edge still counts as inside: on a picture 750 wide,
    // left 750 passes and 751 does not. `findIndex` stops at the first point outside, so a string
    // with several gets one fault.
    const outside = points.findIndex((point) => point.left > size.width || point.top > size.height);
    if (outside >= 0) {
      this.fault(where, field, `item ${outside + 1} lies outside the ${size.width}x${size.height} picture "${picture}"`);
    }
  }

  /**
   * Returns the parsed slots, or undefined once a fault has made them unusable, so that a caller
   * can skip comparisons that depend on them. Slots lying outside the picture are reported but
   * still returned, since their number remains meaningful.
   */
  slots(where: string, record: BankQuestion, field: 'zhengQueXiaoJieXianZuoBiao' | 'cuoWuXiaoJieXianZuoBiao', allowEmpty: boolean): Position[] | undefined {
    const value = record[field];
    if (value === undefined) {
      this.fault(where, field, 'must be a slot string ("left:Npx;top:Npx|…")');
      return undefined;
    }
    const malformed = malformedSlot(value);
    if (malformed) {
      this.fault(where, field, notInForm(malformed));
      return undefined;
    }
    const parsed = parseSlotString(value);
    if (parsed.length === 0 && !allowEmpty) {
      this.fault(where, field, 'must hold at least one slot');
      return undefined;
    }
    // Slots are positions on the question picture itself, so its size is the limit for right slots
    // and decoys alike.
    this.pointsOnPicture(where, field, parsed, record.questions);
    return parsed;
  }

  /**
   * Resolves a list of ids to question records, reporting each id that is unknown or of another
   * category and leaving it out of the result. Callers can then check the returned records for
   * kind and points without testing for gaps. The result may be shorter than `ids`, so callers
   * that need the listed length read it from their own record.
   */
  questionIds(where: string, field: string, ids: number[], category?: Category): BankQuestion[] {
    if (ids.length === 0) {
      this.fault(where, field, 'must be a non-empty list of question ids');
      return [];
    }
    const found: BankQuestion[] = [];
    const seen = new Set<number>();
    for (const [index, id] of ids.entries()) {
      const question = this.questions.get(id);
      // A repeat is reported but does not end the step: the id is still looked up, so a repeated
      // valid id also appears twice in the result.
      if (seen.has(id)) this.fault(where, `${field}[${index}]`, `question ${id} is listed twice`);
      seen.add(id);
      if (!question) {
        // Without a `category` argument questions of every category are accepted, as the sample
        // list needs.
        this.fault(where, `${field}[${index}]`, `question ${id} does not exist`);
      } else if (category !== undefined && question.category !== category) {
        this.fault(where, `${field}[${index}]`, `question ${question.id} belongs to category ${question.category}`);
      } else {
        found.push(question);
      }
    }
    return found;
  }

  /**
   * Reports every use of an id after its first, so three records sharing one id give two faults.
   * `describe` also receives the index because a shared id cannot tell the records apart; most
   * callers name the record by its place in the list.
   */
  uniqueIds<T>(list: T[], id: (record: T) => number | string, describe: (record: T, index: number) => string, field: string): void {
    const seen = new Set<number | string>();
    list.forEach((record, index) => {
      if (seen.has(id(record))) this.fault(describe(record, index), field, `${id(record)} is used twice`);
      seen.add(id(record));
    });
  }
}

function checkQuestion(checker: Checker, record: BankQuestion, where: string): void {
  const kind = record.shiTiLeiXing;
  checker.mediaPath(where, 'questions', record.questions);
  checker.mediaPath(where, 'contentAnalysis', record.contentAnalysis);
  // The audio is compulsory for questions that are not graded and for tapping. Other graded
  // questions may go without it, but a path they do give must exist.
  checker.mediaPath(where, 'contentAudio', record.contentAudio, !isGraded(record) || isTappingKind(kind));

  switch (kind) {
    case QuestionKind.choice:
    case QuestionKind.multipleChoice:
      checkOptions(checker, record, where);
      break;
    case QuestionKind.barLines:
      checker.slots(where, record, 'zhengQueXiaoJieXianZuoBiao', false);
      // Decoys may be none, but the field itself must be present: `slots` reports an undefined
      // value even when an empty list is allowed.
      checker.slots(where, record, 'cuoWuXiaoJieXianZuoBiao', true);
      break;
    case QuestionKind.tapOneDrum:
    case QuestionKind.tapTwoDrums:
      checkTaps(checker, record, where, kind === QuestionKind.tapTwoDrums);
      break;
    case QuestionKind.ordering:
      checkOrdering(checker, record, where);
      break;
    case QuestionKind.sightSinging:
      checkSightSinging(checker, record, where);
      break;
  }
}

/**
 * The demands grow step by step: options that are given must exist for every question,
 * listen-and-look adds a limit on letters, hidden options add nothing more, and only the remaining
 * questions need two options and a key.
 */
function checkOptions(checker: Checker, record: BankQuestion, where: string): void {
  // An empty string counts as no option. Gaps are kept as they are: with only answerA and answerC
  // filled, this is A and C.
  const present = OPTION_LETTERS.filter((letter) => {
    const value = record[`answer${letter}`];
    return value !== undefined && value !== '';
  });
  for (const letter of present) checker.mediaPath(where, `answer${letter}`, record[`answer${letter}`]);
  if (isListenAndLook(record)) {
    // Letters compare in alphabetical order, so E to H are the ones above "D".
    if (present.some((letter) => letter > 'D')) checker.fault(where, 'answerE', 'listen-and-look shows options A to D only');
    return;
  }
  if (hidesOptions(record)) return;
  if (present.length < 2) {
    checker.fault(where, 'answerB', 'a choice question needs at least two options');
    return;
  }
  const key = record.rightAnswer;
  // Separators may be commas, spaces or nothing, so "A,C", "A C" and "AC" all pass; lower case and
  // a trailing comma do not.
  if (typeof key !== 'string' || !/^[A-H](?:[,\s]*[A-H])*$/.test(key)) {
    checker.fault(where, 'rightAnswer', 'must name the right options by letter, as "B" or "A,C"');
    return;
  }
  // Repeated letters collapse before counting, so "B,B" names one right option and satisfies a
  // single-choice question.
  const letters = [...new Set(key.match(/[A-H]/g) ?? [])];
  const missing = letters.filter((letter) => !(present as string[]).includes(letter));
  if (missing.length > 0) checker.fault(where, 'rightAnswer', `names option ${missing.join(', ')}, which the record does not have`);
  if (record.shiTiLeiXing === QuestionKind.choice && letters.length !== 1) {
    checker.fault(where, 'rightAnswer', 'a single-choice question has exactly one right option');
  }
}

function checkTaps(checker: Checker, record: BankQuestion, where: string, twoDrums: boolean): void {
  const count = record.jieZouShuLiang;
  const times = record.jieZouShiJian;
  // Remembered so that an unusable count is reported once and not again as a mismatch with the
  // number of times.
  const counted = count !== undefined && count > 0;
  if (!counted) checker.fault(where, 'jieZouShuLiang', 'must be the number of taps, a whole number above 0');
  if (times === undefined || times === '') {
    checker.fault(where, 'jieZouShiJian', 'must list the tap times');
    return;
  }
  const items = times.split(',');
  const pattern = twoDrums ? TAP_TWO_DRUMS : TAP_ONE_DRUM;
  // Splitting keeps empty items, so a trailing comma leaves an empty last item, which fails the
  // pattern and is reported here.
  const bad = items.findIndex((item) => !pattern.test(item));
  if (bad >= 0) {
    const form = twoDrums ? 'seconds, "-" and L or R' : 'seconds';
    checker.fault(where, 'jieZouShiJian', `item ${bad + 1} ("${items[bad]}") is not ${form}`);
    return;
  }
  // `parseFloat` stops at the first character that is not part of the number, so "1.25-L" gives
  // 1.25 and both forms can share the order check. The pattern test above ensures that each item
  // starts with a number.
  const seconds = items.map((item) => parseFloat(item));
  // Equal neighbours are allowed, so "1-L,1-R" can ask for both drums at once; "1,0.5" is refused.
  if (seconds.some((value, index) => index > 0 && value < (seconds[index - 1] ?? 0))) {
    checker.fault(where, 'jieZouShiJian', 'tap times must not go backwards');
  }
  if (counted && items.length !== count) {
    checker.fault(where, 'jieZouShiJian', `holds ${items.length} taps but jieZouShuLiang is ${count}`);
  }
}

function checkOrdering(checker: Checker, record: BankQuestion, where: string): void {
  const slots = checker.slots(where, record, 'zhengQueXiaoJieXianZuoBiao', false);
  // Splitting an empty string would give one empty piece instead of none, hence the test before
  // the split.
  const pieces = record.tuoZhuaiTuPianDiZhi ? record.tuoZhuaiTuPianDiZhi.split(',') : [];
  if (pieces.length === 0) checker.fault(where, 'tuoZhuaiTuPianDiZhi', 'must list the piece pictures, separated by ","');
  pieces.forEach((piece, index) => checker.mediaPath(where, `tuoZhuaiTuPianDiZhi[${index}]`, piece));
  const key = record.tuoZhuaiTuPianShunXu !== undefined ? record.tuoZhuaiTuPianShunXu.split(',') : [];
  // The digit test comes first because `Number` turns an empty string into 0; an item that fails
  // becomes NaN, which equals no expected position.
  const numbers = key.map((item) => (/^\d+$/.test(item) ? Number(item) : NaN));
  // Sorted, the key must read 1, 2, 3 and so on: "3,1,2" passes for three pieces, while "1,1,3"
  // fails at its second place. The numeric comparator matters from ten pieces on, as the default
  // sort puts 10 before 2. With no pieces and no key this holds trivially, leaving just the fault
  // about the pieces.
  const isPermutation = numbers.length === pieces.length && [...numbers].sort((a, b) => a - b).every((value, index) => value === index + 1);
  if (!isPermutation) {
    checker.fault(where, 'tuoZhuaiTuPianShunXu', `must order all ${pieces.length} pieces, each number 1 to ${pieces.length} once`);
  }
  if (slots && slots.length !== key.length) {
    checker.fault(where, 'zhengQueXiaoJieXianZuoBiao', `holds ${slots.length} slots but the key orders ${key.length} pieces`);
  }
}

function checkSightSinging(checker: Checker, record: BankQuestion, where: string): void {
  checker.mediaPath(where, 'musicalScoresAudio', record.musicalScoresAudio);
  // Both pictures are checked against the same sung notes, so the same message can arise twice;
  // the set reports it once.
  const sungFaults = new Set<string>();
  const pictures = [
    ['numberedMusicalNotationPicPath', 'numberedMusicalNotationCoordinate'],
    ['stavePicPath', 'staveCoordinate'],
  ] as const;
  for (const [pictureField, coordinateField] of pictures) {
    checker.mediaPath(where, pictureField, record[pictureField]);
    const text = record[coordinateField];
    if (text === undefined || text === '') {
      checker.fault(where, coordinateField, 'must list the note positions ("left:Npx;top:Npx|…")');
      // Moves on to the other picture, whose fields are checked independently.
      continue;
    }
    const malformed = malformedCoordinate(text);
    if (malformed) checker.fault(where, coordinateField, notInForm(malformed));
    else {
      const markers = parseCoordinateString(text);
      checker.pointsOnPicture(where, coordinateField, markers, record[pictureField]);
      // The walk lights marker i while note i is sung: both pictures must mark every sung note.
      const fault = record.sungNotes && sungNotesFault(record.sungNotes, markers.length);
      if (fault) sungFaults.add(fault);
    }
  }
  for (const fault of sungFaults) checker.fault(where, 'sungNotes', fault);
}

/** Points that the exam pages can never award: graded-never questions must be worth 0. */
function checkPointsEarnable(checker: Checker, where: string, field: string, question: BankQuestion, points: number): void {
  if (points > 0 && !isGraded(question)) {
    checker.fault(where, field, `question ${question.id} is never graded right, so it must be worth 0 points`);
  }
  // Undefined for kinds outside the tapping table, which skips the check. For tapping the points
  // must match exactly, so a lower value is refused as well as a higher one.
  const full = TAPPING_FULL_POINTS[question.shiTiLeiXing];
  if (full !== undefined && points !== full) {
    checker.fault(where, field, `tapping question ${question.id} earns at most ${full} points, so it must be worth ${full}`);
  }
}

/**
 * Walks the sections in order, keeping a running question position that decides which part of the
 * paper a section belongs to. Points are summed per part and compared with what the category
 * prescribes.
 */
function checkMockPapers(checker: Checker, papers: BankMockPaper[]): void {
  const seen = new Set<Category>();
  for (const paper of papers) {
    const { category, sections } = paper;
    const where = `mock paper of category ${category}`;
    if (seen.has(category)) checker.fault(where, 'category', 'has a second mock paper');
    seen.add(category);
    if (sections.length === 0) {
      checker.fault(where, 'sections', 'must be a non-empty list of sections');
      // With no sections the checks on length and totals would only repeat this fault in other
      // words.
      continue;
    }
    const parts = paperParts(category);
    const totals = { first: 0, second: 0 };
    let position = 0;
    // The app finds a paper's records by id: one question drawn by two sections would appear twice.
    const drawnBy = new Map<number, number>();
    sections.forEach((section, index) => {
      const at = `${where}, section ${index + 1}`;
      const { count, points } = section;
      const pool = checker.questionIds(at, 'questionIds', section.questionIds, category);
      for (const question of pool) {
        const earlier = drawnBy.get(question.id);
        if (earlier !== undefined) checker.fault(at, 'questionIds', `question ${question.id} is in section ${earlier} too`);
        else drawnBy.set(question.id, index + 1);
      }
      // The pool holds just the ids that resolved, so unknown questions or ones from another
      // category do not help to fill a section.
      if (pool.length < count) checker.fault(at, 'questionIds', `holds ${pool.length} questions but the section draws ${count}`);
      // A section counts wholly towards the part in which it starts. If the first part has 25
      // questions, a section of 10 starting after 15 ends exactly on the boundary, while one
      // starting after 20 crosses it and is reported.
      const inFirstPart = position < FIRST_PART_SIZE;
      if (inFirstPart && position + count > FIRST_PART_SIZE) {
        checker.fault(at, 'count', `crosses question ${FIRST_PART_SIZE}, where the first part ends`);
      }
      position += count;
      // The total uses the number of questions drawn, not the size of the pool: 5 drawn at 2
      // points add 10, however many ids are listed.
      totals[inFirstPart ? 'first' : 'second'] += count * points;
      // Any question of the pool may be the one drawn, so all of them must suit the section's
      // points and part.
      for (const question of pool) {
        checkPointsEarnable(checker, at, 'points', question, points);
        checkPartKind(checker, at, category, inFirstPart, question, points);
      }
    });
    // At least one question must follow the first part, so a paper that ends exactly on the
    // boundary is reported too.
    if (position < FIRST_PART_SIZE + 1) {
      checker.fault(where, 'sections', `draw ${position} questions: the first part has ${FIRST_PART_SIZE}, the second part follows`);
    }
    if (!sameTotal(totals.first, parts.first)) checker.fault(where, 'sections', `first part is worth ${totals.first}, not ${parts.first}`);
    if (!sameTotal(totals.second, parts.second)) checker.fault(where, 'sections', `second part is worth ${totals.second}, not ${parts.second}`);
  }
}

/** The 中国音乐学院 papers sum choice questions and sight-singing apart; some categories fix the first part's points. */
function checkPartKind(checker: Checker, where: string, category: Category, inFirstPart: boolean, question: BankQuestion, points: number): void {
  if (!isConservatoryOfChina(category)) return;
  if (inFirstPart && !isGradedChoice(question)) {
    checker.fault(where, 'questionIds', `question ${question.id} is not a graded choice question, as the first part must be`);
  }
  if (!inFirstPart && kindRulesOf(question).paperPart !== 'sightSinging') {
    checker.fault(where, 'questionIds', `question ${question.id} is not sight-singing, as the second part must be`);
  }
  // Undefined where the category fixes no value; the points of a section are then limited by the
  // part total alone.
  const fixed = fixedFirstPartPoints(category);
  if (fixed !== undefined && inFirstPart && !sameTotal(points, fixed)) {
    checker.fault(where, 'points', `the exam counts ${fixed} points for each first-part question of category ${category}`);
  }
}

function checkSimulationPapers(checker: Checker, papers: BankSimulationPaper[]): void {
  checker.uniqueIds(papers, (paper) => paper.guid, (_, index) => `simulationPapers[${index}]`, 'guid');
  for (const paper of papers) {
    const { category } = paper;
    const where = `simulation paper ${paper.guid}`;
    if (!isConservatoryOfChina(category)) checker.fault(where, 'category', 'simulation papers belong to categories 4 to 6');
    if (paper.questions.length === 0) {
      checker.fault(where, 'questions', 'must be a non-empty list');
      continue;
    }
    const found = checker.questionIds(where, 'questions', paper.questions.map((entry) => entry.id), category);
    // Entries whose id did not resolve are absent from this map, which is how the loop below
    // recognises them.
    const byId = new Map(found.map((question) => [question.id, question]));
    const totals = { choice: 0, sightSinging: 0 };
    paper.questions.forEach((entry, position) => {
      const question = byId.get(entry.id);
      // `questionIds` has already reported this id. Its points stay out of the totals, so a total
      // may be reported as wrong as a result.
      if (!question) return;
      checkPointsEarnable(checker, where, `questions[${position}].moNiJuanFenZhi`, question, entry.moNiJuanFenZhi);
      // Points are summed by the question's own kind, not by its position as in a mock paper, so
      // the two kinds may be mixed in any order.
      totals[kindRulesOf(question).paperPart] += entry.moNiJuanFenZhi;
    });
    const parts = paperParts(category);
    if (!sameTotal(totals.choice, parts.first)) checker.fault(where, 'questions', `choice questions are worth ${totals.choice}, not ${parts.first}`);
    if (!sameTotal(totals.sightSinging, parts.second)) checker.fault(where, 'questions', `sight-singing is worth ${totals.sightSinging}, not ${parts.second}`);
  }
}

/**
 * Questions come first because every later list resolves its ids through `checker.questions`;
 * checked earlier, a list would find all its questions missing.
 */
function checkMeaning(checker: Checker, manifest: BankManifest): void {
  const questionWhere = (record: BankQuestion) => `question ${record.id}`;
  checker.uniqueIds(manifest.questions, (record) => record.id, questionWhere, 'id');
  for (const record of manifest.questions) {
    checkQuestion(checker, record, questionWhere(record));
    // Every record is checked, duplicates included, but lists resolve an id to its first record.
    if (!checker.questions.has(record.id)) checker.questions.set(record.id, record);
  }

  checker.uniqueIds(manifest.lessons, (lesson) => lesson.pnId, (_, index) => `lessons[${index}]`, 'pnId');
  for (const lesson of manifest.lessons) {
    const where = `lesson ${lesson.pnId}`;
    const types = lessonTypesOf(lesson.category);
    if (!types) checker.fault(where, 'category', 'lessons exist for categories 1 and 2 only');
    else if (lesson.pricticeType !== types.knowledge && lesson.pricticeType !== types.theory) {
      checker.fault(where, 'pricticeType', `must be ${types.knowledge} or ${types.theory} in category ${lesson.category}`);
    }
    const found = checker.questionIds(where, 'questionIds', lesson.questionIds, lesson.category);
    // Counts the ids as listed, including any that did not resolve, and compares them with the
    // pass mark: with fewer questions than that, no pupil could pass.
    if (lesson.questionIds.length < LESSON_PASS) {
      checker.fault(where, 'questionIds', `holds ${lesson.questionIds.length} questions, but ${LESSON_PASS} right answers pass a lesson`);
    }
    for (const question of found) {
      if (!fitsLesson(question)) checker.fault(where, 'questionIds', `question ${question.id} is of a kind the lesson page cannot show`);
    }
  }

  checker.uniqueIds(manifest.specialTopics, (topic) => topic.id, (_, index) => `specialTopics[${index}]`, 'id');
  for (const topic of manifest.specialTopics) {
    const where = `special topic ${topic.id}`;
    const found = checker.questionIds(where, 'questionIds', topic.questionIds, topic.category);
    for (const question of found) {
      if (!fitsTopic(topic.shiTiLeiXing, question)) {
        checker.fault(where, 'questionIds', `question ${question.id} is of kind ${question.shiTiLeiXing}, which a topic of kind ${topic.shiTiLeiXing} cannot show`);
      }
    }
  }

  checkMockPapers(checker, manifest.mockPapers);
  checkSimulationPapers(checker, manifest.simulationPapers);

  checker.uniqueIds(manifest.sightSinging, (exercise) => exercise.id, (_, index) => `sightSinging[${index}]`, 'id');
  for (const exercise of manifest.sightSinging) {
    const where = `sight-singing ${exercise.id}`;
    checker.mediaPath(where, 'picture', exercise.picture);
    checker.mediaPath(where, 'audio', exercise.audio);
    exercise.additional.forEach((path, position) => checker.mediaPath(where, `additional[${position}]`, path));
    // An exercise has no note coordinates to compare with, so the notes are checked against their
    // own number.
    const fault = exercise.sungNotes && sungNotesFault(exercise.sungNotes, exercise.sungNotes.length);
    if (fault) checker.fault(where, 'sungNotes', fault);
  }

  // No category is passed, since the sample list may mix questions of all of them.
  const samples = checker.questionIds('tryFree', 'tryFree', manifest.tryFree);
  for (const question of samples) {
    if (!fitsTryFree(question)) checker.fault('tryFree', 'tryFree', `question ${question.id} is of a kind the sample page cannot show`);
  }
}

/**
 * Every fault of a manifest against the media folder it comes with; an empty list means the bank
 * can be loaded as it is. A manifest of the wrong shape gets its shape faults only, since the
 * checks of meaning read the fields by their types.
 */
export function validateManifest(manifest: unknown, mediaDir: string): ManifestFault[] {
  const shape = manifestShapeFaults(manifest);
  if (shape.length > 0) return shape;
  // Creating the folder object lists the media files once for the whole run. If the folder cannot
  // be read the list is empty, so every path that is otherwise acceptable is reported as not
  // existing.
  const checker = new Checker(new MediaFolder(mediaDir));
  // The cast relies on the shape check above, which has returned early for anything that is not a
  // manifest.
  checkMeaning(checker, manifest as BankManifest);
  return checker.faults;
}
