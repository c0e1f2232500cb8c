import { randomInt } from 'node:crypto';
import { INVITATION_CODE_PATTERN, invitationCodeKey } from '@lezhidao/domain/accounts';
import { lessonTypesOf, levelNameOf } from '@lezhidao/domain/categories';
import { isChoiceKind, isTappingKind, OPTION_LETTERS, QuestionKind } from '@lezhidao/domain/kinds';
import { lessonPassed } from '@lezhidao/domain/practice';
import {
  ACTIVITY_WEEKS,
  IDLE_DAYS,
  MISSED_NAMES_SHOWN,
  pupilLabels,
  type ClassRow,
  type LessonCell,
  type LevelProgress,
  type MissedFilter,
  type MissedPage,
  type MissedQuestion,
  type MissKind,
  type MyTeacher,
  type PupilPage,
  type QuestionView,
  type WrongAnswer,
} from '@lezhidao/domain/teacherViews';
import type { BankReads } from '../repositories/bankReads.ts';
import type { InTransaction, ScopedRepositories } from '../repositories/index.ts';
import type { Member, Teacher, TeachersRepository } from '../repositories/teachers.ts';
import { hashPassword } from '../security/passwords.ts';
import type { CheckCodes } from './checkCodes.ts';
import { createCredentials, type AccountKind } from './credentials.ts';
import type { InvitationGuesses } from './invitationGuesses.ts';
import type { LoginLimits } from './loginLimits.ts';

