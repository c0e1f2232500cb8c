import type { AnswerRecords } from '@lezhidao/domain/requests';
import type { Answer } from '@lezhidao/domain/readiness';
import type { BankReads } from '../repositories/bankReads.ts';
import { phoneTime } from '../http/phoneTimes.ts';

/**
 * The answers of a post as they are stored: only questions of the bank, and no answer later than
 * the server's clock (a phone set ahead would otherwise weigh its answers as the newest for ever);
 * a time before the phone-time window refuses the post, as for every result.
 */
export async function answersToStore(bank: Pick<BankReads, 'existingQuestionIds'>, posted: AnswerRecords | undefined, now: number): Promise<Answer[]> {
  if (!posted || posted.length === 0) return [];
  const known = await bank.existingQuestionIds([...new Set(posted.map((answer) => answer.questionId))]);
  return posted
    .filter((answer) => known.has(answer.questionId))
    .map((answer) => ({ questionId: answer.questionId, right: answer.right, madeAt: phoneTime(answer.madeAt, now) }));
}
