// Checks a manifest against the app's reading of every list and record, naming the record and
// field of each fault, so that an import can refuse a bank before anything is written.
import { MediaFolder, mediaPathProblem } from './media.ts';
import {
  CATEGORIES,
  CATEGORY_6_FIRST_PART_POINTS,
  FIRST_PART_SIZE,
  LESSON_PASS,
  LESSON_TYPES,
  TAPPING_FULL_POINTS,
  fitsLesson,
  fitsTopic,
  fitsTryFree,
  hidesOptions,
  isConservatoryOfChina,
  isGradedChoice,
  isListenAndLook,
  paperParts,
} from './rules.ts';
import { OPTION_LETTERS, QuestionKind, type BankQuestion, type Category, type ManifestFault } from './types.ts';

type Fields = Record<string, unknown>;

const SLOT_PART = /^\s*(left|top)\s*:\s*(\d+)/i;
const COORDINATE_ITEM = /^left:(\d+(?:\.\d+)?)px;top:(\d+(?:\.\d+)?)px$/i;
const TAP_ONE_DRUM = /^\d+(?:\.\d+)?$/;
const TAP_TWO_DRUMS = /^(\d+(?:\.\d+)?)-(L|R)$/;
// Points are compared after summing decimals such as 2.8.
const POINT_TOLERANCE = 1e-6;

interface Point {
  left: number;
  top: number;
}

/** Slots as the drag questions read them, or a description of the first malformed item. */
function parseSlots(text: string): Point[] | string {
  if (text === '') return [];
  const points: Point[] = [];
  for (const [index, item] of text.split('|').entries()) {
    const parts = item.split(';').map((part) => SLOT_PART.exec(part));
    const left = parts.find((part) => part?.[1]?.toLowerCase() === 'left');
    const top = parts.find((part) => part?.[1]?.toLowerCase() === 'top');
    if (parts.length !== 2 || !left || !top) return `item ${index + 1} ("${item}") is not "left:Npx;top:Npx"`;
    points.push({ left: Number(left[2]), top: Number(top[2]) });
  }
  return points;
}

function parseCoordinates(text: string): Point[] | string {
  const points: Point[] = [];
  for (const [index, item] of text.split('|').entries()) {
    const match = COORDINATE_ITEM.exec(item.trim());
    if (!match) return `item ${index + 1} ("${item}") is not "left:Npx;top:Npx"`;
    points.push({ left: Number(match[1]), top: Number(match[2]) });
  }
  return points;
}

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isPositiveWhole = (value: unknown): value is number => isWhole(value) && value > 0;
const isPoints = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isCategory = (value: unknown): value is Category => CATEGORIES.includes(value as Category);
const sameTotal = (a: number, b: number) => Math.abs(a - b) < POINT_TOLERANCE;

class Checker {
  readonly faults: ManifestFault[] = [];
  readonly questions = new Map<number, BankQuestion>();

  constructor(private readonly media: MediaFolder) {}

  fault(where: string, field: string, message: string): void {
    this.faults.push({ where, field, message });
  }

  text(where: string, record: Fields, field: string): string | undefined {
    const value = record[field];
    if (typeof value !== 'string' || value.trim() === '') {
      this.fault(where, field, 'must be a non-empty text');
      return undefined;
    }
    return value;
  }

  mediaPath(where: string, field: string, path: unknown, required = true): void {
    if (path === undefined || path === '') {
      if (required) this.fault(where, field, 'is required: the path of a file under media/');
      return;
    }
    if (typeof path !== 'string') {
      this.fault(where, field, 'must be a media path (text)');
      return;
    }
    const problem = mediaPathProblem(path);
    if (problem) this.fault(where, field, `"${path}" ${problem}`);
    else if (!this.media.has(path)) this.fault(where, field, `"${path}" does not exist under media/`);
  }

  /** Each point must lie on the picture it marks, when the picture's size can be read. */
  pointsOnPicture(where: string, field: string, points: Point[], picture: unknown): void {
    if (typeof picture !== 'string' || !this.media.has(picture)) return;
    const size = this.media.pictureSize(picture);
    if (!size) return;
    const outside = points.findIndex((point) => point.left > size.width || point.top > size.height);
    if (outside >= 0) {
      this.fault(where, field, `item ${outside + 1} lies outside the ${size.width}x${size.height} picture "${picture}"`);
    }
  }

