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

  function start(records: QuestionRecord[]): void {
    list.value = records;
    curNum.value = 0;
    showQuestion();
  }

  /** Puts a returned record back at the list position of the equal id. */
  function storeRecord(record: QuestionRecord): void {
    const index = list.value.findIndex((entry) => entry.id === record.id);
    if (index >= 0) list.value[index] = record;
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
