// What each component type is to the pages: the component that answers it, what its review card
// shows, which review closes a topic run of it, and (from the domain) how it is graded, whether a
// miss enters the book and how an exam scores it. Pages draw and review from here: a new kind is a
// row here, a row of the domain's KIND_RULES and its component.
import { defineAsyncComponent, type Component } from 'vue';
import { ComponentType } from '@lezhidao/domain/kinds';
import { KIND_RULES, type KindRules } from '@lezhidao/domain/kindRules';
import ChoiceQuestion from '../question/index.vue';
import BarLinesQuestion from '../question2/index.vue';
import OneDrumQuestion from '../question3/index.vue';
import TwoDrumsQuestion from '../question31/index.vue';
import OrderingQuestion from '../question4/index.vue';
import ListenAndLookQuestion from '../question5/index.vue';
import type { QuestionComponentHandle } from '../../../composables/questionContract';

// The recorder, pitch listener and sung judgement load only on a page that draws a sung question:
// the lesson page and every review read this table but never show one.
const SightSingingQuestion = defineAsyncComponent(() => import('../question6/index.vue'));

/** What a review card shows under the question picture. */
export type ReviewCard = 'options' | 'barLines' | 'pieces' | 'tapping' | 'explanation' | 'sung';

/** The review that closes a topic run: graded counts, listened-to counts, or the sung sheet. */
export type RunReview = 'choice' | 'listenAndLook' | 'sightSinging';

export interface QuestionKindRow extends KindRules {
  type: ComponentType;
  component: Component;
  /** The input the component takes its record in (each is named after its folder). */
  recordProp: string;
  reviewCard: ReviewCard;
  runReview: RunReview;
}

type Row = Omit<QuestionKindRow, 'type' | keyof KindRules>;

const rows: Record<ComponentType, Row> = {
  [ComponentType.choice]: { component: ChoiceQuestion, recordProp: 'question', reviewCard: 'options', runReview: 'choice' },
  [ComponentType.multipleChoice]: { component: ChoiceQuestion, recordProp: 'question', reviewCard: 'options', runReview: 'choice' },
  [ComponentType.barLines]: { component: BarLinesQuestion, recordProp: 'question2', reviewCard: 'barLines', runReview: 'choice' },
  [ComponentType.tapOneDrum]: { component: OneDrumQuestion, recordProp: 'question3', reviewCard: 'tapping', runReview: 'choice' },
  [ComponentType.tapTwoDrums]: { component: TwoDrumsQuestion, recordProp: 'question31', reviewCard: 'tapping', runReview: 'choice' },
  [ComponentType.ordering]: { component: OrderingQuestion, recordProp: 'question4', reviewCard: 'pieces', runReview: 'choice' },
  [ComponentType.listenAndLook]: { component: ListenAndLookQuestion, recordProp: 'question5', reviewCard: 'explanation', runReview: 'listenAndLook' },
  [ComponentType.sightSinging]: { component: SightSingingQuestion, recordProp: 'question6', reviewCard: 'sung', runReview: 'sightSinging' },
};

export const QUESTION_KINDS: readonly QuestionKindRow[] = (Object.keys(rows) as unknown as string[]).map((key) => {
  const type = Number(key) as ComponentType;
  return { type, ...KIND_RULES[type], ...rows[type] };
});

export function kindRow(type: number | undefined): QuestionKindRow | undefined {
  return QUESTION_KINDS.find((row) => row.type === type);
}

export function reviewCardOf(type: number | undefined): ReviewCard | undefined {
  return kindRow(type)?.reviewCard;
}

export function runReviewOf(type: number | undefined): RunReview {
  return kindRow(type)?.runReview ?? 'choice';
}

/** One element a page draws: the kinds that share a component share its element. */
export interface DrawnComponent {
  /** the first of its types; what a page names its element and its settings by */
  key: ComponentType;
  types: number[];
  component: Component;
  recordProp: string;
}

/** The components a page draws for the types it serves, in the table's order. */
export function drawnComponents(types: readonly number[]): DrawnComponent[] {
  const drawn: DrawnComponent[] = [];
  for (const row of QUESTION_KINDS) {
    if (!types.includes(row.type)) continue;
    const shared = drawn.find((entry) => entry.component === row.component);
    if (shared) shared.types.push(row.type);
    else drawn.push({ key: row.type, types: [row.type], component: row.component, recordProp: row.recordProp });
  }
  return drawn;
}

/**
 * The components of a page that draws `types` from the table, and the handles of their elements
 * (bind `:ref="keep(entry)"`); kinds sharing a component reach the same handle.
 */
export function useDrawnComponents<H extends QuestionComponentHandle = QuestionComponentHandle>(types: readonly number[]) {
  const drawn = drawnComponents(types);
  const handles = new Map<number, H>();
  const keep = (entry: DrawnComponent) => (handle: unknown) => {
    for (const type of entry.types) {
      if (handle) handles.set(type, handle as H);
      else handles.delete(type);
    }
  };
  return { drawn, keep, handleOf: (type: number | undefined) => (type === undefined ? undefined : handles.get(type)) };
}
