import { getStorageSync, removeStorage, setStorageSync } from '../kit';

/** The lesson being practised and every lesson of its list, in list order. */
export interface PricticeStep {
  classId: number;
  classIds: number[];
  /** each lesson's name by its id, as the list showed it */
  names?: Record<string, string>;
}

export const storeKeys = {
  token: 'music_token',
  userName: 'music_name',
  userType: 'userType',
  tourist: 'tourist',
  pricticeStep: 'prictice_step',
  isAuthorize: 'is_authorize',
  tapOffset: 'tap_offset',
  resultOutbox: 'result_outbox',
  wrongBook: 'wrong_book',
  bookDue: 'book_due',
  lessonStars: 'lesson_stars',
  /** followed by the user and the paper: one exam in progress each */
  examProgress: 'exam_progress:',
  levelDownload: 'level_download',
  /** followed by the user: the last homework list and summary fetched, each set's questions */
  homework: 'homework',
  /** followed by the user: the pupil's answers and mock exams, for the report */
  answerLog: 'answer_log:',
  examLog: 'exam_log:',
  /** the level the pupil last opened, for the home tab's line of today's plan */
  reportLevel: 'report_level',
  /** followed by the category: the skills of its paper as the server last sent them */
  levelSkills: 'level_skills:',
} as const;

function readText(key: string): string {
  const value = getStorageSync(key);
  return typeof value === 'string' ? value : '';
}

export const getToken = () => readText(storeKeys.token);
export const setToken = (token: string) => setStorageSync(storeKeys.token, token);
export const removeToken = () => removeStorage(storeKeys.token);

export const getUserName = () => readText(storeKeys.userName);
export const setUserName = (name: string) => setStorageSync(storeKeys.userName, name);
export const removeUserName = () => removeStorage(storeKeys.userName);

export const getUserType = () => readText(storeKeys.userType);
export const setUserType = (type: string) => setStorageSync(storeKeys.userType, type);

export const getTourist = () => readText(storeKeys.tourist);
export const setTourist = (name: string) => setStorageSync(storeKeys.tourist, name);

/** A result post kept until the server has acknowledged it. */
export interface PendingResult {
  /** sent as Idempotency-Key; the server stores a result once per key */
  key: string;
  url: string;
  body: unknown;
  /** the user name the result belongs to; null for a post sent without a token */
  owner: string | null;
}

export function getResultOutbox(): PendingResult[] {
  const text = readText(storeKeys.resultOutbox);
  if (text === '') return [];
  try {
    const entries: unknown = JSON.parse(text);
    return Array.isArray(entries) ? (entries as PendingResult[]) : [];
  } catch {
    return [];
  }
}
export const setResultOutbox = (entries: PendingResult[]) => setStorageSync(storeKeys.resultOutbox, JSON.stringify(entries));

export function getPricticStep(): PricticeStep | undefined {
  const text = readText(storeKeys.pricticeStep);
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as PricticeStep;
  } catch {
    return undefined;
  }
}
export const setPricticStep = (step: PricticeStep) => setStorageSync(storeKeys.pricticeStep, JSON.stringify(step));

export const getIsAuthorize = () => getStorageSync(storeKeys.isAuthorize) === true;
export const setIsAuthorize = (authorized: boolean) => setStorageSync(storeKeys.isAuthorize, authorized);

/** The calibrated lean of this device's taps, in ms (late positive); undefined until calibrated. */
export function getTapOffset(): number | undefined {
  const offset = Number.parseInt(readText(storeKeys.tapOffset), 10);
  return Number.isFinite(offset) ? offset : undefined;
}
export const setTapOffset = (offsetMs: number) => setStorageSync(storeKeys.tapOffset, String(Math.round(offsetMs)));

/** The last wrong-answer book the server sent a user, as JSON text; '' when none is kept. */
export const getKeptBook = (user: string) => readText(`${storeKeys.wrongBook}:${user}`);
export const setKeptBook = (user: string, json: string) => setStorageSync(`${storeKeys.wrongBook}:${user}`, json);
/** The due moments of a user's book (JSON list of ms), which the home tab counts without the book. */
export const getBookDue = (user: string) => readText(`${storeKeys.bookDue}:${user}`);
export const setBookDue = (user: string, json: string) => setStorageSync(`${storeKeys.bookDue}:${user}`, json);
/** A user's stars per lesson as the server last sent them (JSON object, lesson id to stars). */
export const getLessonStars = (user: string) => readText(`${storeKeys.lessonStars}:${user}`);
export const setLessonStars = (user: string, json: string) => setStorageSync(`${storeKeys.lessonStars}:${user}`, json);
/** An exam in progress as JSON text, per user and paper (`<user>:mock:<category>`, `<user>:simulation:<guid>`). */
export const getExamProgressText = (exam: string) => readText(storeKeys.examProgress + exam);
export const setExamProgressText = (exam: string, text: string) => setStorageSync(storeKeys.examProgress + exam, text);
export const removeExamProgress = (exam: string) => removeStorage(storeKeys.examProgress + exam);

/** A level's download as JSON text (utils/levelDownload), per category. */
export const getLevelDownload = (category: number) => readText(`${storeKeys.levelDownload}:${category}`);
export const setLevelDownload = (category: number, text: string) => setStorageSync(`${storeKeys.levelDownload}:${category}`, text);
export const removeLevelDownload = (category: number) => removeStorage(`${storeKeys.levelDownload}:${category}`);

export const getKeptHomework = (part: string, user: string) => readText(`${storeKeys.homework}:${part}:${user}`);
export const setKeptHomework = (part: string, user: string, json: string) => setStorageSync(`${storeKeys.homework}:${part}:${user}`, json);
/** The pupil's own record for the report, as JSON text, per user (utils/answerLog). */
export const getAnswerLogText = (user: string) => readText(storeKeys.answerLog + user);
export const setAnswerLogText = (user: string, text: string) => setStorageSync(storeKeys.answerLog + user, text);
export const getExamLogText = (user: string) => readText(storeKeys.examLog + user);
export const setExamLogText = (user: string, text: string) => setStorageSync(storeKeys.examLog + user, text);
export const getReportLevel = () => Number(readText(storeKeys.reportLevel)) || undefined;
export const setReportLevel = (category: number) => setStorageSync(storeKeys.reportLevel, String(category));
export const getLevelSkillsText = (category: number) => readText(storeKeys.levelSkills + category);
export const setLevelSkillsText = (category: number, text: string) => setStorageSync(storeKeys.levelSkills + category, text);