/** A teacher never sees a pupil's number in full. */
export function maskMobile(mobile: string): string {
  // 13800001111 shows as 138****1111. Below seven characters the first three and last four would
  // overlap and give the whole number away, so nothing of it is shown.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/** What every teacher view says of a pupil: who they are and where they sit. */
const pupilFacts = (member: Member) => ({
  pupilId: member.userId,
  realName: member.realName,
  noteName: member.noteName,
  mobile: maskMobile(member.userName),
  className: member.className,
  code: member.code,
  joinedAt: member.joinedAt,
});

// No 0/O or 1/I: codes are read out and typed by hand.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const invitationCodePattern = INVITATION_CODE_PATTERN;

/**
 * Six draws from 32 characters give about a billion codes; nothing here rules out a repeat, so
 * freeCode looks each one up.
 */
export function newInvitationCode(): string {
  return Array.from({ length: 6 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
}

/**
 * Lower-casing loses no variety, as the alphabet holds no lower-case letters that could fall
 * together with the capitals.
 */
export function newTeacherPassword(): string {
  return Array.from({ length: 10 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('').toLowerCase();
}

const dayMs = 24 * 60 * 60_000;
const weekMs = 7 * dayMs;
/** How many wrong answers a pupil's page shows, newest first. */
export const wrongAnswersShown = 200;
/** How many of the class's most missed questions make one page. */
export const missedPageSize = 50;
/** Exam scores that fall this much over the latest exams flag the pupil. */
export const fallingDrop = 5;
const scoresKept = 3;

/** The latest scores (oldest first) fall when each is below the one before, by fallingDrop in all. */
export function scoresFalling(scores: number[]): boolean {
  if (scores.length < 2) return false;
  const steadilyDown = scores.every((score, index) => index === 0 || score < scores[index - 1]!);
  return steadilyDown && scores[0]! - scores.at(-1)! >= fallingDrop;
}


interface StoredRecord {
  questions?: string;
  rightAnswer?: string | number;
  [field: string]: unknown;
}

function parseRecord(record: string): StoredRecord {
  try {
    return JSON.parse(record) as StoredRecord;
  } catch {
    // Text that does not parse gives a question without picture, options or key, so one bad record
    // does not fail the whole page.
    return {};
  }
}

/**
 * The number is compared with the category's own pair of types; a category without lessons, or a
 * type outside the pair, has an empty name.
 */
function lessonTypeName(category: number, type: number): string {
  const types = lessonTypesOf(category);
  if (types?.knowledge === type) return '音乐常识';
  if (types?.theory === type) return '乐理视唱练耳';
  return '';
}

const mediaPath = (path: unknown) => (typeof path === 'string' && path !== '' ? `/media/${path}` : '');

/** The picture, the options and the key of a question, as the platform shows them. */
export function questionView(id: number, category: number, record: string): QuestionView {
  const parsed = parseRecord(record);
  const options = OPTION_LETTERS.filter((letter) => typeof parsed[`answer${letter}`] === 'string' && parsed[`answer${letter}`] !== '').map((letter) => ({
    letter,
    picture: mediaPath(parsed[`answer${letter}`]),
  }));
  return { questionId: id, level: levelNameOf(category), picture: mediaPath(parsed.questions), options, key: String(parsed.rightAnswer ?? '') };
}

function missKindOf(kind: number): MissKind {
  if (kind === QuestionKind.barLines) return 'barLines';
  if (kind === QuestionKind.ordering) return 'ordering';
  if (isTappingKind(kind)) return 'tapping';
  return 'choice';
}

/**
 * Groups come in the order their first row appears and rows keep their order within a group. The
 * key is computed more than once per row and compared as a Map key, so it should be a plain value
 * without side effects.
 */
function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/**
 * A code found free is not reserved: another caller can take it before it is stored, which is why
 * addClassCode still goes by what addCode answers.
 */
async function freeCode(teachers: TeachersRepository): Promise<string> {
  for (;;) {
    const code = newInvitationCode();
    if (!(await teachers.findCode(code))) return code;
  }
}

/** The operator's command: the account, its first code and the password to hand over. */
export async function openTeacherAccount(teachers: TeachersRepository, input: { mobile: string; name: string; className: string; code?: string; now: number }) {
  const password = newTeacherPassword();
  const code = invitationCodeKey(input.code ?? (await freeCode(teachers)));
  if (await teachers.findCode(code)) return 'codeTaken' as const;
  const id = await teachers.createTeacher({ mobile: input.mobile, name: input.name, passwordHash: await hashPassword(password), code, className: input.className, now: input.now });
  if (id === undefined) return 'mobileTaken' as const;
  return { id, code, password };
}

/** A further code of the teacher's; undefined when the code wanted is taken (in any case). */
export async function addClassCode(teachers: TeachersRepository, teacherId: number, className: string, now: number, wanted?: string) {
  const teacher = await teachers.findTeacher(teacherId);
  if (!teacher) return undefined;
  const code = invitationCodeKey(wanted ?? (await freeCode(teachers)));
  return (await teachers.addCode(teacherId, teacher.name, code, className, now)) ? code : undefined;
}

/** The operator's reset: a new first password, every session ended. */
export async function resetTeacherPassword(teachers: TeachersRepository, mobile: string) {
  const teacher = await teachers.findTeacherByMobile(mobile);
  if (!teacher) return undefined;
  const password = newTeacherPassword();
  await teachers.setTeacherPassword(teacher.id, await hashPassword(password));
  await teachers.endTeacherSessions(teacher.id);
  return password;
}

/** The operator's switch: a disabled account cannot log in, and its sessions end. */
export async function switchTeacher(teachers: TeachersRepository, mobile: string, on: boolean, now: number): Promise<boolean> {
  const teacher = await teachers.findTeacherByMobile(mobile);
  if (!teacher) return false;
  await teachers.setTeacherDisabled(teacher.id, on ? null : now);
  if (!on) await teachers.endTeacherSessions(teacher.id);
  return true;
}

/** Teachers sign in with their mobile number; their failures are counted apart from a pupil's account with the same number. */
export const teacherAccounts: AccountKind<Teacher & { login: string }> = {
  limitName: (login) => `teacher:${login}`,
  find: async (repos, login) => {
    const teacher = await repos.teachers.findTeacherByMobile(login);
    return teacher && { ...teacher, login: teacher.mobile };
  },
  findById: async (repos, id) => {
    const teacher = await repos.teachers.findTeacher(id);
    return teacher && { ...teacher, login: teacher.mobile };
  },
  setPassword: (repos, id, passwordHash) => repos.teachers.setTeacherPassword(id, passwordHash),
  startSession: (repos, id, tokenHash, now, expiresAt) => repos.teachers.startTeacherSession(id, tokenHash, now, expiresAt),
  endSession: (repos, tokenHash) => repos.teachers.endTeacherSession(tokenHash),
  endSessions: (repos, id, keepTokenHash) => repos.teachers.endTeacherSessions(id, keepTokenHash),
};

export type TeacherLoginOutcome = { token: string; name: string } | 'refused' | 'locked' | 'badCode' | 'noTeacher' | 'disabled';
export type BindOutcome = MyTeacher | 'guest' | 'tooManyGuesses' | 'unknown' | 'switchedOff' | 'needsName';

export function createTeachers(deps: {
  repos: ScopedRepositories;
  bankReads: BankReads;
  invitationGuesses: InvitationGuesses;
  inTransaction: InTransaction;
  checkCodes: CheckCodes;
  loginLimits: LoginLimits;
  now: () => number;
  sessionMs: number;
}) {
  const { bankReads, now } = deps;
  const { teachers, accounts, classReads } = deps.repos;
  const credentials = createCredentials(teacherAccounts, deps);
  const admitted = (teacher: Teacher) => teacher.disabledAt === null;

  return {
    async login(mobile: string, password: string, address: string): Promise<TeacherLoginOutcome> {
      const outcome = await credentials.passwordLogin(mobile, password, address, admitted);
      if (typeof outcome === 'string') return outcome;
      return 'token' in outcome ? { token: outcome.token, name: outcome.account.name } : 'disabled';
    },

    async loginByCode(mobile: string, checkCode: string): Promise<TeacherLoginOutcome> {
      const outcome = await credentials.codeLogin(mobile, checkCode, admitted);
      // The code proved the number is the caller's: telling them it has no teacher account is safe.
      if (outcome === 'unknown') return 'noTeacher';
      if (typeof outcome === 'string') return outcome;
      return 'token' in outcome ? { token: outcome.token, name: outcome.account.name } : 'disabled';
    },

    async logout(token: string): Promise<void> {
      await credentials.logout(token);
    },

    /** A new password ends every other session of the teacher; the one asking stays signed in. */
    async changePassword(teacherId: number, token: string, oldPassword: string, newPassword: string, address: string) {
      return credentials.changePassword(teacherId, oldPassword, newPassword, address, token);
    },

    async profile(teacherId: number) {
      const teacher = await teachers.findTeacher(teacherId);
      return teacher && { name: teacher.name, mobile: maskMobile(teacher.mobile) };
    },

    async addCode(teacherId: number, className: string, code?: string) {
      return addClassCode(teachers, teacherId, className, now(), code);
    },

    /**
     * A pupil joins the class of a code (User/BindTeacher). The same code again keeps the class and
     * its history; a pupil without a name gives one first, so the teacher can tell them apart.
     */
    async bind(userId: number, invitCode: string, address: string, realName?: string): Promise<BindOutcome> {
      const user = await accounts.findUserById(userId);
      if (!user || user.kind === 'guest') return 'guest';
      // Each lookup takes a try first; a code that exists gives it back.
      const guess = await deps.invitationGuesses.begin(`user:${user.id}`, address);
      if (!guess) return 'tooManyGuesses';
      const found = await teachers.findCode(invitCode);
      if (!found || found.teacherId === null) return 'unknown';
      await deps.invitationGuesses.found(guess);
      if (found.switchedOffAt !== null) return 'switchedOff';
      const name = realName?.trim() ?? '';
      if (user.realName.trim() === '' && name === '') return 'needsName';
      if (user.realName.trim() === '') await accounts.setRealName(user.id, name);
      const current = await teachers.classOf(user.id);
      if (current?.code !== found.code) await teachers.join(user.id, found.teacherId, found.code, now());
      return { teacherName: found.teacherName, className: found.className };
    },

    async myClass(userId: number): Promise<MyTeacher | null> {
      const membership = await teachers.classOf(userId);
      return membership ? { teacherName: membership.teacherName, className: membership.className } : null;
    },

    /**
     * The teacher's own changes to a pupil: a note name, and a move to another of the teacher's
     * classes (which keeps the history). false when the pupil or the code is not the teacher's.
     */
    async changePupil(teacherId: number, pupilId: number, change: { noteName?: string; code?: string }): Promise<'changed' | 'notInClass' | 'notYourCode'> {
      const member = await teachers.memberOf(teacherId, pupilId);
      if (!member) return 'notInClass';
      if (change.code !== undefined) {
        const found = await teachers.findCode(change.code);
        if (!found || found.teacherId !== teacherId) return 'notYourCode';
        await teachers.join(pupilId, teacherId, found.code, now());
      }
      if (change.noteName !== undefined) await teachers.setNoteName(teacherId, pupilId, change.noteName.trim(), now());
      return 'changed';
    },

    /** The class table: one row per pupil, counting only what they made since they first joined this teacher. */
    async classTable(teacherId: number): Promise<ClassRow[]> {
      const at = now();
      // One after another: SQLite answers on one connection anyway, and PostgreSQL's pool stays free for others.
      const members = await teachers.membersOf(teacherId);
      const lessons = groupBy(await classReads.classLessons(teacherId), (row) => row.userId);
      const runs = groupBy(await classReads.classRuns(teacherId), (row) => row.userId);
      const latestExams = groupBy(await classReads.classLatestExams(teacherId, scoresKept), (row) => row.userId);
      const activity = groupBy(await classReads.classActivity(teacherId, at, weekMs, ACTIVITY_WEEKS), (row) => row.userId);
      return members.map((member) => {
        const tried = lessons.get(member.userId) ?? [];
        const ran = runs.get(member.userId) ?? [];
        const byLevel = new Map<number, LevelProgress>();
        const levelOf = (category: number) => {
          let level = byLevel.get(category);
          if (!level) {
            level = { level: levelNameOf(category), hasLessons: lessonTypesOf(category) !== undefined, lessons: 0, passed: 0, stars: 0, topicRuns: 0, exams: 0 };
            byLevel.set(category, level);
          }
          return level;
        };
        let latest: { at: number; category: number } | undefined;
        const seen = (time: number, category: number) => {
          if (!latest || time > latest.at) latest = { at: time, category };
        };
        for (const row of tried) {
          const level = levelOf(row.category);
          level.lessons += 1;
          if (lessonPassed(row.best)) level.passed += 1;
          level.stars += row.best;
          seen(row.latest, row.category);
        }
        for (const row of ran) {
          if (row.category === 0) continue;
          const level = levelOf(row.category);
          if (row.what === 'topic') level.topicRuns += row.runs;
          else level.exams += row.runs;
          seen(row.latest, row.category);
        }
        const levels = [...byLevel.entries()].sort(([a], [b]) => a - b).map(([, level]) => level);
        const exams = latestExams.get(member.userId) ?? [];
        const weeks = Array.from({ length: ACTIVITY_WEEKS }, () => 0);
        for (const row of activity.get(member.userId) ?? []) if (row.span >= 0 && row.span < ACTIVITY_WEEKS) weeks[ACTIVITY_WEEKS - 1 - row.span]! += row.runs;
        const lastPracticeAt = latest?.at ?? null;
        const recentScores = exams.map((exam) => exam.score).reverse();
        return {
          ...pupilFacts(member),
          level: latest ? levelNameOf(latest.category) : '',
          lastPracticeAt,
          levels,
          lessonsPassed: levels.reduce((sum, level) => sum + level.passed, 0),
          stars: levels.reduce((sum, level) => sum + level.stars, 0),
          exams: levels.reduce((sum, level) => sum + level.exams, 0),
          lastScore: exams[0]?.score ?? null,
          lastBand: exams[0]?.band ?? '',
          recentScores,
          weekRuns: weeks.at(-1) ?? 0,
          activity: weeks,
          idle: lastPracticeAt === null || lastPracticeAt < at - IDLE_DAYS * dayMs,
          falling: scoresFalling(recentScores),
        };
      });
    },

    /** undefined unless the pupil is in the teacher's class now. */
    async pupilPage(teacherId: number, pupilId: number): Promise<PupilPage | undefined> {
      const member = await teachers.memberOf(teacherId, pupilId);
      if (!member) return undefined;
      const since = member.joinedAt;
      const [grades, exams, runs, wrong, lessons, topics, papers] = await Promise.all([
        classReads.lessonStars(pupilId, since),
        classReads.examResults(pupilId, since),
        classReads.topicRuns(pupilId, since),
        classReads.wrongAnswers(pupilId, since, wrongAnswersShown),
        bankReads.allLessons(),
        bankReads.allTopics(),
        bankReads.allPapers(),
      ]);
      const gradeOf = new Map(grades.map((row) => [row.lessonId, row]));
      const levels = new Map<number, LessonCell[]>();
      for (const lesson of lessons) {
        const grade = gradeOf.get(lesson.lessonId);
        const row = {
          lessonId: lesson.lessonId,
          name: lesson.name,
          type: lesson.type,
          typeName: lessonTypeName(lesson.category, lesson.type),
          star: grade ? grade.best : null,
          attempts: grade ? grade.attempts : 0,
        };
        levels.set(lesson.category, [...(levels.get(lesson.category) ?? []), row]);
      }
      const topicOf = new Map(topics.map((topic) => [topic.topicId, topic]));
      const paperName = new Map(papers.map((paper) => [paper.guid, paper.name]));
      return {
        pupil: pupilFacts(member),
        lessonLevels: [...levels.entries()]
          .filter(([, rows]) => rows.some((row) => row.star !== null))
          .map(([category, rows]) => ({ level: levelNameOf(category), lessons: rows })),
        exams: exams.map((exam) => ({
          kind: exam.kind,
          name: exam.kind === 'mock' ? `${levelNameOf(exam.category)}模拟考试` : (paperName.get(exam.paper) ?? '真题模拟'),
          level: levelNameOf(exam.category),
          score: exam.score,
          band: exam.band,
          parts: exam.parts,
          at: exam.madeAt,
        })),
        topics: runs.map((run) => ({
          topicId: run.topicId,
          name: topicOf.get(run.topicId)?.name ?? '专项练习',
          level: levelNameOf(topicOf.get(run.topicId)?.category ?? 0),
          runs: run.runs,
          right: run.right,
          total: run.total,
          latest: run.latest,
        })),
        wrongAnswers: wrong.map((row): WrongAnswer => ({
          ...questionView(row.questionId, row.category, row.record),
          source: row.source,
          chosen: row.chosen,
          at: row.madeAt,
        })),
      };
    },

    /**
     * The questions the class missed most, of every kind: wrong choices of the lesson and topic
     * reports, and every question in the pupils' wrong-answer books. A pupil's book entry counts as
     * one miss when its latest miss is in the window (the book keeps no earlier times); where the
     * reports saw more wrong answers of that pupil, those count.
     */
    async classMissed(teacherId: number, filter: MissedFilter): Promise<MissedPage> {
      const window = { code: filter.code, category: filter.category, from: filter.from, to: filter.to };
      const names = pupilLabels(
        (await teachers.membersOf(teacherId)).map((member) => ({ pupilId: member.userId, realName: member.realName, noteName: member.noteName, mobile: maskMobile(member.userName) })),
      );
      const answers = await classReads.classAnswers(teacherId, window);
      const book = await classReads.classBookMisses(teacherId, window);

      interface PupilTally {
        answered: number;
        wrong: number;
        letters: Map<string, number>;
        bookLetters?: string;
        booked: boolean;
      }
      const tallies = new Map<number, Map<number, PupilTally>>();
      const tallyOf = (questionId: number, userId: number) => {
        let perPupil = tallies.get(questionId);
        if (!perPupil) tallies.set(questionId, (perPupil = new Map()));
        let tally = perPupil.get(userId);
        if (!tally) perPupil.set(userId, (tally = { answered: 0, wrong: 0, letters: new Map(), booked: false }));
        return tally;
      };
      for (const row of answers) {
        const tally = tallyOf(row.questionId, row.userId);
        tally.answered += row.times;
        if (row.chosen === null) continue;
        tally.wrong += row.times;
        for (const letter of row.chosen) tally.letters.set(letter, (tally.letters.get(letter) ?? 0) + row.times);
      }
      const bookKinds = new Map<number, MissKind>();
      for (const row of book) {
        const tally = tallyOf(row.questionId, row.userId);
        tally.booked = true;
        bookKinds.set(row.questionId, row.answer.kind);
        if (row.answer.kind === 'choice') tally.bookLetters = row.answer.letters;
      }

      const ranked = [...tallies.entries()].flatMap(([questionId, perPupil]) => {
        let attempted = 0;
        let wrongTimes = 0;
        let pupils = 0;
        const letters = new Map<string, { times: number; names: Set<string> }>();
        for (const [userId, tally] of perPupil) {
          const wrong = Math.max(tally.wrong, tally.booked ? 1 : 0);
          wrongTimes += wrong;
          attempted += Math.max(tally.answered, wrong);
          if (wrong === 0) continue;
          pupils += 1;
          const name = names.get(userId) ?? '';
          const chosen = tally.wrong > 0 ? tally.letters : new Map([...(tally.bookLetters ?? '')].map((letter) => [letter, 1]));
          for (const [letter, times] of chosen) {
            const entry = letters.get(letter) ?? { times: 0, names: new Set<string>() };
            entry.times += times;
            if (name) entry.names.add(name);
            letters.set(letter, entry);
          }
        }
        return wrongTimes > 0 ? [{ questionId, attempted, wrongTimes, pupils, letters }] : [];
      });
      ranked.sort((a, b) => b.wrongTimes - a.wrongTimes || b.wrongTimes / b.attempted - a.wrongTimes / a.attempted || a.questionId - b.questionId);

      const page = Math.max(1, filter.page ?? 1);
      const shown = ranked.slice((page - 1) * missedPageSize, page * missedPageSize);
      const records = new Map((await bankReads.questionsById(shown.map((entry) => entry.questionId))).map((row) => [row.id, row]));
      const questions = shown.flatMap((entry): MissedQuestion[] => {
        const record = records.get(entry.questionId);
        if (!record) return [];
        const view = questionView(entry.questionId, record.category, record.record);
        const kind = bookKinds.get(entry.questionId) ?? missKindOf(record.kind);
        const split =
          kind === 'choice' && isChoiceKind(record.kind)
            ? view.options.map((option) => {
                const chosen = entry.letters.get(option.letter);
                const names = [...(chosen?.names ?? [])].sort((a, b) => a.localeCompare(b, 'zh-CN'));
                return { letter: option.letter, times: chosen?.times ?? 0, pupils: names.length, names: names.slice(0, MISSED_NAMES_SHOWN) };
              })
            : [];
        return [{ ...view, kind, attempted: entry.attempted, wrongTimes: entry.wrongTimes, pupils: entry.pupils, split }];
      });
      return { total: ranked.length, page, pageSize: missedPageSize, questions };
    },
  };
}

export type Teachers = ReturnType<typeof createTeachers>;
