import { DEFAULT_CATEGORY } from '@lezhidao/domain/categories';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import { preloadPicture, withQuery, type PageQuery } from '../kit';
import { api } from './api';
import { get, type ResponseEnvelope } from './http';
import type { QuestionRecord } from './record';

/**
 * The question list of an answering page is asked for when the page is opened, beside its script,
 * and the first question's pictures as soon as the list arrives: the first picture waits for one
 * of the two, not for the script, then the list, then the picture.
 */

/** The list a lesson page asks for, from its address. */
export const lessonListAddress = (query: PageQuery) =>
  withQuery(api.getLessonQuestionList, {
    category: query.category ?? String(DEFAULT_CATEGORY),
    pricticeType: query.typeid ? Number(query.typeid) : 2,
    classId: query.classid ? Number(query.classid) : 30,
  });

/** The list a topic run asks for, from its address. */
export const topicListAddress = (query: PageQuery) =>
  withQuery(api.getSpecialQuestionList, { category: query.category ? Number(query.category) : DEFAULT_CATEGORY, specialTypeId: query.typeid ? Number(query.typeid) : 23 });

const firstScreenFields = ['questions', ...OPTION_LETTERS.map((letter) => `answer${letter}` as const)] as const;

/** The addresses of the pictures the first question shows at once (its stem and options). */
export function firstPictures(records: QuestionRecord[]): string[] {
  const first = records[0];
  if (!first) return [];
  return firstScreenFields.flatMap((field) => (first[field] ? [(first.webDomain ?? '') + first[field]] : []));
}

type ListReply = ResponseEnvelope<QuestionRecord[]>;
const asked = new Map<string, Promise<ListReply>>();

/** Asks for a list ahead of its page; the page takes the reply with `takeList`. */
export function prefetchList(url: string, pageId: number): void {
  if (asked.has(url)) return;
  asked.set(
    url,
    get<QuestionRecord[]>(url, { forPage: pageId }).then((reply) => {
      // A picture kept on the phone answers from the browser's cache: asking for it costs nothing.
      if (reply.code === 200 && Array.isArray(reply.data)) for (const address of firstPictures(reply.data)) preloadPicture(address);
      return reply;
    }),
  );
}

/** The reply asked for when the page opened, once; a later load asks afresh. */
export function takeList(url: string): Promise<ListReply> {
  const reply = asked.get(url);
  asked.delete(url);
  return reply ?? get<QuestionRecord[]>(url);
}
