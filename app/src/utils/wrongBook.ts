import { computed, ref, shallowRef } from 'vue';
import type { BookAnswer, BookMiss, BookReview } from '@lezhidao/domain/wrongBook';
import { readKept, request, withQuery, writeKept } from '../kit';
import { api } from './api';
import { keepBookDue } from './bookDue';
import { postResult } from './outbox';
import { keepReviewAnswer } from './answerLog';
import { getKeptBook, getResultOutbox, getToken, getUserName, setKeptBook, type PendingResult } from './store';
import type { QuestionRecord } from './record';
import { showToast } from './util';
import { cleanRecord, dueToday, packBook, unpackBook, withPending, type BookItem, type PackedBook, type PendingBookPost } from '../logic/wrongBook';

/**
 * The pupil's wrong-answer book: the server's copy, kept on the phone (IndexedDB, through the kit)
 * so that it opens and reviews offline, with this phone's posts applied on top until a copy from
 * the server holds them. Every change goes through the outbox; a miss is posted as it is answered.
 */

/** The phone's copy: the server's revision it holds, and the rows as of that revision. */
interface KeptBook {
  revision: number;
  webDomain: string;
  entries: BookItem[];
}
/** The copy as stored: its rows packed, in parts read one task each, so that no read holds a start up. */
interface StoredBook {
  revision: number;
  webDomain: string;
  parts: number;
}
const rowsPerPart = 400;

export const sessionEndedText = '已在其他设备登录，请重新登录后同步错题本';
/** A refresh within this long of the last answer is not asked again (tabs and pages all ask). */
const freshForMs = 30_000;
const keepAfterMs = 500;
/** Records asked in one request; the server takes at most 100. */
const recordsPerRequest = 100;

const items = shallowRef<BookItem[]>([]);
/** the book has been read from the device (or there is none) */
const loaded = ref(false);
/** the last refresh was refused because this login ended */
const sessionEnded = ref(false);
let copy: KeptBook = { revision: 0, webDomain: '', entries: [] };
/** this phone's posts by outbox key, applied on top of the copy */
const posted = new Map<string, PendingBookPost>();
/** whole records known on this phone: answered here or asked of the server */
const records = new Map<number, QuestionRecord>();
let owner: string | null = null;
let loading: Promise<void> = Promise.resolve();
let asking: Promise<void> | null = null;
let askAgain = false;
let answeredAt = 0;
/** the moment the due count is taken at, moved on at every refresh */
const today = shallowRef(Date.now());

const bookKey = (user: string) => `wrong_book:${user}`;
const recordsKey = (user: string) => `wrong_book_records:${user}`;

function asBookPost(entry: PendingResult): PendingBookPost | null {
  if (entry.url === api.bookMisses) return { type: 'misses', misses: (entry.body as { misses: BookMiss[] }).misses };
  if (entry.url === api.bookReview) return { type: 'review', review: entry.body as BookReview };
  if (entry.url === api.bookRemove) return { type: 'remove', ...(entry.body as { questionId: number; removedAt: number }) };
  if (entry.url === api.bookRestore) return { type: 'restore', ...(entry.body as { questionId: number; restoredAt: number }) };
  return null;
}

/** Posts of this user the server may not have seen: still in the outbox (also from an earlier run), or made since. */
function unseenPosts(user: string): PendingBookPost[] {
  const byKey = new Map(posted);
  for (const entry of getResultOutbox()) {
    const post = entry.owner === user ? asBookPost(entry) : null;
    if (post) byKey.set(entry.key, post);
  }
  return [...byKey.values()];
}

function show(user: string): void {
  items.value = withPending(copy.entries, unseenPosts(user), records);
  // The home tab counts these at start without loading the book.
  keepBookDue(user, items.value.filter((item) => !item.schedule.mastered).map((item) => item.schedule.due));
}

