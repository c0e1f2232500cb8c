import { computed, shallowRef } from 'vue';
import type { BookAnswer, BookMiss, BookReview, BookSource } from '@lezhidao/domain/wrongBook';
import { get } from './http';
import { api } from './api';
import { postResult } from './outbox';
import { getKeptBook, getResultOutbox, getToken, getUserName, setKeptBook } from './store';
import type { QuestionRecord } from './record';
import { dueToday, missesOf, withPending, type BookItem, type PendingBookPost } from '../logic/wrongBook';

/**
 * The pupil's wrong-answer book: the server's copy, kept on the phone so that it opens and reviews
 * offline, with the posts still in the outbox applied on top. Every change goes through the outbox.
 */

const items = shallowRef<BookItem[]>([]);
/** the book as the server last sent it (or as kept), before the pending posts */
let serverCopy: BookItem[] = [];
let owner: string | null = null;
/** moved on by a tick so that the due count follows the day even while nothing else changes */
const today = shallowRef(Date.now());

function pendingPosts(user: string): PendingBookPost[] {
  const posts: PendingBookPost[] = [];
  for (const entry of getResultOutbox()) {
    if (entry.owner !== user) continue;
    if (entry.url === api.bookMisses) posts.push({ type: 'misses', misses: (entry.body as { misses: BookMiss[] }).misses });
    else if (entry.url === api.bookReview) posts.push({ type: 'review', review: entry.body as BookReview });
    else if (entry.url === api.bookRemove) posts.push({ type: 'remove', ...(entry.body as { questionId: number; removedAt: number }) });
  }
  return posts;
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
  items.value = withPending(server, pendingPosts(user));
}

/** After a post went to the outbox: the same copy with it applied. */
const showPosted = () => show(serverCopy, getUserName());

/** The signed-in pupil's book as last known; switches to the kept copy when the user changed. */
function current(): BookItem[] {
  const user = getUserName();
  if (owner !== user) {
    owner = user;
    show(getToken() === '' ? [] : readKept(user), user);
  }
  return items.value;
}

const book = computed(() => items.value);
const dueCount = computed(() => dueToday(items.value, today.value).length);

/** The book and its due count for a page or tab; the kept copy shows at once, refreshBook() asks for news. */
export function useWrongBook() {
  current();
  return { book, dueCount };
}

/** Asks the server for the book; offline, the kept copy stands. */
export function refreshBook(): void {
  today.value = Date.now();
  current();
  const user = getUserName();
  if (getToken() === '') return;
  void get<{ entries: BookItem[] }>(api.bookList, { onFail: () => {} }).then((reply) => {
    if (reply.code !== 200 || getUserName() !== user) return;
    const server = reply.data.entries;
    try {
      setKeptBook(user, JSON.stringify(server));
    } catch {
      // A full store keeps the older copy; this run still shows the new one.
    }
    show(server, user);
  });
}

/** At the end of a run: every question answered wrong goes into the book of the signed-in pupil. */
export function recordMisses(list: QuestionRecord[], source: BookSource, place: string): void {
  if (getToken() === '') return;
  const misses = missesOf(list, source, place, Date.now());
  if (misses.length === 0) return;
  postResult(api.bookMisses, { misses });
  showPosted();
}

export function recordReview(questionId: number, right: boolean, answer: BookAnswer): void {
  postResult(api.bookReview, { questionId, right, answeredAt: Date.now(), ...(right ? {} : { answer }) });
  showPosted();
}

export function removeFromBook(questionId: number): void {
  postResult(api.bookRemove, { questionId, removedAt: Date.now() });
  showPosted();
}
