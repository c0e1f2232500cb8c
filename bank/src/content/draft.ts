// A question before it is rendered: what the engine should draw and play, plus what the
// manifest needs to know about it (kind, classification, answer key, level, topic).
import type { ItemRecipe, Music, PictureRecipe, SoundOptions, TextBlock } from '../engine/index.ts';
import { OPTION_LETTERS, QuestionKind } from '@lezhidao/domain/kinds';
import { couldAlsoBeRight } from './knowledge/ambiguity.ts';
import type { Level } from './knowledge/facts.ts';
import { createRandom } from '../engine/index.ts';

type WithoutPrefix<T> = T extends unknown ? Omit<T, 'prefix'> : never;
export type DraftRecipe = WithoutPrefix<Exclude<ItemRecipe, { kind: 'exercise' }>>;

export type TopicKey =
  | 'composers'
  | 'instruments'
  | 'folk'
  | 'forms'
  | 'terms'
  | 'knowledgeMultiple'
  | 'famousListenLook'
  | 'famousListen'
  | 'noteNames'
  | 'intervals'
  | 'chords'
  | 'keys'
  | 'scales'
  | 'meter'
  | 'theoryMultiple'
  | 'barLines'
  | 'hearIntervals'
  | 'hearChords'
  | 'hearMelody'
  | 'melodyListenLook'
  | 'listenThink'
  | 'tapOneDrum'
  | 'tapTwoDrums'
  | 'ordering'
  | 'sightSinging'
  | 'chineseModes'
  | 'hearModes';

export interface Draft {
  /** Seeds the draft's random choices and names it in build errors. */
  key: string;
  topic: TopicKey;
  level: Level;
  kind: QuestionKind;
  spnId: number;
  rightAnswer?: string;
  recipe: DraftRecipe;
}

export type OptionContent = string | PictureRecipe;

export function textPicture(text: string, style: TextBlock['style'] = 'body'): PictureRecipe {
  return { text: [{ text, style }] };
}

function optionPicture(option: OptionContent): PictureRecipe {
  return typeof option === 'string' ? textPicture(option, 'option') : option;
}

/** The stem above, the music (if any) below. */
export function questionPicture(stem: string, music?: PictureRecipe): PictureRecipe {
  return music ? { stack: [textPicture(stem, 'title'), music] } : textPicture(stem, 'title');
}

/** The answer is named in words: the app reletters the options when it shuffles them. */
export function explanationPicture(answer: string | undefined, explanation: string, music?: PictureRecipe): PictureRecipe {
  const blocks: TextBlock[] = answer === undefined ? [] : [{ text: `答案：${answer}`, style: 'title' }];
  blocks.push({ text: explanation, style: 'body' });
  return music ? { stack: [{ text: blocks }, music] } : { text: blocks };
}

/** A question that shows notes plays them too; one that shows none gets the bank's shared cue. */
function soundOf(picture: PictureRecipe | undefined): { music: Music } | undefined {
  if (!picture || !('staff' in picture)) return undefined;
  const sounds = picture.staff.measures.some((measure) => measure.some((event) => event.kind === 'note' || event.kind === 'chord'));
  return sounds ? { music: picture.staff } : undefined;
}

export interface ChoiceInput {
  key: string;
  topic: TopicKey;
  level: Level;
  stem: string;
  /** Drawn under the stem. */
  music?: PictureRecipe;
  audio?: { music: Music; sound?: SoundOptions };
  right: OptionContent | OptionContent[];
  wrong: OptionContent[];
  /** How the explanation names the right answer; the option texts when omitted. */
  answerLabel?: string;
  explanation: string;
  explanationMusic?: PictureRecipe;
  spnId?: number;
}

/** A graded choice question with its options in a seeded order and the key in that lettering. */
export function choice(input: ChoiceInput): Draft {
  const rights = Array.isArray(input.right) ? input.right : [input.right];
  const entries = [...rights.map((option) => ({ option, right: true })), ...input.wrong.map((option) => ({ option, right: false }))];
  if (entries.length > OPTION_LETTERS.length) throw new RangeError(`${input.key}: more than ${OPTION_LETTERS.length} options`);
  const rightTexts = rights.filter((option): option is string => typeof option === 'string');
  const alsoRight = input.wrong.find((option) => typeof option === 'string' && couldAlsoBeRight(input.stem, rightTexts, option));
  if (alsoRight !== undefined) throw new RangeError(`${input.key}: the wrong option ${String(alsoRight)} could also be right`);
  const shuffled = createRandom(input.key).shuffle(entries);
  const rightAnswer = shuffled
    .map((entry, index) => (entry.right ? OPTION_LETTERS[index] : ''))
    .filter((letter) => letter !== '')
    .join(',');
  const label = input.answerLabel ?? rights.map((option) => (typeof option === 'string' ? option : '')).join('、');
  const audio = input.audio ?? soundOf(input.music);
  return {
    key: input.key,
    topic: input.topic,
    level: input.level,
    kind: rights.length > 1 ? QuestionKind.multipleChoice : QuestionKind.choice,
    spnId: input.spnId ?? 0,
    rightAnswer,
    recipe: {
      kind: 'choice',
      question: questionPicture(input.stem, input.music),
      options: shuffled.map((entry) => optionPicture(entry.option)),
      audio,
      explanation: explanationPicture(label, input.explanation, input.explanationMusic),
    },
  };
}

/** Several answers may be right; always recorded as kind 7 so the app offers check boxes. */
export function multipleChoice(input: ChoiceInput): Draft {
  return { ...choice(input), kind: QuestionKind.multipleChoice };
}

/** Listen-and-look: the options are shown, nothing is picked; the explanation names the answer. */
export function listenAndLook(input: Omit<ChoiceInput, 'right' | 'wrong'> & { options: OptionContent[]; spnId: number }): Draft {
  const audio = input.audio;
  if (!audio) throw new RangeError(`${input.key}: a listen-and-look question needs its audio`);
  return {
    key: input.key,
    topic: input.topic,
    level: input.level,
    kind: QuestionKind.choice,
    spnId: input.spnId,
    recipe: {
      kind: 'choice',
      question: questionPicture(input.stem, input.music),
      options: input.options.map(optionPicture),
      audio,
      explanation: explanationPicture(input.answerLabel, input.explanation, input.explanationMusic),
    },
  };
}

/**
 * Drafts drawn one key after another until `count` differ by `signature`; a small level runs out
 * of different questions, so the drawing stops once new attempts keep repeating.
 */
export function distinctDrafts(keyPrefix: string, count: number, generate: (key: string) => Draft, signature: (draft: Draft) => string): Draft[] {
  const drafts: Draft[] = [];
  const seen = new Set<string>();
  for (let attempt = 0, repeats = 0; drafts.length < count && repeats < 60; attempt++) {
    const draft = generate(`${keyPrefix}:${attempt}`);
    const shown = signature(draft);
    if (seen.has(shown)) {
      repeats++;
      continue;
    }
    repeats = 0;
    seen.add(shown);
    drafts.push(draft);
  }
  return drafts;
}
