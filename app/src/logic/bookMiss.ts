import { kindRulesOf, entersBook } from '@lezhidao/domain/kindRules';
import type { BookAnswer, BookMiss, BookSource } from '@lezhidao/domain/wrongBook';
import type { OptionEntry, QuestionRecord } from '../utils/record';

// A miss as the answering pages file it, apart from the book's scheduler so that they load none.

/** What the pupil answered: a choice in the bank's letters, with the order its options were shown in. */
export function answerOf(record: QuestionRecord): BookAnswer {
  const { grading } = kindRulesOf(record);
  if (grading === 'choice') {
    const chosen = String(record.result ?? '').split(',');
    const options = ((record.mixOptions ?? []) as OptionEntry[]).filter((entry) => 'option' in entry);
    const letters = options
      .filter((entry) => chosen.includes(entry.option))
      .map((entry) => entry.name)
      .sort()
      .join('');
    const shown = options.map((entry) => entry.name).join('');
    return { kind: 'choice', letters, ...(shown === '' ? {} : { shown }) };
  }
  if (grading === 'barLines') {
    // Bars left in the tray are graded too, so the slots tell how many were put right.
    const slots = record.rightBarList ?? [];
    return { kind: 'barLines', placed: record.barList?.length ?? 0, right: slots.filter((slot) => slot.right === true).length, needed: slots.length };
  }
  if (grading === 'ordering') return { kind: 'ordering', order: (record.barList ?? []).map((piece) => piece.id ?? 0) };
  return { kind: 'tapping', score: Math.max(0, Math.round(Number(record.score) || 0)), accuracy: String(record.accuracy ?? '0').slice(0, 8) };
}

/** A record just graded wrong that can enter the book, as the miss to post; null otherwise. */
export function missOf(record: QuestionRecord, source: BookSource, place: string, at: number): BookMiss | null {
  if (record.isRight !== false || !entersBook(record)) return null;
  return { questionId: record.id, source, place: place.slice(0, 80), answer: answerOf(record), missedAt: at };
}
