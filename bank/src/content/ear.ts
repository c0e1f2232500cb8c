// Ear-training questions: the pupil hears an interval, a chord or a melody and names or finds it.
import { ChordType, Interval, Note } from 'tonal';
import type { Music, MusicEvent, PictureRecipe } from '../engine/index.ts';
import { HIDDEN_OPTIONS_SPN_IDS, LISTEN_AND_LOOK_SPN_IDS } from '@lezhidao/domain/kinds';
import { choice, distinctDrafts, listenAndLook, type Draft } from './draft.ts';
import type { Level } from './knowledge/facts.ts';
import { melody, shapesFor } from './melody.ts';
import { singingRange } from './melodyRules.ts';
import { createRandom, type Random } from '../engine/index.ts';
import { intervalName, triadName } from './theory/check.ts';
import { pitchName } from './theory/questions.ts';

/**
 * Names are in tonal's notation, number first and quality after it, so 4A is an augmented fourth.
 * hearInterval needs three wrong names besides the right one, so a level must list at least four
 * different intervals; level 1 has exactly four.
 */
const EAR_INTERVALS: Record<Level, string[]> = {
  1: ['3M', '3m', '5P', '8P'],
  2: ['2M', '3M', '3m', '4P', '5P', '6M', '8P'],
  3: ['2m', '2M', '3m', '3M', '4P', '4A', '5P', '6m', '6M', '7m', '7M', '8P'],
};

/**
 * Looks up quality and number separately: 3M gives 大 and 三, so 大三度. The tables cover simple
 * ascending intervals from 1 to 8; a ninth or a doubly augmented interval would put "undefined"
 * into the name.
 */
function chineseInterval(interval: string): string {
  const { num, q } = Interval.get(interval);
  return `${{ P: '纯', M: '大', m: '小', A: '增', d: '减' }[q as string]}${['', '一', '二', '三', '四', '五', '六', '七', '八'][num]}度`;
}

/**
 * Everything goes into a single 4/4 measure, so the caller's values must fill four beats: two
 * quarters and a half (1 + 1 + 2), or one whole note.
 */
const played = (events: MusicEvent[], tempo = 60): Music => ({ time: { beats: 4, unit: 4 }, tempo, measures: [events] });

function hearInterval(key: string, level: Level, random: Random): Draft {
  const interval = random.pick(EAR_INTERVALS[level]);
  const lower = random.pick(['C4', 'D4', 'E4', 'F4', 'G4']);
  const upper = Note.transpose(lower, interval);
  const right = chineseInterval(interval);
  // The name comes from the interval drawn, while intervalName works from the two pitches; a
  // disagreement stops the build before a wrong answer key is written.
  if (right !== intervalName(lower, upper)) throw new Error(`${key}: ${lower}-${upper} is not ${right}`);
  // With level 1 and 大三度 as the answer, 小三度, 纯五度 and 纯八度 remain, just enough for the sample of
  // three.
  const names = [...new Set(EAR_INTERVALS[level].map(chineseInterval))].filter((name) => name !== right);
  return choice({
    key, topic: 'hearIntervals', level,
    stem: '聆听音频（先分解，后同时），选出你听到的音程。',
    audio: { music: played([{ kind: 'note', pitch: lower, value: 4 }, { kind: 'note', pitch: upper, value: 4 }, { kind: 'chord', pitches: [lower, upper], value: 2 }]) },
    right,
    wrong: random.sample(names, 3),
    explanation: `音频中是${pitchName(lower)}与${pitchName(upper)}，构成${right}。`,
    explanationMusic: { staff: played([{ kind: 'note', pitch: lower, value: 4 }, { kind: 'note', pitch: upper, value: 4 }, { kind: 'chord', pitches: [lower, upper], value: 2 }]) },
  });
}

/**
 * Keys are the chord type names ChordType.get understands; values must match what triadName
 * returns, because hearChord compares the two.
 */
const TRIADS: Record<string, string> = { M: '大三和弦', m: '小三和弦', aug: '增三和弦', dim: '减三和弦' };

/**
 * Level 1 plays only major and minor triads but still offers all four names, so every level ends
 * up with three wrong options.
 */
