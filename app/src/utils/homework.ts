import { shallowRef } from 'vue';
import type { PupilAssignment, SetAnswer } from '@lezhidao/domain/homework';
import type { SetAnswersBody } from '@lezhidao/domain/homeworkRequests';
import { request, withQuery } from '../kit';
import { api } from './api';
import { postResult } from './outbox';
import { resolveCacheImage } from './cacheUtil';
import { getKeptHomework, getResultOutbox, getToken, getUserName, setKeptHomework } from './store';
import type { QuestionRecord } from './record';
import { answerOf } from '../logic/wrongBook';
import { summaryOf, withPendingWork, workOfPost, type PendingWork } from '../logic/homework';
import { showHomeworkSummary } from './homeworkSummary';

/**
 * The pupil's homework: the list as last fetched (kept per user, so it shows offline), with the
 * work this phone did since applied on top; the questions of each open set are kept with it, so
 * a set can be done offline.
 */

const list = shallowRef<PupilAssignment[]>([]);
let serverCopy: PupilAssignment[] = [];

function envelopeData(body: string): unknown {
  try {
    const reply = JSON.parse(body) as { code?: number; data?: unknown };
    return reply.code === 200 ? reply.data : undefined;
  } catch {
    return undefined;
  }
}

/** The results in the outbox of this user that may do an item. */
function pendingWork(user: string): PendingWork[] {
  const urls = { set: api.saveHomeworkSet, lesson: api.saveLessonAddGrade, topic: api.saveSpecialRun, exam: api.saveExamResult };
  return getResultOutbox().flatMap((entry) => (entry.owner === user ? workOfPost(entry.url, entry.body, urls) : []));
}

function show(server: PupilAssignment[], user: string): void {
  serverCopy = server;
  list.value = withPendingWork(server, pendingWork(user), Date.now());
  showHomeworkSummary(summaryOf(list.value, Date.now()));
}

function readKept(user: string): PupilAssignment[] {
  const kept = (() => {
    try {
      return JSON.parse(getKeptHomework('list', user)) as unknown;
    } catch {
      return null;
    }
  })();
  return Array.isArray(kept) ? (kept as PupilAssignment[]) : [];
}

const setPart = (homeworkId: number, itemId: string) => `set:${homeworkId}:${itemId}`;

/** Keeps the questions and pictures of every open set, for doing it offline. */
function keepSets(assignments: PupilAssignment[], user: string): void {
  for (const assignment of assignments) {
    for (const item of assignment.items) {
      if (item.kind !== 'set' || item.state === 'done' || item.state === 'late') continue;
      void fetchSet(assignment.id, item.itemId).then((records) => {
        if (!Array.isArray(records) || getUserName() !== user) return;
        setKeptHomework(setPart(assignment.id, item.itemId), user, JSON.stringify(records));
        void resolveCacheImage(records);
      });
    }
  }
}

async function fetchSet(homeworkId: number, itemId: string): Promise<QuestionRecord[] | string | null> {
  try {
    const response = await request({ url: withQuery(api.homeworkSetQuestions, { id: homeworkId, item: itemId }), method: 'GET', headers: { Authorization: `Bearer ${getToken()}` } });
    if (response.status !== 200) return null;
    const reply = JSON.parse(response.body) as { code?: number; message?: string; data?: unknown };
    if (reply.code !== 200) return reply.message ?? '没有找到该作业';
    return Array.isArray(reply.data) ? (reply.data as QuestionRecord[]) : null;
  } catch {
    return null;
  }
}

export function useHomework() {
  return list;
}

/** The kept list at once, then the server's; offline the kept one stands. */
export function refreshHomework(): void {
  const user = getUserName();
  if (getToken() === '') {
    list.value = [];
    return;
  }
  show(readKept(user), user);
  void request({ url: api.homeworkList, method: 'GET', headers: { Authorization: `Bearer ${getToken()}` } }).then((response) => {
    const fresh = response.status === 200 ? envelopeData(response.body) : undefined;
    if (!Array.isArray(fresh) || getUserName() !== user) return;
    show(fresh as PupilAssignment[], user);
    setKeptHomework('list', user, JSON.stringify(fresh));
    keepSets(fresh as PupilAssignment[], user);
  }, () => {});
}

/** The questions of a set: from the server, or as kept when it cannot be reached; a message when the set is not the pupil's. */
export async function loadSetQuestions(homeworkId: number, itemId: string): Promise<QuestionRecord[] | string> {
  const fetched = await fetchSet(homeworkId, itemId);
  if (fetched !== null) return fetched;
  const kept = (() => {
    try {
      return JSON.parse(getKeptHomework(setPart(homeworkId, itemId), getUserName())) as unknown;
    } catch {
      return null;
    }
  })();
  return Array.isArray(kept) ? (kept as QuestionRecord[]) : '此页需要网络';
}

/** A set answered to the end goes through the outbox with the time it was made; the server grades it. */
export function postSetAnswers(homeworkId: number, itemId: string, records: QuestionRecord[]): void {
  const answers: SetAnswer[] = records.map((record) => {
    const answer = answerOf(record);
    return { questionId: record.id, letters: answer.kind === 'choice' ? answer.letters : '' };
  });
  const body: SetAnswersBody = { homeworkId, itemId, madeAt: Date.now(), answers };
  postResult(api.saveHomeworkSet, body);
  show(serverCopy, getUserName());
}