  slots(where: string, record: Fields, field: string, allowEmpty: boolean): Point[] | undefined {
    const value = record[field];
    if (typeof value !== 'string') {
      this.fault(where, field, 'must be a slot string ("left:Npx;top:Npx|…")');
      return undefined;
    }
    const parsed = parseSlots(value);
    if (typeof parsed === 'string') {
      this.fault(where, field, parsed);
      return undefined;
    }
    if (parsed.length === 0 && !allowEmpty) {
      this.fault(where, field, 'must hold at least one slot');
      return undefined;
    }
    this.pointsOnPicture(where, field, parsed, record.questions);
    return parsed;
  }

  questionIds(where: string, field: string, ids: unknown, category?: Category): BankQuestion[] {
    if (!Array.isArray(ids) || ids.length === 0) {
      this.fault(where, field, 'must be a non-empty list of question ids');
      return [];
    }
    const found: BankQuestion[] = [];
    const seen = new Set<unknown>();
    for (const [index, id] of ids.entries()) {
      const question = this.questions.get(id as number);
      if (seen.has(id)) this.fault(where, `${field}[${index}]`, `question ${String(id)} is listed twice`);
      seen.add(id);
      if (!question) {
        this.fault(where, `${field}[${index}]`, `question ${String(id)} does not exist`);
      } else if (category !== undefined && question.category !== category) {
        this.fault(where, `${field}[${index}]`, `question ${question.id} belongs to category ${question.category}`);
      } else {
        found.push(question);
      }
    }
    return found;
  }

  uniqueIds<T>(list: Fields[], field: string, describe: (record: Fields, index: number) => string, valid: (id: unknown) => id is T): Set<T> {
    const seen = new Set<T>();
    list.forEach((record, index) => {
      const id = record[field];
      if (!valid(id)) this.fault(describe(record, index), field, 'is missing or of the wrong type');
      else if (seen.has(id)) this.fault(describe(record, index), field, `${String(id)} is used twice`);
      else seen.add(id);
    });
    return seen;
  }
}

function list(checker: Checker, manifest: Fields, field: string): Fields[] {
  const value = manifest[field];
  if (!Array.isArray(value)) {
    checker.fault('manifest', field, 'must be a list');
    return [];
  }
  return value.map((item, index) => {
    if (isRecord(item)) return item;
    checker.fault(`${field}[${index}]`, '', 'must be an object');
    return {};
  });
}

