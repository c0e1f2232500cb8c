import { lessonTypesOf } from '@lezhidao/domain/categories';
import { lessonPassed } from '@lezhidao/domain/practice';
import type { Answer, LevelSkills, PlanLine } from '@lezhidao/domain/readiness';
import { navigateTo, request, withQuery } from '../kit';
import { api } from '../utils/api';
import { keptAnswersOf, keptExamsOf } from '../utils/answerLog';
import { getLevelSkillsText, getToken, getUserName, setLevelSkillsText, setPricticStep } from '../utils/store';
import { refreshBook, useWrongBook } from '../utils/wrongBook';
import { buildReport, type Report } from '../logic/report';
import { specialTopicPath } from '../pages/home/homeLevel';
import { topicListPath } from '../pages/special/topicPath';

/**
 * The pupil's report of one level, from what the phone keeps (it opens offline and at once) and,
 * when the network answers, the skills and the answers the server holds.
 */

interface LessonRow {
  pnId: number;
  practiceName: string;
  star: number | null;
}

export interface LessonStep {
  lessonId: number;
  name: string;
  typeId: number;
  classIds: number[];
}

/** A background read: its data, or undefined offline or on any refusal (the report then uses what it keeps). */
async function fetchData<T>(url: string): Promise<T | undefined> {
  if (getToken() === '') return undefined;
  try {
    const response = await request({ url, method: 'GET', headers: { Authorization: `Bearer ${getToken()}` } });
    if (response.status !== 200) return undefined;
    const reply = JSON.parse(response.body) as { code?: number; data?: T };
    return reply.code === 200 ? reply.data : undefined;
  } catch {
    return undefined;
  }
}

export function keptLevelSkills(category: number): LevelSkills | undefined {
  const text = getLevelSkillsText(category);
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as LevelSkills;
  } catch {
    return undefined;
  }
}

export async function levelSkillsOf(category: number): Promise<LevelSkills | undefined> {
  const fresh = await fetchData<LevelSkills>(withQuery(api.levelSkills, { category }));
  if (!fresh) return keptLevelSkills(category);
  try {
    setLevelSkillsText(category, JSON.stringify(fresh));
  } catch {
    // The report still shows; next time it asks again.
  }
  return fresh;
}

/** This phone's answers and the server's (another phone's, an earlier install's), each once. */
function merged(local: Answer[], server: Answer[] | undefined): Answer[] {
  if (!server || server.length === 0) return local;
  const seen = new Set(server.map((answer) => `${answer.questionId}:${answer.madeAt}`));
  return [...server, ...local.filter((answer) => !seen.has(`${answer.questionId}:${answer.madeAt}`))];
}

/** The first lesson not passed, taking the level's lesson lists a lesson of each in turn. */
async function nextLessonOf(category: number): Promise<LessonStep | undefined> {
  const types = lessonTypesOf(category);
  if (!types) return undefined;
  const lists = await Promise.all(
    [types.knowledge, types.theory].map(async (typeId) => ({
      typeId,
      list: (await fetchData<{ list: LessonRow[] }>(withQuery(api.getLessonList, { category, pricticeType: typeId })))?.list ?? [],
    })),
  );
  const longest = Math.max(0, ...lists.map((entry) => entry.list.length));
  for (let index = 0; index < longest; index++) {
    for (const { typeId, list } of lists) {
      const lesson = list[index];
      if (lesson && !lessonPassed(lesson.star ?? 0)) return { lessonId: lesson.pnId, name: lesson.practiceName, typeId, classIds: list.map((row) => row.pnId) };
    }
  }
  return undefined;
}

export interface LoadedReport {
  category: number;
  level: LevelSkills;
  report: Report;
  lesson?: LessonStep;
}

/** Undefined when the level's skills were never fetched and the network does not answer. */
export async function loadReport(category: number, options: { withServer?: boolean } = {}): Promise<LoadedReport | undefined> {
  const withServer = options.withServer ?? true;
  const { dueCount } = useWrongBook();
  if (withServer) refreshBook();
  const [level, serverAnswers, lesson] = withServer
    ? await Promise.all([levelSkillsOf(category), fetchData<Answer[]>(withQuery(api.myAnswers, { category })), nextLessonOf(category)])
    : [keptLevelSkills(category), undefined, undefined];
  if (!level) return undefined;
  const report = buildReport({
    level,
    answers: merged(keptAnswersOf(getUserName()), serverAnswers),
    exams: keptExamsOf(getUserName()),
    now: Date.now(),
    dueReviews: dueCount.value,
    nextLesson: lesson && { lessonId: lesson.lessonId, name: lesson.name },
  });
  return { category, level, report, lesson };
}

/** What a line of today's plan says. */
export function planLineText(line: PlanLine, level: LevelSkills): string {
  if (line.kind === 'review') return `复习错题 ${line.count} 题`;
  if (line.kind === 'skill') return `专项练习「${level.skills[line.skill]?.name ?? ''}」`;
  return `每课练习 ${line.name}`;
}

/** Opens the page of a line of the plan. */
export function openPlanLine(line: PlanLine, loaded: Pick<LoadedReport, 'category' | 'level' | 'lesson'>): void {
  if (line.kind === 'review') {
    navigateTo('/pages/wrongbookreview/index');
    return;
  }
  if (line.kind === 'skill') {
    const skill = loaded.level.skills[line.skill];
    if (skill?.topicId === undefined) return;
    const topic = { id: skill.topicId, name: skill.name, shiTiLeiXing: skill.kind ?? 0, directoryName: skill.directory };
    navigateTo(topic.directoryName === undefined ? specialTopicPath(loaded.category, topic) : topicListPath(loaded.category, topic));
    return;
  }
  const lesson = loaded.lesson;
  if (!lesson) return;
  setPricticStep({ classId: lesson.lessonId, classIds: lesson.classIds });
  navigateTo(withQuery('/pages/lessonanswer/index', { category: loaded.category, typeid: lesson.typeId, classid: lesson.lessonId }));
}