function hearChord(key: string, level: Level, random: Random): Draft {
  const types = level === 1 ? ['M', 'm'] : ['M', 'm', 'aug', 'dim'];
  const type = random.pick(types);
  let pitches: string[];
  // Draws a new root while the spelling needs E#, B#, Fb or Cb. A diminished triad on F4 is F4 Ab4
  // Cb5 and is drawn again; each type has other roots that pass, so the loop can end.
  do {
    const root = random.pick(['C4', 'D4', 'F4', 'G4']);
    pitches = ChordType.get(type).intervals.map((interval) => Note.transpose(root, interval));
  } while (/E#|B#|Fb|Cb/.test(pitches.join(' ')));
  const [first = 'C4', third = 'C4', fifth = 'C4'] = pitches;
  const right = TRIADS[type] ?? '';
  if (right !== triadName(first, third, fifth)) throw new Error(`${key}: ${pitches.join(' ')} is not a ${right}`);
  const wrong = level === 1 ? ['大三和弦', '小三和弦', '增三和弦', '减三和弦'].filter((name) => name !== right).slice(0, 3) : types.map((item) => TRIADS[item] ?? '').filter((name) => name !== right);
  // Three quarter notes and a quarter rest fill the first 4/4 measure; the chord then sounds as a
  // whole note in the second.
  const events: MusicEvent[] = [
    ...pitches.map((pitch) => ({ kind: 'note', pitch, value: 4 }) as MusicEvent),
    { kind: 'rest', value: 4 },
  ];
  return choice({
    key, topic: 'hearChords', level,
    stem: '聆听音频（先分解，后同时），选出你听到的和弦。',
    audio: { music: { time: { beats: 4, unit: 4 }, tempo: 60, measures: [events, [{ kind: 'chord', pitches, value: 1 }]] } },
    right,
    wrong,
    explanation: `音频中是${pitches.map(pitchName).join('、')}，构成${right}。`,
    explanationMusic: { staff: played([{ kind: 'chord', pitches, value: 1 }]) },
  });
}

/**
 * Versions of the melody with one note moved a step or two within its scale, so the pupil must
 * follow every note; the first note stays where it is while other notes can still change.
 */
function variants(music: Music, level: Level): Music[] {
  const { pitches } = singingRange(music.key ?? 'C', music.minor ?? false, level);
  const flat = music.measures.flat();
  // At position 0 there is no previous event, so the optional chaining yields false and the
  // opening note counts as untied.
  const tiedFrom = (at: number) => {
    const previous = flat[at - 1];
    return previous?.kind === 'note' && previous.tie === true;
  };
  const notes = music.measures
    .flatMap((measure, m) => measure.map((event, i) => ({ event, m, i, at: music.measures.slice(0, m).reduce((sum, item) => sum + item.length, 0) + i })))
    // A tied note keeps its pitch: moving one half of a tie would tie two pitches.
    .filter(({ event, at }) => event.kind === 'note' && !event.tie && !tiedFrom(at));
  const versions = (targets: typeof notes) =>
    targets.flatMap(({ event, m, i }) => {
      if (event.kind !== 'note') return [];
      // A pitch outside the singing range gives -1. The at >= 0 test below is needed because -1 +
      // 2 would otherwise pick pitches[1] as if it were a neighbour.
      const at = pitches.indexOf(event.pitch);
      return [-2, -1, 1, 2]
        .map((move) => pitches[at + move])
        .filter((pitch): pitch is string => at >= 0 && pitch !== undefined)
        .map((pitch): Music => ({ ...music, measures: music.measures.map((measure, n) => (n === m ? measure.map((item, k) => (k === i ? { ...event, pitch } : item)) : measure)) }));
    });
  const later = versions(notes.slice(1));
  // Three is what melodyChoices samples, so the first movable note is altered only when the later
  // ones give fewer versions than that.
  return later.length >= 3 ? later : [...later, ...versions(notes.slice(0, 1))];
}

function melodyChoices(key: string, level: Level, random: Random): { heard: Music; options: Music[]; right: number } {
  // Short meters keep each option on one line at the option pictures' width.
  const { keys, times } = shapesFor(level);
  const shape = { ...random.pick(keys), time: random.pick(times.filter((time) => time.unit === 4 && time.beats < 4)), measures: 2, tempo: 72, minNotes: level === 1 ? 5 : 6, maxNotes: 9 };
  const heard = melody(random, level, shape);
  const options = [heard, ...random.sample(variants(heard, level), 3)];
  // Index 0 is the heard melody, so its place in the shuffled order is the answer: [2, 0, 3, 1]
  // gives right = 1. The separate seed keeps this order independent of the draws made for the
  // melody.
  const order = createRandom(`${key}:order`).shuffle([0, 1, 2, 3]);
  return { heard, options: order.map((index) => options[index] ?? heard), right: order.indexOf(0) };
}

const LETTERS = 'ABCD';

function hearMelody(key: string, level: Level, random: Random): Draft {
  const { heard, options } = melodyChoices(key, level, random);
  // Options are told apart by object identity, which works because melodyChoices puts the heard
  // object itself among them. choice shuffles again, so the position in right is not used here.
  const [right, ...wrong] = [heard, ...options.filter((option) => option !== heard)].map((music): PictureRecipe => ({ staff: music }));
  return choice({
    key, topic: 'hearMelody', level,
    stem: '聆听一段旋律，选出与它相同的乐谱。',
    audio: { music: heard },
    right: right ?? { staff: heard },
    wrong,
    answerLabel: '与音频相同的乐谱见下方',
    explanation: '四条乐谱只有个别音不同，请逐个音对照音频。',
    explanationMusic: { staff: heard },
  });
}

/**
 * listenAndLook keeps the options in the order given, so the letter taken from right matches the
 * drawn position: right = 1 gives B.
 */
function melodyListenLook(key: string, level: Level, random: Random): Draft {
  const { heard, options, right } = melodyChoices(key, level, random);
  return listenAndLook({
    key, topic: 'melodyListenLook', level,
    spnId: random.pick(LISTEN_AND_LOOK_SPN_IDS.slice(0, 2)),
    stem: '聆听旋律，看一看四条乐谱，找出你听到的那一条。',
    audio: { music: heard },
    options: options.map((music) => ({ staff: music })),
    answerLabel: `${LETTERS.charAt(right)}`,
    explanation: '听到的旋律如下。逐小节对照乐谱，注意音的高低与节奏。',
    explanationMusic: { staff: heard },
  });
}

function listenThink(key: string, level: Level, random: Random): Draft {
  const { keys, times } = shapesFor(level);
  // 初级 plays C major only but knows the A minor scale: its major-or-minor question plays both.
  const shapeKey = random.pick(level === 1 ? [...keys, { key: 'C', minor: true }] : keys);
  const time = random.pick(times.filter((item) => item.unit === 4));
  const heard = melody(random, level, { ...shapeKey, time, measures: 4, tempo: 84 });
  const minor = shapeKey.minor ?? false;
  return choice({
    key, topic: 'listenThink', level,
    spnId: HIDDEN_OPTIONS_SPN_IDS[0],
    stem: '聆听旋律，想一想：它是大调还是小调？听完后请看解析。',
    audio: { music: heard },
    right: minor ? '小调' : '大调',
    wrong: [minor ? '大调' : '小调'],
    explanation: minor
      ? '这段旋律结束在小调主音上，主和弦是小三和弦，色彩较暗淡、柔和。'
      : '这段旋律结束在大调主音上，主和弦是大三和弦，色彩明亮。',
    explanationMusic: { staff: heard },
  });
}

const EAR_GENERATORS = {
  hearIntervals: hearInterval,
  hearChords: hearChord,
  hearMelody,
  melodyListenLook,
  listenThink,
} as const;
export type EarTopic = keyof typeof EAR_GENERATORS;

/**
 * Drafts count as equal when their audio is equal, whatever their options. The result can be
 * shorter than count: level 1 chords have two types on four roots, so at most eight drafts.
 */
export function earQuestions(topic: EarTopic, level: Level, count: number, seed: string): Draft[] {
  return distinctDrafts(
    `${seed}:${topic}`,
    count,
    (key) => EAR_GENERATORS[topic](key, level, createRandom(key)),
    (draft) => JSON.stringify(draft.recipe.kind === 'choice' ? draft.recipe.audio : draft.recipe),
  );
}
