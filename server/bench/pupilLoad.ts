/*
 * Plays a group of pupils against a running server and reports the counts to the parent process.
 * It waits for one message with its share, runs one loop per token until the time is up, and sends
 * a single result back before exiting. The loops add to one shared result object, which works
 * without locking because they run on a single thread.
 */
import http from 'node:http';

/** One share of the simulated pupils, in a process of its own so the load is not held back by one core. */
export interface LoadShare {
  port: number;
  tokens: string[];
  lessons: Array<{ category: number; type: number; pnId: number }>;
  durationMs: number;
}

/**
 * Connection errors count as requests and failures but add no latency, so latenciesMs can be
 * shorter than requests. Posted minus acknowledged grades gives those without a confirmed reply.
 */
export interface LoadResult {
  requests: number;
  failures: number;
  latenciesMs: number[];
  gradesPosted: number;
  gradesAcknowledged: number;
}

const share = await new Promise<LoadShare>((resolve) => process.once('message', (message) => resolve(message as LoadShare)));
const agent = new http.Agent({ keepAlive: true, maxSockets: share.tokens.length });
const result: LoadResult = { requests: 0, failures: 0, latenciesMs: [], gradesPosted: 0, gradesAcknowledged: 0 };

/**
 * Resolves on errors too, so a pupil's loop carries on. A reply with status 200 still counts as a
 * failure when the code in its body is not 200 or the body is not JSON.
 */
function call(method: 'GET' | 'POST', path: string, token: string, body?: object): Promise<{ status: number; code?: number }> {
  const payload = body ? JSON.stringify(body) : undefined;
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: share.port,
        path: `/api/${path}`,
        method,
        agent,
        headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          result.requests += 1;
          result.latenciesMs.push(performance.now() - started);
          let code: number | undefined;
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString()) as { code?: number }).code;
          } catch {
            code = undefined;
          }
          if (response.statusCode !== 200 || code !== 200) result.failures += 1;
          resolve({ status: response.statusCode ?? 0, code });
        });
      },
    );
    request.on('error', () => {
      result.requests += 1;
      result.failures += 1;
      resolve({ status: 0 });
    });
    request.end(payload);
  });
}

/** A pupil opens the lesson list, runs a lesson, reports wrong answers and posts the grade, again and again. */
async function pupil(token: string, index: number, until: number) {
  // Starting at the pupil's index spreads the load: with 3 lessons, pupil 4 begins at lesson 1.
  let round = index;
  while (performance.now() < until) {
    const lesson = share.lessons[round % share.lessons.length];
    round += 1;
    // An empty lesson list gives undefined here and ends the pupil at once.
    if (!lesson) return;
    await call('GET', `Prictice/GetLessonTitleList?category=${lesson.category}&pricticeType=${lesson.type}`, token);
    const list = await call('GET', `Prictice/GetQuestionList?category=${lesson.category}&pricticeType=${lesson.type}&classId=${lesson.pnId}`, token);
    if (list.status !== 200) continue;
    await call('POST', 'Save/LessonError', token, { quesIds: '1,2,3', answers: '2-A' });
    result.gradesPosted += 1;
    // Cycles through 0 to 20, so round 21 posts 0 again.
    const grade = await call('POST', 'Save/LessonAddGrade_new', token, { LeiMuid: String(lesson.category), pTitleid: lesson.pnId, rightNum: round % 21, pTypeid: lesson.type, SuoYouShiTiId: '', WriteWrongQuestion: '' });
    if (grade.status === 200 && grade.code === 200) result.gradesAcknowledged += 1;
  }
}

/**
 * One deadline for the whole share, tested between rounds only, so a round under way runs to its
 * end.
 */
const until = performance.now() + share.durationMs;
await Promise.all(share.tokens.map((token, index) => pupil(token, index, until)));
agent.destroy();
process.send?.(result, () => process.exit(0));
