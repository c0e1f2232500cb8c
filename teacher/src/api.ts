/*
 * Carries the teacher pages' requests to the server and keeps the login in the browser's local
 * storage. The methods of `api` all go through `call`, which adds the stored token, unwraps the
 * reply's envelope and returns only its data. Every failure that `call` recognises is thrown as an
 * `ApiRefusal`, so pages have one error type to catch. A 401 also clears the session and runs the
 * handler registered with `whenSignedOut`. Logging in does not store anything by itself: the
 * caller has to pass the returned token and name to `session.save`.
 */
import type { ClassCode, ClassReadiness, ClassRow, MissedFilter, MissedPage, PupilPage, QuestionView } from '@lezhidao/domain/teacherViews';
import type { AssignmentPage, AssignmentRow, HomeworkChoices, PupilAssignmentRow } from '@lezhidao/domain/homework';
import type { HomeworkItemInput } from '@lezhidao/domain/homeworkRequests';

/** The teacher's session, kept apart from a pupil's login on the same browser. */
const tokenKey = 'lezhidao_teacher_token';
const nameKey = 'lezhidao_teacher_name';

export const session = {
  // Gives an empty string when nobody is signed in, which `call` treats as no token.
  token: () => localStorage.getItem(tokenKey) ?? '',
  name: () => localStorage.getItem(nameKey) ?? '',
  save(token: string, name: string) {
    localStorage.setItem(tokenKey, token);
    localStorage.setItem(nameKey, name);
  },
  clear() {
    localStorage.removeItem(tokenKey);
    localStorage.removeItem(nameKey);
  },
};

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

/** A refusal the page shows as it stands: the server's message is written for the teacher. */
export class ApiRefusal extends Error {
  /**
   * `code` is 0 when the request got no response, 401 when the session was refused, and otherwise
   * the code from the envelope.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Holds a single handler: registering another replaces the one before. Until then a 401 runs this
 * no-op.
 */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const headers: Record<string, string> = {};
  if (session.token()) headers.Authorization = `Bearer ${session.token()}`;
  if (body) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    // `fetch` rejects only when no response arrives; an error status still resolves and is dealt
    // with further down.
    response = await fetch(`/api/${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined });
  } catch {
    throw new ApiRefusal(0, '网络连接失败，请检查网络后重试');
  }
  // A body that is not JSON, such as a proxy's HTML error page, is turned into an envelope of the
  // same shape. A 502 page becomes code 502 and is thrown below with the busy message.
  const reply = (await response.json().catch(() => ({ code: response.status, message: '服务器繁忙，请稍后再试', data: null }))) as Envelope<T>;
  if (response.status === 401) {
    // The session is cleared before the handler runs, so whatever the handler shows already finds
    // no token.
    session.clear();
    onSignedOut();
    throw new ApiRefusal(401, '登录已过期，请重新登录');
  }
  // Success is judged by the code inside the envelope, not by the HTTP status.
  if (reply.code !== 200) throw new ApiRefusal(reply.code, reply.message);
  return reply.data;
}

export const api = {
  login: (mobile: string, password: string) => call<{ token: string; name: string }>('POST', 'Teacher/Login', { mobile, password }),
  loginByCode: (mobile: string, checkCode: string) => call<{ token: string; name: string }>('POST', 'Teacher/LoginByCode', { mobile, checkCode }),
  sendCheckCode: (mobile: string) => call<null>('GET', `Auth/SendCheckCode?mobile=${encodeURIComponent(mobile)}`),
  logout: () => call<null>('POST', 'Teacher/Logout'),
  changePassword: (oldPwd: string, newPwd: string) => call<null>('POST', 'Teacher/ChangePassword', { oldPwd, newPwd }),
  classTable: () => call<ClassRow[]>('GET', 'Teacher/Class'),
  readiness: () => call<ClassReadiness>('GET', 'Teacher/Readiness'),
  pupil: (id: number) => call<PupilPage>('GET', `Teacher/Pupil?id=${id}`),
  missed: (filter: MissedFilter = {}) => {
    // Leaves out filters that are undefined or an empty string but keeps 0 and false. With nothing
    // left, the path has no question mark at all.
    const query = Object.entries(filter)
      .filter(([, value]) => value !== undefined && value !== '')
      .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
      .join('&');
    return call<MissedPage>('GET', `Teacher/Missed${query ? `?${query}` : ''}`);
  },
  // Fields left undefined vanish when the body is turned into JSON, so only the given ones are
  // sent. An empty string is still sent.
  changePupil: (pupilId: number, change: { noteName?: string; code?: string }) => call<null>('POST', 'Teacher/ChangePupil', { pupilId, ...change }),
  codes: () => call<ClassCode[]>('GET', 'Teacher/Codes'),
  // An empty `code` is left out just like a missing one.
  addCode: (className: string, code?: string) => call<{ code: string }>('POST', 'Teacher/AddCode', { className, ...(code ? { code } : {}) }),
  changeCode: (code: string, change: { className?: string; switchedOff?: boolean }) => call<null>('POST', 'Teacher/ChangeCode', { code, ...change }),
  homework: (code: string) => call<AssignmentRow[]>('GET', `Teacher/Homework?code=${encodeURIComponent(code)}`),
  homeworkPage: (id: number) => call<AssignmentPage>('GET', `Teacher/HomeworkPage?id=${id}`),
  pupilHomework: (id: number) => call<PupilAssignmentRow[]>('GET', `Teacher/PupilHomework?id=${id}`),
  homeworkChoices: (category: number) => call<HomeworkChoices>('GET', `Teacher/HomeworkChoices?category=${category}`),
  topicQuestions: (id: number) => call<QuestionView[]>('GET', `Teacher/TopicQuestions?id=${id}`),
  classMissed: (code: string) => call<Array<QuestionView & { wrongTimes: number }>>('GET', `Teacher/ClassMissed?code=${encodeURIComponent(code)}`),
  setHomework: (code: string, content: HomeworkContent) => call<{ id: number }>('POST', 'Teacher/SetHomework', { code, ...content }),
  editHomework: (id: number, content: HomeworkContent) => call<null>('POST', 'Teacher/EditHomework', { id, ...content }),
  copyHomework: (id: number, code: string, dueAt?: number) => call<{ id: number }>('POST', 'Teacher/CopyHomework', { id, code, ...(dueAt ? { dueAt } : {}) }),
  withdrawHomework: (id: number) => call<null>('POST', 'Teacher/WithdrawHomework', { id }),
  remindHomework: (id: number) => call<null>('POST', 'Teacher/RemindHomework', { id }),
};

/**
 * Shared by setting and editing homework. Its fields are spread beside `code` or `id` in the body,
 * not nested under a name of their own.
 */
export interface HomeworkContent {
  note: string;
  dueAt: number;
  items: HomeworkItemInput[];
}