/** Switches to the kept copy of the signed-in user when the user changed. */
function current(): void {
  const user = getUserName();
  if (owner === user) return;
  owner = user;
  asking = null;
  askAgain = false;
  posted.clear();
  records.clear();
  copy = { revision: 0, webDomain: '', entries: [] };
  answeredAt = 0;
  sessionEnded.value = false;
  loaded.value = false;
  show(user);
  if (getToken() === '') {
    loaded.value = true;
    return;
  }
  // Copies of an earlier version sat in the small key-value store; they are asked afresh.
  if (getKeptBook(user) !== '') setKeptBook(user, '');
  loading = readCopy(user).then(async (kept) => {
    const keptRecords = await readKept<Record<number, QuestionRecord>>(recordsKey(user));
    if (owner !== user) return;
    if (kept) copy = kept;
    for (const [id, record] of Object.entries(keptRecords ?? {})) if (!records.has(Number(id))) records.set(Number(id), record);
    loaded.value = true;
    show(user);
  });
}

async function readCopy(user: string): Promise<KeptBook | null> {
  const head = await readKept<StoredBook>(bookKey(user));
  if (!head || !Number.isInteger(head.parts)) return null;
  const entries: BookItem[] = [];
  for (let part = 0; part < head.parts; part += 1) {
    const packed = await readKept<PackedBook>(`${bookKey(user)}:${part}`);
    if (!Array.isArray(packed)) return null;
    entries.push(...unpackBook(packed));
  }
  return { revision: head.revision, webDomain: head.webDomain, entries };
}

const book = computed(() => items.value);
const dueCount = computed(() => dueToday(items.value, today.value).length);

/** The book and its due count for a page or tab; the kept copy shows at once, refreshBook() asks for news. */
export function useWrongBook() {
  today.value = Date.now();
  current();
  return { book, dueCount, loaded, sessionEnded };
}

/** Resolves once the signed-in user's copy has been read from the device. */
export async function whenBookLoaded(): Promise<void> {
  current();
  await loading;
}

/** The domain the copy's picture paths are under. */
export const bookDomain = () => copy.webDomain;

interface ListReply {
  revision: number;
  full: boolean;
  goneFromBank: number;
  webDomain: string;
  entries: BookItem[];
}

function listOf(body: string): ListReply | null {
  try {
    const reply = JSON.parse(body) as { code?: number; data?: ListReply };
    return reply.code === 200 && reply.data && Array.isArray(reply.data.entries) ? reply.data : null;
  } catch {
    return null;
  }
}

function keep(user: string): void {
  const kept = copy;
  // Packing and writing a large book takes a while: after the rows have been drawn.
  setTimeout(async () => {
    const parts = Math.ceil(kept.entries.length / rowsPerPart);
    for (let part = 0; part < parts; part += 1) {
      if (!(await writeKept(`${bookKey(user)}:${part}`, packBook(kept.entries.slice(part * rowsPerPart, (part + 1) * rowsPerPart))))) return;
    }
    // The head last: a copy cut short keeps the head of the one before, whose parts it may have overwritten, so
    // it names its own revision only once whole; a mix is put right by the next whole reply.
    await writeKept(bookKey(user), { revision: kept.revision, webDomain: kept.webDomain, parts } satisfies StoredBook);
  }, keepAfterMs);
}

/** The copy moved on by a reply: replaced by a whole book, or changed entry by entry. */
function applyReply(reply: ListReply): void {
  if (reply.full) {
    copy = { revision: reply.revision, webDomain: reply.webDomain, entries: reply.entries };
    return;
  }
  const byId = new Map(copy.entries.map((entry) => [entry.questionId, entry]));
  for (const entry of reply.entries) {
    if (entry.removedAt === null) byId.set(entry.questionId, entry);
    else byId.delete(entry.questionId);
  }
  copy = { revision: reply.revision, webDomain: reply.webDomain, entries: [...byId.values()] };
}

