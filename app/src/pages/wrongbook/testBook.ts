import { vi } from 'vitest';
import { scheduleAfterMiss, type BookSchedule } from '@lezhidao/domain/wrongBook';
import { postResult } from '../../utils/outbox';
import { setKeptBook, setToken, setUserName } from '../../utils/store';
import type { BookItem } from '../../logic/wrongBook';

export const now = new Date(2026, 2, 2, 9, 0).getTime();
let pupils = 0;

export function bookItem(questionId: number, schedule: BookSchedule = scheduleAfterMiss(now), fields: Partial<BookItem> = {}): BookItem {
  return {
    questionId,
    category: 1,
    source: 'special',
    place: '音程',
    answer: { kind: 'choice', letters: 'A' },
    missedCount: 1,
    lastMissedAt: now - questionId,
    lastEventAt: now - questionId,
    schedule,
    removedAt: null,
    record: {
      id: questionId, shiTiLeiXing: 1, spnId: 0, webDomain: '/media/', questions: `q${questionId}.svg`, contentAudio: 'q.mp3', contentAnalysis: 'why.svg',
      answerA: 'a.svg', answerB: 'b.svg', answerC: 'c.svg', answerD: 'd.svg', rightAnswer: 'B',
    },
    ...fields,
  };
}

/** A new pupil signed in on this phone, with this book kept from an earlier visit; outbox posts get keys. */
export function signInWithBook(items: BookItem[]): string {
  const user = `1380000${String((pupils += 1)).padStart(4, '0')}`;
  setToken('tok');
  setUserName(user);
  setKeptBook(user, JSON.stringify(items));
  let key = 0;
  vi.mocked(postResult).mockImplementation(() => `key-${(key += 1)}`);
  return user;
}
