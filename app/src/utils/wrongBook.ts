import { computed, shallowRef } from 'vue';
import type { BookAnswer, BookMiss, BookReview, BookSource } from '@lezhidao/domain/wrongBook';
import { request } from '../kit';
import { api } from './api';
import { postResult } from './outbox';
import { keepReviewAnswer } from './answerLog';
import { getKeptBook, getResultOutbox, getToken, getUserName, setKeptBook, type PendingResult } from './store';
import type { QuestionRecord } from './record';
import { dueToday, missesOf, withPending, type BookItem, type PendingBookPost } from '../logic/wrongBook';

/**
 * The pupil's wrong-answer book: the server's copy, kept on the phone so that it opens and reviews
 * offline, with this phone's posts applied on top until a copy from the server holds them.
 * Every change goes through the outbox.
 */

const items = shallowRef<BookItem[]>([]);
/** the book as the server last sent it (or as kept), before this phone's posts */
let serverCopy: BookItem[] = [];
/** this phone's posts by outbox key, applied on top of serverCopy */
const posted = new Map<string, PendingBookPost>();
let owner: string | null = null;
/** the moment the due count is taken at, moved on at every refresh */
const today = shallowRef(Date.now());
const keepAfterMs = 500;

function asBookPost(entry: PendingResult): PendingBookPost | null {
  if (entry.url === api.bookMisses) return { type: 'misses', misses: (entry.body as { misses: BookMiss[] }).misses };
  if (entry.url === api.bookReview) return { type: 'review', review: entry.body as BookReview };
  if (entry.url === api.bookRemove) return { type: 'remove', ...(entry.body as { questionId: number; removedAt: number }) };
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

function readKept(user: string): BookItem[] {
  const text = getKeptBook(user);
  if (text === '') return [];
  try {
    const kept: unknown = JSON.parse(text);
    return Array.isArray(kept) ? (kept as BookItem[]) : [];
  } catch {
    return [];
  }
}

function show(server: BookItem[], user: string): void {
  serverCopy = server;
  items.value = withPending(server, unseenPosts(user));
}

/** Switches to the kept copy of the signed-in user when the user changed. */
function current(): void {
  const user = getUserName();
  if (owner === user) return;
  owner = user;
  posted.clear();
  show(getToken() === '' ? [] : readKept(user), user);
}

const book = computed(() => items.value);
const dueCount = computed(() => dueToday(items.value, today.value).length);

/** The book and its due count for a page or tab; the kept copy shows at once, refreshBook() asks for news. */
export function useWrongBook() {
  today.value = Date.now();
  current();
  return { book, dueCount };
}

/** Asks the server for the book; offline, the kept copy stands. */
export function refreshBook(): void {
  today.value = Date.now();
  current();
  const user = getUserName();
  if (getToken() === '') return;
  // Posts answered before this request are in its reply; the others stay applied on top.
  const unanswered = new Set(getResultOutbox().map((entry) => entry.key));
  const sentBefore = new Set(posted.keys());
  // Asked in the background, like the outbox's posts: no toast offline, and a login that ended
  // elsewhere is left to the pupil's next own request to report.
  void request({ url: api.bookList, method: 'GET', headers: { Authorization: `Bearer ${getToken()}` } }).then((response) => {
    const server = response.status === 200 ? entriesOf(response.body) : null;
    if (server === null || getUserName() !== user) return;
    for (const key of sentBefore) if (!unanswered.has(key)) posted.delete(key);
    show(server, user);
    // Writing a large book to the store takes a while: after the rows have been drawn.
    setTimeout(() => {
      try {
        setKeptBook(user, JSON.stringify(server));
      } catch {
        // A full store keeps the older copy; this run still shows the new one.
      }
    }, keepAfterMs);
  }, () => {});
}

function entriesOf(body: string): BookItem[] | null {
  try {
    const reply = JSON.parse(body) as { code?: number; data?: { entries?: unknown } };
    return reply.code === 200 && Array.isArray(reply.data?.entries) ? (reply.data.entries as BookItem[]) : null;
  } catch {
    return null;
  }
}

function post(url: string, body: object, change: PendingBookPost): void {
  current();
  posted.set(postResult(url, body), change);
  show(serverCopy, getUserName());
}

/** At the end of a run: every question answered wrong goes into the book of the signed-in pupil. */
export function recordMisses(list: QuestionRecord[], source: BookSource, place: string): void {
  if (getToken() === '') return;
  const misses = missesOf(list, source, place, Date.now());
  if (misses.length > 0) post(api.bookMisses, { misses }, { type: 'misses', misses });
}

export function recordReview(questionId: number, right: boolean, answer: BookAnswer): void {
  const review: BookReview = { questionId, right, answeredAt: Date.now(), ...(right ? {} : { answer }) };
  post(api.bookReview, review, { type: 'review', review });
  keepReviewAnswer(questionId, right, review.answeredAt);
}

export function removeFromBook(questionId: number): void {
  const removedAt = Date.now();
  post(api.bookRemove, { questionId, removedAt }, { type: 'remove', questionId, removedAt });
}
