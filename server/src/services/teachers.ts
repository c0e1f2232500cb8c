import { randomInt } from 'node:crypto';
import { lessonTypesOf, levelNameOf } from '@lezhidao/domain/categories';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import type { ClassRow, LessonCell, MissedQuestion, PupilPage, QuestionView, WrongAnswer } from '@lezhidao/domain/teacherViews';
import type { InTransaction } from '../repositories/index.ts';
import type { TeachersRepository } from '../repositories/teachers.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../security/passwords.ts';
import { newToken, tokenDigest } from '../security/secrets.ts';
import type { CheckCodes } from './checkCodes.ts';
import type { LoginLimits } from './loginLimits.ts';

/** A teacher never sees a pupil's number in full. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

// No 0/O or 1/I: codes are read out and typed by hand.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const invitationCodePattern = /^[A-Za-z0-9]{4,16}$/;

export function newInvitationCode(): string {
  return Array.from({ length: 6 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
}

export function newTeacherPassword(): string {
  return Array.from({ length: 10 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('').toLowerCase();
}

const dayMs = 24 * 60 * 60_000;
/** How many wrong answers a pupil's page shows, newest first. */
export const wrongAnswersShown = 200;
/** How many of the class's most missed questions are listed. */
export const missedShown = 50;

interface StoredRecord {
  questions?: string;
  rightAnswer?: string | number;
  shiTiLeiXing?: number;
  [field: string]: unknown;
}

function parseRecord(record: string): StoredRecord {
  try {
    return JSON.parse(record) as StoredRecord;
  } catch {
    return {};
  }
}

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

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

async function freeCode(teachers: TeachersRepository): Promise<string> {
  for (;;) {
    const code = newInvitationCode();
    if (!(await teachers.findCode(code))) return code;
  }
}

/** The operator's command: the account, its first code and the password to hand over. */
export async function openTeacherAccount(teachers: TeachersRepository, input: { mobile: string; name: string; className: string; code?: string; now: number }) {
  const password = newTeacherPassword();
  const code = input.code ?? (await freeCode(teachers));
  if (await teachers.findCode(code)) return 'codeTaken' as const;
  const id = await teachers.createTeacher({ mobile: input.mobile, name: input.name, passwordHash: await hashPassword(password), code, className: input.className, now: input.now });
  if (id === undefined) return 'mobileTaken' as const;
  return { id, code, password };
}

/** A further code of the teacher's; undefined when the code wanted is taken. */
export async function addClassCode(teachers: TeachersRepository, teacherId: number, className: string, now: number, wanted?: string) {
  const teacher = await teachers.findTeacher(teacherId);
  if (!teacher) return undefined;
  const code = wanted ?? (await freeCode(teachers));
  return (await teachers.addCode(teacherId, teacher.name, code, className, now)) ? code : undefined;
}

export type TeacherLoginOutcome = { token: string; name: string } | 'refused' | 'locked' | 'badCode';

