import { computed, reactive, ref, shallowRef } from 'vue';
import { onBackPress, onLoad, onUnload, setNavigationBarTitle, withQuery } from '../kit';
import { get } from '../utils/http';
import { api } from '../utils/api';
import { postResult } from '../utils/outbox';
import { madeNow } from '../utils/madeNow';
import { keepAnswers } from '../utils/answerLog';
import { destroy, end, stop } from '../utils/music';
import { resolveCacheImage, stopCacheImage, stopCacheMp3 } from '../utils/cacheUtil';
import type { QuestionRecord } from '../utils/record';
import { showToast } from '../utils/util';
import { useAnsweringRun } from './answeringRun';
import type { SubmitCallback } from './questionContract';
import { recordMiss } from '../utils/bookMiss';

/** Points of one right question on the result sheet. */
export const pointsPerQuestion = 10;
/** The audio cache runs on a little after the page has gone, for the page the user returns to. */
const stopAudioCacheAfterMs = 2000;
const fallbackTitle = '专项练习';

/** What the practice flow calls on the visible question component. */
export interface PracticeQuestion {
  submit: (callback?: SubmitCallback) => void;
  replay?: () => void;
}

/** How one scored practice page differs from the others. */
export interface ScoredPracticeSettings {
  defaultCategory: number;
  defaultTypeId: number;
  /** result fields every record starts with when the list arrives */
  prepare: (record: QuestionRecord) => void;
  /** the page derives `queType` before handing a record over (it picks the visible component) */
  setsQueType: boolean;
  /**
   * "提交" is a button of its own and "下一题" refuses with this toast until it was pressed; without it,
   * "下一题" and "交卷" submit the question themselves and "再听一次" takes the button's place.
   */
  notSubmittedText?: string;
}

const startsUngraded = (record: QuestionRecord) => {
  record.score = false;
};

export const dragMeasurePractice: ScoredPracticeSettings = {
  defaultCategory: 1,
  defaultTypeId: 30,
  prepare: startsUngraded,
  setsQueType: false,
  notSubmittedText: '请先提交.',
};

export const tappingPractice: ScoredPracticeSettings = {
  defaultCategory: 1,
  defaultTypeId: 29,
  prepare(record) {
    record.accuracy = '0';
    record.score = false;
  },
  setsQueType: true,
};

export const melodyOrderingPractice: ScoredPracticeSettings = {
  defaultCategory: 2,
  defaultTypeId: 46,
  prepare: startsUngraded,
  setsQueType: false,
  notSubmittedText: '请先提交拖拽结果.',
};

export interface ResultSheet {
  allCount: number;
  rightCount: number;
  score: number;
  totalScore: number;
}

export interface PracticeButton {
  label: string;
  /** drawn greyed; pressing it does nothing */
  greyed: boolean;
  press: () => void;
}

/** A question counts as right with a score of true or any points (tapping questions score 3 to 5). */
export const countsAsRight = (record: QuestionRecord): boolean => Boolean(record.score);

export function resultSheet(list: QuestionRecord[]): ResultSheet {
  const rightCount = list.filter(countsAsRight).length;
  return { allCount: list.length, rightCount, score: pointsPerQuestion * rightCount, totalScore: pointsPerQuestion * list.length };
}

const emptySheet = (): ResultSheet => ({ allCount: 0, rightCount: 0, score: 0, totalScore: 0 });

/**
 * The flow of the scored practice pages: load a topic, walk its questions forward with the number
 * strip, submit each through the visible question component, and end with a sheet of 10 points per
 * right question. The page supplies its settings and the visible component; the run's counts are posted for the pupil's teacher.
 */
export function useScoredPractice(settings: ScoredPracticeSettings, question: () => PracticeQuestion | null | undefined) {
  const run = useAnsweringRun({ beforeShow: destroy, derivesType: settings.setsQueType });
  // One record of state for the page's template; the walk's own fields read and write through it.
  const state = reactive({
    cateId: 0,
    typeId: 0,
    title: '',
    list: run.list,
    curNum: run.curNum,
    isLast: run.isLast,
    numList: run.numList,
    curQuestion: run.curQuestion,
    isSubmit: run.isSubmit,
    analysisData: shallowRef(emptySheet()),
    showAllAnalysis: ref(false),
  });

  onLoad((query) => {
    const title = query.title ?? '';
    state.title = title === '' ? fallbackTitle : title;
    setNavigationBarTitle(state.title);
    state.cateId = Number(query.category) || settings.defaultCategory;
    state.typeId = Number(query.typeid) || settings.defaultTypeId;
    fetchQuestions();
  });
  onBackPress(end);
  onUnload(() => {
    end();
    stopCacheImage();
    setTimeout(stopCacheMp3, stopAudioCacheAfterMs);
  });

  function fetchQuestions() {
    void get<QuestionRecord[]>(withQuery(api.getSpecialQuestionList, { category: state.cateId, specialTypeId: state.typeId })).then((reply) => {
      if (reply.code !== 200 || !Array.isArray(reply.data) || reply.data.length === 0) return;
      reply.data.forEach(settings.prepare);
      void resolveCacheImage(reply.data);
      run.start(reply.data);
    });
  }

  function finish() {
    stop();
    state.showAllAnalysis = true;
    state.analysisData = resultSheet(state.list);
    postResult(api.saveSpecialRun, madeNow({
      topicId: state.typeId,
      rightNum: state.analysisData.rightCount,
      total: state.analysisData.allCount,
      answers: keepAnswers(state.list),
    }));
  }

  /** A graded record back from the question: kept in the run, a miss into the book at once. */
  function graded(record: QuestionRecord) {
    run.storeRecord(record);
    recordMiss(record, 'special', state.title);
  }

  function submitAnswer() {
    if (state.isSubmit) return;
    stop();
    question()?.submit((record) => {
      graded(record);
      state.isSubmit = true;
    });
  }

  function nextQuestion() {
    if (settings.notSubmittedText === undefined) {
      question()?.submit((record) => {
        graded(record);
        run.showNext();
      });
    } else if (!state.isSubmit) {
      showToast(settings.notSubmittedText);
    } else {
      run.showNext();
    }
  }

  function handIn() {
    if (settings.notSubmittedText === undefined) {
      question()?.submit((record) => {
        graded(record);
        finish();
      });
    } else {
      finish();
    }
  }

  const buttons = computed<PracticeButton[]>(() => {
    const forward = state.isLast ? { label: '交卷', greyed: false, press: handIn } : { label: '下一题', greyed: false, press: nextQuestion };
    const first =
      settings.notSubmittedText === undefined
        ? { label: '再听一次', greyed: false, press: () => question()?.replay?.() }
        : { label: '提交', greyed: state.isSubmit, press: submitAnswer };
    return [first, forward];
  });

  /** "再次练习": back to the defaults, keeping the topic of the query, and the questions again. */
  function restart() {
    run.reset();
    state.isSubmit = false;
    state.analysisData = emptySheet();
    state.showAllAnalysis = false;
    fetchQuestions();
  }

  return { state, buttons, restart };
}

export type ScoredPractice = ReturnType<typeof useScoredPractice>;