function checkQuestion(checker: Checker, record: Fields, where: string): void {
  const kind = record.shiTiLeiXing;
  if (!isCategory(record.category)) checker.fault(where, 'category', 'must be 1 to 6');
  if (!Object.values(QuestionKind).includes(kind as QuestionKind)) {
    checker.fault(where, 'shiTiLeiXing', 'must be a question kind 1 to 7');
    return;
  }
  if (!isWhole(record.spnId) || record.spnId < 0) checker.fault(where, 'spnId', 'must be a whole number');
  checker.mediaPath(where, 'questions', record.questions);
  checker.mediaPath(where, 'contentAnalysis', record.contentAnalysis);
  const typed = record as unknown as BankQuestion;
  const listensOnly = isListenAndLook(typed) || hidesOptions(typed);
  const needsAudio = listensOnly || kind === QuestionKind.tapOneDrum || kind === QuestionKind.tapTwoDrums;
  checker.mediaPath(where, 'contentAudio', record.contentAudio, needsAudio);

  switch (kind) {
    case QuestionKind.choice:
    case QuestionKind.multipleChoice:
      checkOptions(checker, record, where, typed);
      break;
    case QuestionKind.barLines:
      checker.slots(where, record, 'zhengQueXiaoJieXianZuoBiao', false);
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

function checkOptions(checker: Checker, record: Fields, where: string, question: BankQuestion): void {
  const present = OPTION_LETTERS.filter((letter) => {
    const value = record[`answer${letter}`];
    return value !== undefined && value !== '';
  });
  for (const letter of present) checker.mediaPath(where, `answer${letter}`, record[`answer${letter}`]);
  if (isListenAndLook(question)) {
    if (present.some((letter) => letter > 'D')) checker.fault(where, 'answerE', 'listen-and-look shows options A to D only');
    return;
  }
  if (hidesOptions(question)) return;
  if (present.length < 2) {
    checker.fault(where, 'answerB', 'a choice question needs at least two options');
    return;
  }
  const key = record.rightAnswer;
  if (typeof key !== 'string' || !/^[A-H](?:[,\s]*[A-H])*$/.test(key)) {
    checker.fault(where, 'rightAnswer', 'must name the right options by letter, as "B" or "A,C"');
    return;
  }
  const letters = [...new Set(key.match(/[A-H]/g) ?? [])];
  const missing = letters.filter((letter) => !(present as string[]).includes(letter));
  if (missing.length > 0) checker.fault(where, 'rightAnswer', `names option ${missing.join(', ')}, which the record does not have`);
  if (record.shiTiLeiXing === QuestionKind.choice && letters.length !== 1) {
    checker.fault(where, 'rightAnswer', 'a single-choice question has exactly one right option');
  }
}

function checkTaps(checker: Checker, record: Fields, where: string, twoDrums: boolean): void {
  const count = record.jieZouShuLiang;
  const times = record.jieZouShiJian;
  if (!isPositiveWhole(count)) checker.fault(where, 'jieZouShuLiang', 'must be the number of taps, a whole number above 0');
  if (typeof times !== 'string' || times === '') {
    checker.fault(where, 'jieZouShiJian', 'must list the tap times');
    return;
  }
  const items = times.split(',');
  const pattern = twoDrums ? TAP_TWO_DRUMS : TAP_ONE_DRUM;
  const bad = items.findIndex((item) => !pattern.test(item));
  if (bad >= 0) {
    const form = twoDrums ? 'seconds, "-" and L or R' : 'seconds';
    checker.fault(where, 'jieZouShiJian', `item ${bad + 1} ("${items[bad]}") is not ${form}`);
    return;
  }
  const seconds = items.map((item) => parseFloat(item));
  if (seconds.some((value, index) => index > 0 && value < (seconds[index - 1] ?? 0))) {
    checker.fault(where, 'jieZouShiJian', 'tap times must not go backwards');
  }
  if (isPositiveWhole(count) && items.length !== count) {
    checker.fault(where, 'jieZouShiJian', `holds ${items.length} taps but jieZouShuLiang is ${count}`);
  }
}

function checkOrdering(checker: Checker, record: Fields, where: string): void {
  const slots = checker.slots(where, record, 'zhengQueXiaoJieXianZuoBiao', false);
  const pieces = typeof record.tuoZhuaiTuPianDiZhi === 'string' && record.tuoZhuaiTuPianDiZhi !== '' ? record.tuoZhuaiTuPianDiZhi.split(',') : [];
  if (pieces.length === 0) checker.fault(where, 'tuoZhuaiTuPianDiZhi', 'must list the piece pictures, separated by ","');
  pieces.forEach((piece, index) => checker.mediaPath(where, `tuoZhuaiTuPianDiZhi[${index}]`, piece));
  const key = typeof record.tuoZhuaiTuPianShunXu === 'string' ? record.tuoZhuaiTuPianShunXu.split(',') : [];
  const numbers = key.map((item) => (/^\d+$/.test(item) ? Number(item) : NaN));
  const isPermutation = numbers.length === pieces.length && [...numbers].sort((a, b) => a - b).every((value, index) => value === index + 1);
  if (!isPermutation) {
    checker.fault(where, 'tuoZhuaiTuPianShunXu', `must order all ${pieces.length} pieces, each number 1 to ${pieces.length} once`);
  }
  if (slots && slots.length !== key.length) {
    checker.fault(where, 'zhengQueXiaoJieXianZuoBiao', `holds ${slots.length} slots but the key orders ${key.length} pieces`);
  }
}

function checkSightSinging(checker: Checker, record: Fields, where: string): void {
  checker.mediaPath(where, 'musicalScoresAudio', record.musicalScoresAudio);
  const pictures = [
    ['numberedMusicalNotationPicPath', 'numberedMusicalNotationCoordinate'],
    ['stavePicPath', 'staveCoordinate'],
  ] as const;
  for (const [pictureField, coordinateField] of pictures) {
    checker.mediaPath(where, pictureField, record[pictureField]);
    const text = record[coordinateField];
    if (typeof text !== 'string' || text === '') {
      checker.fault(where, coordinateField, 'must list the note positions ("left:Npx;top:Npx|…")');
      continue;
    }
    const parsed = parseCoordinates(text);
    if (typeof parsed === 'string') checker.fault(where, coordinateField, parsed);
    else checker.pointsOnPicture(where, coordinateField, parsed, record[pictureField]);
  }
  if (record.countDownType !== undefined && !isWhole(record.countDownType)) {
    checker.fault(where, 'countDownType', 'must be a whole number (1: count from 3, other: from 4)');
  }
}

/** Points that the exam pages can never award: graded-never questions must be worth 0. */
function checkPointsEarnable(checker: Checker, where: string, field: string, question: BankQuestion, points: number): void {
  if (points > 0 && (isListenAndLook(question) || hidesOptions(question))) {
    checker.fault(where, field, `question ${question.id} is never graded right, so it must be worth 0 points`);
  }
  const full = TAPPING_FULL_POINTS[question.shiTiLeiXing];
  if (full !== undefined && points !== full) {
    checker.fault(where, field, `tapping question ${question.id} earns at most ${full} points, so it must be worth ${full}`);
  }
}

function checkMockPapers(checker: Checker, papers: Fields[]): void {
  const seen = new Set<unknown>();
  papers.forEach((paper, paperIndex) => {
    const category = paper.category;
    const where = isCategory(category) ? `mock paper of category ${category}` : `mockPapers[${paperIndex}]`;
    if (!isCategory(category)) {
      checker.fault(where, 'category', 'must be 1 to 6');
      return;
    }
    if (seen.has(category)) checker.fault(where, 'category', 'has a second mock paper');
    seen.add(category);
    const sections = Array.isArray(paper.sections) ? paper.sections.filter(isRecord) : [];
    if (sections.length === 0) {
      checker.fault(where, 'sections', 'must be a non-empty list of sections');
      return;
    }
    const parts = paperParts(category);
    const totals = { first: 0, second: 0 };
    let position = 0;
    // The app finds a paper's records by id: one question drawn by two sections would appear twice.
    const drawnBy = new Map<number, number>();
    sections.forEach((section, index) => {
      const at = `${where}, section ${index + 1}`;
      const { count, points, seconds } = section;
      checker.text(at, section, 'name');
      if (!isPositiveWhole(count)) checker.fault(at, 'count', 'must be a whole number above 0');
      if (!isPoints(points)) checker.fault(at, 'points', 'must be a number of points, 0 or more');
      if (!isWhole(seconds) || seconds < 0) checker.fault(at, 'seconds', 'must be whole seconds, 0 or more');
      const pool = checker.questionIds(at, 'questionIds', section.questionIds, category);
      for (const question of pool) {
        const earlier = drawnBy.get(question.id);
        if (earlier !== undefined) checker.fault(at, 'questionIds', `question ${question.id} is in section ${earlier} too`);
        else drawnBy.set(question.id, index + 1);
      }
      if (!isPositiveWhole(count) || !isPoints(points)) return;
      if (pool.length < count) checker.fault(at, 'questionIds', `holds ${pool.length} questions but the section draws ${count}`);
      const inFirstPart = position < FIRST_PART_SIZE;
      if (inFirstPart && position + count > FIRST_PART_SIZE) {
        checker.fault(at, 'count', `crosses question ${FIRST_PART_SIZE}, where the first part ends`);
      }
      position += count;
      totals[inFirstPart ? 'first' : 'second'] += count * points;
      for (const question of pool) {
        checkPointsEarnable(checker, at, 'points', question, points);
        checkPartKind(checker, at, category, inFirstPart, question, points);
      }
    });
    if (position < FIRST_PART_SIZE + 1) {
      checker.fault(where, 'sections', `draw ${position} questions: the first part has ${FIRST_PART_SIZE}, the second part follows`);
    }
    if (!sameTotal(totals.first, parts.first)) checker.fault(where, 'sections', `first part is worth ${totals.first}, not ${parts.first}`);
    if (!sameTotal(totals.second, parts.second)) checker.fault(where, 'sections', `second part is worth ${totals.second}, not ${parts.second}`);
  });
}

/** Categories 4 to 6 sum choice questions and sight-singing apart; category 6 forces the first part's points. */
function checkPartKind(checker: Checker, where: string, category: Category, inFirstPart: boolean, question: BankQuestion, points: number): void {
  if (!isConservatoryOfChina(category)) return;
  if (inFirstPart && !isGradedChoice(question)) {
    checker.fault(where, 'questionIds', `question ${question.id} is not a graded choice question, as the first part must be`);
  }
  if (!inFirstPart && question.shiTiLeiXing !== QuestionKind.sightSinging) {
    checker.fault(where, 'questionIds', `question ${question.id} is not sight-singing, as the second part must be`);
  }
  if (category === 6 && inFirstPart && !sameTotal(points, CATEGORY_6_FIRST_PART_POINTS)) {
    checker.fault(where, 'points', `the exam counts ${CATEGORY_6_FIRST_PART_POINTS} points for each first-part question of category 6`);
  }
}

function checkSimulationPapers(checker: Checker, papers: Fields[]): void {
  checker.uniqueIds(papers, 'guid', (_, index) => `simulationPapers[${index}]`, (id): id is string => typeof id === 'string' && id !== '');
  papers.forEach((paper, index) => {
    const where = typeof paper.guid === 'string' ? `simulation paper ${paper.guid}` : `simulationPapers[${index}]`;
    const category = paper.category;
    if (!isCategory(category) || !isConservatoryOfChina(category)) checker.fault(where, 'category', 'simulation papers belong to categories 4 to 6');
    checker.text(where, paper, 'testPaperName');
    const entries = Array.isArray(paper.questions) ? paper.questions.filter(isRecord) : [];
    if (entries.length === 0) {
      checker.fault(where, 'questions', 'must be a non-empty list');
      return;
    }
    const found = checker.questionIds(where, 'questions', entries.map((entry) => entry.id), isCategory(category) ? category : undefined);
    const byId = new Map(found.map((question) => [question.id, question]));
    const totals = { choice: 0, sightSinging: 0 };
    entries.forEach((entry, position) => {
      const field = `questions[${position}]`;
      if (!isPoints(entry.moNiJuanFenZhi)) checker.fault(where, `${field}.moNiJuanFenZhi`, 'must be a number of points, 0 or more');
      if (!isWhole(entry.moNiJuanDaoJiShi) || entry.moNiJuanDaoJiShi < 0) checker.fault(where, `${field}.moNiJuanDaoJiShi`, 'must be whole seconds, 0 or more');
      const question = byId.get(entry.id as number);
      if (!question || !isPoints(entry.moNiJuanFenZhi)) return;
      checkPointsEarnable(checker, where, `${field}.moNiJuanFenZhi`, question, entry.moNiJuanFenZhi);
      totals[question.shiTiLeiXing === QuestionKind.sightSinging ? 'sightSinging' : 'choice'] += entry.moNiJuanFenZhi;
    });
    if (isCategory(category)) {
      const parts = paperParts(category);
      if (!sameTotal(totals.choice, parts.first)) checker.fault(where, 'questions', `choice questions are worth ${totals.choice}, not ${parts.first}`);
      if (!sameTotal(totals.sightSinging, parts.second)) checker.fault(where, 'questions', `sight-singing is worth ${totals.sightSinging}, not ${parts.second}`);
    }
  });
}

/**
 * Every fault of a manifest against the media folder it comes with; an empty list means the bank
 * can be loaded as it is.
 */
export function validateManifest(manifest: unknown, mediaDir: string): ManifestFault[] {
  const checker = new Checker(new MediaFolder(mediaDir));
  if (!isRecord(manifest)) {
    checker.fault('manifest', '', 'must be a JSON object');
    return checker.faults;
  }
  if (manifest.format !== 1) checker.fault('manifest', 'format', 'must be 1');
  checker.text('manifest', manifest, 'name');

  const questions = list(checker, manifest, 'questions');
  const questionWhere = (record: Fields, index: number) => (isPositiveWhole(record.id) ? `question ${record.id}` : `questions[${index}]`);
  checker.uniqueIds(questions, 'id', questionWhere, isPositiveWhole);
  questions.forEach((record, index) => {
    checkQuestion(checker, record, questionWhere(record, index));
    if (isPositiveWhole(record.id) && !checker.questions.has(record.id)) checker.questions.set(record.id, record as unknown as BankQuestion);
  });

  const lessons = list(checker, manifest, 'lessons');
  checker.uniqueIds(lessons, 'pnId', (_, index) => `lessons[${index}]`, isPositiveWhole);
  lessons.forEach((lesson, index) => {
    const where = isPositiveWhole(lesson.pnId) ? `lesson ${lesson.pnId}` : `lessons[${index}]`;
    const types = isCategory(lesson.category) ? LESSON_TYPES[lesson.category] : undefined;
    if (!types) checker.fault(where, 'category', 'lessons exist for categories 1 and 2 only');
    else if (lesson.pricticeType !== types.knowledge && lesson.pricticeType !== types.theory) {
      checker.fault(where, 'pricticeType', `must be ${types.knowledge} or ${types.theory} in category ${String(lesson.category)}`);
    }
    checker.text(where, lesson, 'practiceName');
    const found = checker.questionIds(where, 'questionIds', lesson.questionIds, isCategory(lesson.category) ? lesson.category : undefined);
    if (Array.isArray(lesson.questionIds) && lesson.questionIds.length < LESSON_PASS) {
      checker.fault(where, 'questionIds', `holds ${lesson.questionIds.length} questions, but ${LESSON_PASS} right answers pass a lesson`);
    }
    for (const question of found) {
      if (!fitsLesson(question)) checker.fault(where, 'questionIds', `question ${question.id} is of a kind the lesson page cannot show`);
    }
  });

  const topics = list(checker, manifest, 'specialTopics');
  checker.uniqueIds(topics, 'id', (_, index) => `specialTopics[${index}]`, isPositiveWhole);
  topics.forEach((topic, index) => {
    const where = isPositiveWhole(topic.id) ? `special topic ${topic.id}` : `specialTopics[${index}]`;
    if (!isCategory(topic.category)) checker.fault(where, 'category', 'must be 1 to 6');
    if (![1, 2, 3].includes(topic.tab as number)) checker.fault(where, 'tab', 'must be 1 (乐理), 2 (练耳) or 3 (音乐常识)');
    checker.text(where, topic, 'name');
    const kind = topic.shiTiLeiXing;
    if (!Object.values(QuestionKind).includes(kind as QuestionKind)) checker.fault(where, 'shiTiLeiXing', 'must be a question kind 1 to 7');
    if (typeof topic.directoryName !== 'string') checker.fault(where, 'directoryName', 'must be a text');
    if (typeof topic.onIndex !== 'boolean') checker.fault(where, 'onIndex', 'must be true or false');
    const found = checker.questionIds(where, 'questionIds', topic.questionIds, isCategory(topic.category) ? topic.category : undefined);
    for (const question of found) {
      if (!fitsTopic(kind as number, question)) {
        checker.fault(where, 'questionIds', `question ${question.id} is of kind ${question.shiTiLeiXing}, which a topic of kind ${String(kind)} cannot show`);
      }
    }
  });

  checkMockPapers(checker, list(checker, manifest, 'mockPapers'));
  checkSimulationPapers(checker, list(checker, manifest, 'simulationPapers'));

  const exercises = list(checker, manifest, 'sightSinging');
  checker.uniqueIds(exercises, 'id', (_, index) => `sightSinging[${index}]`, isPositiveWhole);
  exercises.forEach((exercise, index) => {
    const where = isPositiveWhole(exercise.id) ? `sight-singing ${exercise.id}` : `sightSinging[${index}]`;
    if (!isCategory(exercise.category)) checker.fault(where, 'category', 'must be 1 to 6');
    checker.text(where, exercise, 'name');
    checker.mediaPath(where, 'picture', exercise.picture);
    checker.mediaPath(where, 'audio', exercise.audio);
    if (!Array.isArray(exercise.additional)) checker.fault(where, 'additional', 'must be a list of media paths (may be empty)');
    else exercise.additional.forEach((path, position) => checker.mediaPath(where, `additional[${position}]`, path));
  });

  const tryFree = manifest.tryFree;
  const samples = checker.questionIds('tryFree', 'tryFree', tryFree);
  for (const question of samples) {
    if (!fitsTryFree(question)) checker.fault('tryFree', 'tryFree', `question ${question.id} is of a kind the sample page cannot show`);
  }
  return checker.faults;
}
