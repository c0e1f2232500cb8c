import { vi } from 'vitest';
import { postResult } from '../../utils/outbox';
import { writeKept } from '../../kit';
import { setToken, setUserName } from '../../utils/store';
import { packBook, type BookItem } from '../../logic/wrongBook';

export { bookItem, fixtureNow as now } from '../../logic/wrongBookFixture';
let pupils = 0;

/** A new pupil signed in on this phone, with this book kept from an earlier visit; outbox posts get keys. */
export function signInWithBook(items: BookItem[]): string {
  const user = `1380000${String((pupils += 1)).padStart(4, '0')}`;
  setToken('tok');
  setUserName(user);
  void writeKept(`wrong_book:${user}`, { revision: 0, webDomain: '/media/', parts: 1 });
  void writeKept(`wrong_book:${user}:0`, packBook(items));
  void writeKept(`wrong_book_records:${user}`, Object.fromEntries(items.map((item) => [item.questionId, item.record])));
  let key = 0;
  vi.mocked(postResult).mockImplementation(() => `key-${(key += 1)}`);
  return user;
}
