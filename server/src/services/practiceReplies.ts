/*
 * Turns the bank's rows into complete replies for the practice pages: four methods give JSON text,
 * while sightSinging gives an object its caller must serialise. Lessons and topics go through the
 * cache in fixedListJson; papers carry points and a countdown per question and are joined anew on
 * each call. A list or paper that is not found becomes a coded reply, not an exception.
 */
import type { SungNote } from '@lezhidao/domain/singing';
import { coded, ok, okJson } from '../envelope.ts';
import { codes } from '../errors.ts';
import type { createBankReads } from '../repositories/bankReads.ts';
import { drawPaper } from './mockPaper.ts';
import { fixedListJson, questionListJson, type ExtraFields } from './records.ts';

type BankReads = ReturnType<typeof createBankReads>;

/** Points and countdown of a paper's question, as the exam pages read them. */
export const paperFields = (question: { points: number; seconds: number }): ExtraFields => ({
  moNiJuanFenZhi: question.points,
  moNiJuanDaoJiShi: question.seconds,
});

/**
 * The question lists as JSON text of the whole reply, built once for the practice routes and for
 * a level's download, so a downloaded list is exactly what the page would have fetched.
 */
export function practiceReplies(bank: BankReads) {
  return {
    async lessonQuestions(category: number, pricticeType: number, classId: number, domain: string): Promise<string> {
      // fixedListJson caches by the array object itself, so the bank's array is passed on as it
      // is; a copy would miss the cache each time. An empty array still counts as found.
      const questions = await bank.lessonQuestions(category, pricticeType, classId);
      return questions ? fixedListJson(questions, domain) : JSON.stringify(coded(codes.notFound));
    },

    async topicQuestions(category: number, topicId: number, domain: string): Promise<string> {
      const questions = await bank.topicQuestions(category, topicId);
      return questions ? fixedListJson(questions, domain) : JSON.stringify(coded(codes.notFound));
    },

    async mockPaper(category: number, domain: string): Promise<string> {
      const { sections, records } = await bank.mockPool(category);
      const paper = drawPaper(sections);
      if (paper.length === 0) return JSON.stringify(coded(codes.paperNotFound));
      // A drawn question without a record in the pool is left out, so the reply can be shorter
      // than the paper drawn.
      const entries = paper.flatMap((question) => {
        const record = records.get(question.questionId);
        return record ? [{ record, extra: paperFields(question) }] : [];
      });
      return okJson(questionListJson(entries, domain));
    },

    async simulationPaper(guid: string, domain: string): Promise<string> {
      const questions = await bank.simulationQuestions(guid);
      // Unlike a lesson, a paper with no questions counts as not found.
      if (!questions || questions.length === 0) return JSON.stringify(coded(codes.paperNotFound));
      const entries = questions.map((question) => ({ record: question.record, extra: paperFields(question) }));
      return okJson(questionListJson(entries, domain));
    },

    // Two columns hold JSON text: an `additional` of ["a.mp3","b.mp3"] becomes two objects with an
    // `audio` field each. Without sung notes the field is absent, not null.
    async sightSinging(category: number, domain: string) {
      const items = await bank.sightSinging(category);
      return ok(
        items.map((item) => ({
          id: item.id,
          name: item.name,
          picture: item.picture,
          audio: item.audio,
          webDomain: domain,
          b_SightSinging_Additional: (JSON.parse(item.additional) as string[]).map((audio) => ({ audio })),
          ...(item.sung_notes === null ? {} : { sungNotes: JSON.parse(item.sung_notes) as SungNote[] }),
        })),
      );
    },
  };
}