export function createTeachers(deps: {
  teachers: TeachersRepository;
  inTransaction: InTransaction;
  checkCodes: CheckCodes;
  loginLimits: LoginLimits;
  now: () => number;
  sessionMs: number;
}) {
  const { teachers, checkCodes, loginLimits, now } = deps;
  // Teachers' failures are counted apart from a pupil's account with the same number.
  const limitName = (mobile: string) => `teacher:${mobile}`;

  async function startSession(teacherId: number): Promise<string> {
    const token = newToken();
    const at = now();
    await teachers.startTeacherSession(teacherId, tokenDigest(token), at, at + deps.sessionMs);
    return token;
  }

  return {
    async login(mobile: string, password: string, address: string): Promise<TeacherLoginOutcome> {
      const attempt = await loginLimits.begin(limitName(mobile), address);
      if (!attempt) return 'locked';
      const teacher = await teachers.findTeacherByMobile(mobile);
      const valid = teacher ? await verifyPassword(password, teacher.password_hash) : (await spendPasswordCheck(password), false);
      if (!teacher || !valid) return 'refused';
      await loginLimits.succeeded(attempt);
      return { token: await startSession(teacher.id), name: teacher.name };
    },

    async loginByCode(mobile: string, checkCode: string): Promise<TeacherLoginOutcome> {
      const checked = await checkCodes.check(mobile, checkCode);
      if (!checked) return 'badCode';
      const teacher = await teachers.findTeacherByMobile(mobile);
      if (!teacher) return 'refused';
      // The code is used up in the transaction that opens the session: of two logins with it, one wins.
      const token = newToken();
      const at = now();
      const opened = await deps.inTransaction(async (repos) => {
        if (!(await repos.checkCodes.spend(checked.mobile, checked.codeHash))) return false;
        await repos.teachers.startTeacherSession(teacher.id, tokenDigest(token), at, at + deps.sessionMs);
        return true;
      });
      return opened ? { token, name: teacher.name } : 'badCode';
    },

    async logout(token: string): Promise<void> {
      await teachers.endTeacherSession(tokenDigest(token));
    },

    async changePassword(teacherId: number, oldPassword: string, newPassword: string, address: string) {
      const teacher = await teachers.findTeacher(teacherId);
      if (!teacher) return 'wrongOld' as const;
      const attempt = await loginLimits.begin(limitName(teacher.mobile), address);
      if (!attempt) return 'locked' as const;
      if (!(await verifyPassword(oldPassword, teacher.password_hash))) return 'wrongOld' as const;
      await loginLimits.succeeded(attempt);
      await teachers.setTeacherPassword(teacherId, await hashPassword(newPassword));
      return 'changed' as const;
    },

    async profile(teacherId: number) {
      const teacher = await teachers.findTeacher(teacherId);
      return teacher && { name: teacher.name, mobile: maskMobile(teacher.mobile) };
    },

    async addCode(teacherId: number, className: string, code?: string) {
      return addClassCode(teachers, teacherId, className, now(), code);
    },

    /** The class table: one row per pupil, counting only what they did since they joined. */
    async classTable(teacherId: number): Promise<ClassRow[]> {
      const weekStart = now() - 7 * dayMs;
      // One after another: SQLite answers on one connection anyway, and PostgreSQL's pool stays free for others.
      const members = await teachers.membersOf(teacherId);
      const lessons = await teachers.classLessons(teacherId, weekStart);
      const runs = await teachers.classRuns(teacherId, weekStart);
      const exams = await teachers.classExams(teacherId);
      const lessonsOf = groupBy(lessons, (row) => row.user_id);
      const runsOf = new Map(runs.map((row) => [row.user_id, row]));
      const examsOf = new Map(exams.map((row) => [row.user_id, row]));
      return members.map((member) => {
        const tried = lessonsOf.get(member.userId) ?? [];
        const latestLesson = tried.reduce<(typeof tried)[number] | undefined>((best, row) => (!best || row.latest > best.latest ? row : best), undefined);
        const levels = [...groupBy(tried, (row) => row.category).entries()]
          .sort(([a], [b]) => a - b)
          .map(([category, rows]) => ({
            level: levelNameOf(category),
            lessons: rows.length,
            passed: rows.filter((row) => Number(row.best) >= 1).length,
            stars: rows.reduce((sum, row) => sum + Number(row.best), 0),
          }));
        const run = runsOf.get(member.userId);
        const exam = examsOf.get(member.userId);
        const lastPracticeAt = Math.max(latestLesson?.latest ?? -1, run?.latest ?? -1);
        return {
          pupilId: member.userId,
          realName: member.realName,
          mobile: maskMobile(member.userName),
          className: member.className,
          joinedAt: member.joinedAt,
          level: latestLesson ? levelNameOf(latestLesson.category) : '',
          lastPracticeAt: lastPracticeAt < 0 ? null : lastPracticeAt,
          levels,
          lessonsPassed: levels.reduce((sum, level) => sum + level.passed, 0),
          stars: levels.reduce((sum, level) => sum + level.stars, 0),
          exams: exam ? Number(exam.exams) : 0,
          lastScore: exam ? exam.last_score : null,
          lastBand: exam?.last_band ?? '',
          weekRuns: tried.reduce((sum, row) => sum + Number(row.week_attempts), 0) + Number(run?.week_runs ?? 0),
        };
      });
    },

    /** undefined unless the pupil is in the teacher's class now. */
    async pupilPage(teacherId: number, pupilId: number): Promise<PupilPage | undefined> {
      const member = await teachers.memberOf(teacherId, pupilId);
      if (!member) return undefined;
      const since = member.joinedAt;
      const [grades, exams, runs, wrong, lessons, topics, papers] = await Promise.all([
        teachers.lessonStars(pupilId, since),
        teachers.examResults(pupilId, since),
        teachers.topicRuns(pupilId, since),
        teachers.wrongAnswers(pupilId, since, wrongAnswersShown),
        teachers.lessonNames(),
        teachers.topicNames(),
        teachers.paperNames(),
      ]);
      const gradeOf = new Map(grades.map((row) => [row.lesson_id, row]));
      const levels = new Map<number, LessonCell[]>();
      for (const lesson of lessons) {
        const grade = gradeOf.get(lesson.pn_id);
        const row = {
          lessonId: lesson.pn_id,
          name: lesson.practice_name,
          type: lesson.prictice_type,
          typeName: lessonTypeName(lesson.category, lesson.prictice_type),
          star: grade ? Number(grade.best) : null,
          attempts: grade ? Number(grade.attempts) : 0,
        };
        levels.set(lesson.category, [...(levels.get(lesson.category) ?? []), row]);
      }
      const topicName = new Map(topics.map((topic) => [topic.id, topic]));
      const paperName = new Map(papers.map((paper) => [paper.guid, paper.test_paper_name]));
      return {
        pupil: { pupilId: member.userId, realName: member.realName, mobile: maskMobile(member.userName), className: member.className, joinedAt: member.joinedAt },
        lessonLevels: [...levels.entries()]
          .filter(([, rows]) => rows.some((row) => row.star !== null))
          .map(([category, rows]) => ({ level: levelNameOf(category), lessons: rows })),
        exams: exams.map((exam) => ({
          kind: exam.kind,
          name: exam.kind === 'mock' ? `${levelNameOf(exam.category)}模拟考试` : (paperName.get(exam.paper) ?? '真题模拟'),
          level: levelNameOf(exam.category),
          score: exam.score,
          band: exam.band,
          parts: JSON.parse(exam.parts) as Array<{ name: string; score: number }>,
          at: exam.created_at,
        })),
        topics: runs.map((run) => ({
          topicId: run.topic_id,
          name: topicName.get(run.topic_id)?.name ?? '专项练习',
          level: levelNameOf(topicName.get(run.topic_id)?.category ?? 0),
          runs: Number(run.runs),
          right: Number(run.right),
          total: Number(run.total),
          latest: Number(run.latest),
        })),
        wrongAnswers: wrong.map((row): WrongAnswer => ({
          ...questionView(row.question_id, row.category, row.record),
          source: row.source,
          chosen: row.chosen_option ?? '',
          at: row.created_at,
        })),
      };
    },

    /** The questions the class missed most, with how the wrong answers split between the options. */
    async classMissed(teacherId: number): Promise<MissedQuestion[]> {
      const rows = await teachers.classMissed(teacherId);
      const byQuestion = new Map<number, { times: number; options: Map<string, number> }>();
      for (const row of rows) {
        const entry = byQuestion.get(row.question_id) ?? { times: 0, options: new Map() };
        entry.times += Number(row.times);
        entry.options.set(row.chosen_option, Number(row.times));
        byQuestion.set(row.question_id, entry);
      }
      const top = [...byQuestion.entries()].sort((a, b) => b[1].times - a[1].times || a[0] - b[0]).slice(0, missedShown);
      const records = new Map((await teachers.questionRecords(top.map(([id]) => id))).map((row) => [row.id, row]));
      return top.flatMap(([id, entry]) => {
        const record = records.get(id);
        if (!record) return [];
        const view = questionView(id, record.category, record.record);
        return [{ ...view, wrongTimes: entry.times, split: view.options.map((option) => ({ letter: option.letter, times: entry.options.get(option.letter) ?? 0 })) }];
      });
    },
  };
}

export type Teachers = ReturnType<typeof createTeachers>;
