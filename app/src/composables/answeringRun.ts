import { ref, shallowRef } from 'vue';
import { initQueType, type QuestionRecord } from '../utils/record';
import { numberStrip } from '../logic/numberStrip';

const placeholder = (): QuestionRecord => ({ queType: 0 }) as QuestionRecord;

/**
 * The forward-only walk of an answering page through its list: the current record handed to the
 * child components, the number strip, and the list entry replaced by a returned record.
 */
export function useAnsweringRun(options: { beforeShow?: () => void; derivesType?: boolean } = {}) {
  const list = ref<QuestionRecord[]>([]);
  const curNum = ref(0);
  const isLast = ref(false);
  const numList = ref<number[]>([]);
  const curQuestion = shallowRef<QuestionRecord>(placeholder());
  const questionType = ref(0);
  const isSubmit = ref(false);

  function showQuestion(): void {
    const record = list.value[curNum.value];
    if (!record) return;
    isLast.value = curNum.value === list.value.length - 1;
    numList.value = numberStrip(curNum.value, list.value.length);
    // Pages with one question component leave the type code as the server's record had it.
    if (options.derivesType ?? true) initQueType(record);
    options.beforeShow?.();
    // The visible component is chosen before the record reaches it.
    questionType.value = record.queType ?? 0;
    curQuestion.value = record;
  }

  /** Shows `records` from the question at `from` on (a resumed exam starts where it was left). */
  function start(records: QuestionRecord[], from = 0): void {
    list.value = records;
    curNum.value = from;
    isSubmit.value = false;
    showQuestion();
  }

  /** Puts a returned record back at the list position of the equal id; answers that position (-1 when none). */
  function storeRecord(record: QuestionRecord): number {
    const index = list.value.findIndex((entry) => entry.id === record.id);
    if (index >= 0) list.value[index] = record;
    return index;
  }

  function showNext(): void {
    if (curNum.value >= list.value.length - 1) return;
    curNum.value += 1;
    isSubmit.value = false;
    showQuestion();
  }

  function reset(): void {
    list.value = [];
    curNum.value = 0;
    isLast.value = false;
    numList.value = [];
    curQuestion.value = placeholder();
  }

  return { list, curNum, isLast, numList, curQuestion, questionType, isSubmit, start, storeRecord, showNext, reset };
}
