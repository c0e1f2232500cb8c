import { shallowRef } from 'vue';
import { getBookDue, getToken, getUserName, setBookDue } from './store';
import { dueCountBy, readDueMoments } from '../logic/bookDue';

/**
 * The book's due moments kept on the phone beside the book: the book writes them whenever what it
 * shows changes, the home tab counts them at start without loading the book or its scheduler.
 */

let lastWritten = '';

/** Written by the book: the due moment of every question it holds still under review. */
export function keepBookDue(user: string, dueMoments: number[]): void {
  const text = JSON.stringify(dueMoments);
  if (text === lastWritten) return;
  lastWritten = text;
  try {
    setBookDue(user, text);
  } catch {
    // A full store keeps the older moments; the book itself still counts right.
  }
}

/** The count of questions due today for the signed-in pupil; `refresh` reads it again (on every showing). */
export function useBookDueCount() {
  const dueCount = shallowRef(0);
  const refresh = () => {
    dueCount.value = getToken() === '' ? 0 : dueCountBy(readDueMoments(getBookDue(getUserName())), Date.now());
  };
  refresh();
  return { dueCount, refresh };
}
