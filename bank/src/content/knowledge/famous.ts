// Well-known melodies, written out from their published scores (openings only), for the
// listening questions of the music-knowledge tab.
import type { Music } from '../../engine/index.ts';
import { parseMeasures } from '../../engine/index.ts';
import { HIDDEN_OPTIONS_SPN_IDS, LISTEN_AND_LOOK_SPN_IDS } from '@lezhidao/domain/kinds';
import { choice, listenAndLook, type Draft } from '../draft.ts';
import { createRandom } from '../../engine/index.ts';
import type { Level } from './facts.ts';

/**
 * The title is stored bare, since both generators add the 《》 marks themselves. It also goes into
 * each question's key and is looked up among the options, so two melodies must not share one.
 */
interface FamousMelody {
  title: string;
  level: Level;
  /**
   * A phrase with no closing punctuation: it is set after 这段旋律是 or after the title and a colon,
   * and the template adds the full stop.
   */
  about: string;
  music: Music;
}

/**
 * Order matters: a melody's position picks its LISTEN_AND_LOOK_SPN_IDS entry and, in famousListen,
 * its wrong answer. The listen-and-look questions need at least four entries, one right title and
 * three others. The two melodies marked pickup open with a short measure, such as two sixteenths
 * in 3/8.
 */
export const FAMOUS_MELODIES: FamousMelody[] = [
  {
    title: '欢乐颂',
    level: 1,
    about: '贝多芬《第九交响曲》第四乐章的主题，席勒作词',
    music: { time: { beats: 4, unit: 4 }, tempo: 100, measures: parseMeasures('E4/4 E4/4 F4/4 G4/4 | G4/4 F4/4 E4/4 D4/4 | C4/4 C4/4 D4/4 E4/4 | E4/4. D4/8 D4/2') },
  },
  {
    title: '小星星',
    level: 1,
    about: '法国民歌《啊，妈妈，我要告诉你》的曲调，莫扎特曾以它写过十二段钢琴变奏',
    music: { time: { beats: 4, unit: 4 }, tempo: 100, measures: parseMeasures('C4/4 C4/4 G4/4 G4/4 | A4/4 A4/4 G4/2 | F4/4 F4/4 E4/4 E4/4 | D4/4 D4/4 C4/2') },
  },
  {
    title: '自新大陆',
    level: 2,
    about: '德沃夏克《第九交响曲“自新大陆”》第二乐章由英国管奏出的主题，后被填词为歌曲《念故乡》',
    music: { time: { beats: 4, unit: 4 }, tempo: 60, measures: parseMeasures('E4/4. G4/8 G4/2 | E4/4. D4/8 C4/2 | D4/4 E4/4 G4/4 E4/4 | D4/1') },
  },
  {
    title: '茉莉花',
    level: 1,
    about: '江苏民歌，旋律婉转流畅，普契尼在歌剧《图兰朵》中也用到了它',
    music: { time: { beats: 2, unit: 4 }, tempo: 66, measures: parseMeasures('E4/4 E4/8 G4/8 | A4/8 C5/8 C5/8 A4/8 | G4/4 G4/8 A4/8 | G4/2') },
  },
  {
    title: '致爱丽丝',
    level: 2,
    about: '贝多芬的a小调钢琴小品，以回旋曲式写成',
    music: {
      time: { beats: 3, unit: 8 }, tempo: 70, key: 'C', minor: true, pickup: true,
      measures: parseMeasures('E5/16 D#5/16 | E5/16 D#5/16 E5/16 B4/16 D5/16 C5/16 | A4/8 r/16 C4/16 E4/16 A4/16 | B4/8 r/16 E4/16 G#4/16 B4/16 | C5/4.'),
    },
  },
  {
    title: '土耳其进行曲',
    level: 3,
    about: '莫扎特A大调钢琴奏鸣曲（K.331）的第三乐章',
    music: {
      time: { beats: 2, unit: 4 }, tempo: 116, key: 'C', minor: true, pickup: true,
      measures: parseMeasures('B4/16 A4/16 G#4/16 A4/16 | C5/8 r/8 D5/16 C5/16 B4/16 C5/16 | E5/8 r/8 F5/16 E5/16 D#5/16 E5/16 | B5/16 A5/16 G#5/16 A5/16 B5/16 A5/16 G#5/16 A5/16 | C6/2'),
    },
  },
];

/** The pieces a level listens to: its own and the easier ones; any title may stand beside them as an option. */
export function famousListenLook(level: Level): Draft[] {
  // The index is paired with the piece before the level filter takes effect, so it stays the
  // position in the full table. At level 1 茉莉花 keeps index 3 and uses entry 2 + 1 = 3; counted
  // after filtering it would be 2 and its entry would change with the level.
  return FAMOUS_MELODIES.flatMap((piece, index) => (piece.level > level ? [] : [{ piece, index }])).map(({ piece, index }) => {
    const key = `famous-look:${piece.title}`;
    // Drawn from the whole table, so an easy piece can stand beside titles above the requested
    // level.
    const others = createRandom(key).sample(FAMOUS_MELODIES.filter((other) => other !== piece), 3).map((other) => `《${other.title}》`);
    const options = createRandom(`${key}:order`).shuffle([`《${piece.title}》`, ...others]);
    // Four options match the four letters: a right title shuffled to index 2 gives C. The title is
    // always among the options, so indexOf finds it.
    const letter = 'ABCD'.charAt(options.indexOf(`《${piece.title}》`));
    return listenAndLook({
      key,
      topic: 'famousListenLook',
      level: piece.level,
      spnId: LISTEN_AND_LOOK_SPN_IDS[2 + (index % 2)]!,
      stem: '聆听这段旋律，看一看下面的曲名，想一想它出自哪首乐曲。',
      audio: { music: piece.music },
      options,
      answerLabel: `${letter}《${piece.title}》`,
      explanation: `这段旋律是${piece.about}。`,
      explanationMusic: { staff: piece.music },
    });
  });
}

export function famousListen(level: Level): Draft[] {
  // The one wrong title is the next in the table, whatever its level. The remainder wraps the last
  // entry round: index 5 gives 6 % 6 = 0, so 土耳其进行曲 is set against 欢乐颂.
  return FAMOUS_MELODIES.flatMap((piece, index) => (piece.level > level ? [] : [{ piece, index }])).map(({ piece, index }) =>
    choice({
      key: `famous-listen:${piece.title}`,
      topic: 'famousListen',
      level: piece.level,
      spnId: HIDDEN_OPTIONS_SPN_IDS[1],
      stem: '聆听名曲片段，说一说你听到的是哪首乐曲，再看解析。',
      audio: { music: piece.music },
      right: `《${piece.title}》`,
      wrong: [`《${FAMOUS_MELODIES[(index + 1) % FAMOUS_MELODIES.length]?.title ?? ''}》`],
      explanation: `这是《${piece.title}》：${piece.about}。`,
      explanationMusic: { staff: piece.music },
    }),
  );
}