async function ask(user: string): Promise<void> {
  await loading;
  // Posts answered before this request are in its reply; the others stay applied on top.
  const unanswered = new Set(getResultOutbox().map((entry) => entry.key));
  const sentBefore = new Set(posted.keys());
  const headers: Record<string, string> = { Authorization: `Bearer ${getToken()}` };
  if (copy.revision > 0) headers['If-None-Match'] = `"book-${copy.revision}"`;
  const url = copy.revision > 0 ? withQuery(api.bookList, { since: copy.revision }) : api.bookList;
  // Asked in the background, like the outbox's posts: no toast offline.
  const response = await request({ url, method: 'GET', headers }).catch(() => null);
  if (response === null || getUserName() !== user) return;
  if (response.status === 401 || response.status === 403) {
    sessionEnded.value = true;
    return;
  }
  const reply = response.status === 200 ? listOf(response.body) : null;
  if (response.status !== 304 && reply === null) return;
  sessionEnded.value = false;
  answeredAt = Date.now();
  let answered = false;
  for (const key of sentBefore) {
    if (!unanswered.has(key)) answered = posted.delete(key) || answered;
  }
  if (reply) {
    applyReply(reply);
    if (reply.goneFromBank > 0) showToast(`${reply.goneFromBank} 道题已从题库移除`);
    keep(user);
  }
  // An unchanged book leaves the rows as they are drawn.
  if (reply || answered) show(user);
}

/**
 * Asks the server what changed in the book; offline, the kept copy stands. One request at a time:
 * a call while one is out asks once more after it. `force`: also when the last answer is fresh.
 */
export function refreshBook(force = false): void {
  today.value = Date.now();
  current();
  const user = getUserName();
  if (getToken() === '') return;
  if (asking) {
    if (force) askAgain = true;
    return;
  }
  if (!force && Date.now() - answeredAt < freshForMs) return;
  const mine: Promise<void> = ask(user).finally(() => {
    if (asking !== mine) return;
    asking = null;
    if (askAgain) {
      askAgain = false;
      refreshBook(true);
    }
  });
  asking = mine;
}

function post(url: string, body: object, change: PendingBookPost): void {
  current();
  posted.set(postResult(url, body), change);
  show(getUserName());
}

/** Keeps the records of questions still in the book. */
function keepRecords(user: string): void {
  const present = new Set(items.value.map((item) => item.questionId));
  void writeKept(recordsKey(user), Object.fromEntries([...records].filter(([id]) => present.has(id))));
}

/** A miss just posted (`recordMiss`), shown from its own record until the server's copy holds it. */
export function showMiss(user: string, record: QuestionRecord, key: string, misses: BookMiss[]): void {
  if (getUserName() !== user) return;
  current();
  records.set(record.id, cleanRecord(record));
  posted.set(key, { type: 'misses', misses });
  show(user);
  keepRecords(user);
}

export function recordReview(questionId: number, right: boolean, answer: BookAnswer, early = false): void {
  const review: BookReview = { questionId, right, answeredAt: Date.now(), ...(right ? {} : { answer }), ...(early ? { early } : {}) };
  post(api.bookReview, review, { type: 'review', review });
  keepReviewAnswer(questionId, right, review.answeredAt);
}

export function removeFromBook(questionId: number): void {
  const removedAt = Date.now();
  post(api.bookRemove, { questionId, removedAt }, { type: 'remove', questionId, removedAt });
}

/** "撤销" after "移出": back with its schedule and count. */
export function restoreToBook(questionId: number): void {
  const restoredAt = Date.now();
  post(api.bookRestore, { questionId, restoredAt }, { type: 'restore', questionId, restoredAt });
}

/**
 * The whole records of questions of the book, for one opened or a review: those known on the phone,
 * the rest asked of the server (offline they are left out). Answers copies the pages may change.
 */
export async function bookRecords(questionIds: number[]): Promise<QuestionRecord[]> {
  current();
  await loading;
  const user = getUserName();
  const missing = questionIds.filter((id) => !records.has(id));
  for (let start = 0; start < missing.length && getToken() !== ''; start += recordsPerRequest) {
    const ids = missing.slice(start, start + recordsPerRequest).join(',');
    const response = await request({ url: withQuery(api.bookRecords, { ids }), method: 'GET', headers: { Authorization: `Bearer ${getToken()}` } }).catch(() => null);
    if (response?.status !== 200) break;
    try {
      const reply = JSON.parse(response.body) as { code?: number; data?: QuestionRecord[] };
      for (const record of reply.code === 200 && Array.isArray(reply.data) ? reply.data : []) records.set(record.id, record);
    } catch {
      break;
    }
  }
  if (missing.length > 0 && getUserName() === user) keepRecords(user);
  return questionIds.flatMap((id) => {
    const record = records.get(id);
    return record ? [structuredClone(record)] : [];
  });
}

