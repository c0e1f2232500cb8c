// Music-knowledge questions generated from the fact tables: each right answer is the fact itself,
// each wrong answer another row of the same table that cannot also be right.
import { choice, multipleChoice, type Draft } from '../draft.ts';
import { createRandom } from '../../engine/index.ts';
import { unambiguous } from './ambiguity.ts';
import {
  COMPOSERS,
  ETHNIC_INSTRUMENTS,
  FAMILIES,
  FOLK_SONGS,
  GENRES,
  GENRE_WORKS,
  INSTRUMENTS,
  OPERA_GENRES,
  OPERA_REGIONS,
  PEOPLES,
  REGIONS,
  SOLO_INSTRUMENTS,
  SOLO_PIECES,
  TERMS,
  WRITTEN,
  type Level,
} from './facts.ts';

/**
 * Returns a new array in table order, so the shared fact tables stay unchanged.
 */
const others = <T>(items: readonly T[], exclude: (item: T) => boolean): T[] => items.filter((item) => !exclude(item));

/** A candidate wrong answer and the level that teaches it. */
interface Leveled {
  /**
   * The option exactly as the pupil sees it, 《》 included, because the ambiguity check and the
   * drawn option both use this string.
   */
  text: string;
  level: Level;
}

/**
 * Wrong answers drawn from the candidates, leaving out any that could also be right. Given the
 * question's level, names the pupil has met come first; a higher level's only where the level's
 * own are too few.
 */
function wrongFrom(key: string, stem: string, right: string, candidates: readonly (string | Leveled)[], count = 3, level?: Level): string[] {
  // The `:wrong` suffix gives this draw its own seed; `choice` seeds the option order with the
  // bare key.
  const random = createRandom(`${key}:wrong`);
  // Plain strings count as level 1, so they pass for known names at whatever level the question
  // has.
  const leveled = candidates.map((candidate) => (typeof candidate === 'string' ? { text: candidate, level: 1 as Level } : candidate));
  // `choice` throws when a wrong option could also be right, and this applies the same test
  // beforehand. It works only if `stem` and `right` are the very strings later handed to `choice`.
  // For 《四季》 with 维瓦尔第 as the answer, 柴可夫斯基 and 海顿 are dropped here.
  const allowed = new Set(unambiguous(stem, right, leveled.map((candidate) => candidate.text)));
  const usable = leveled.filter((candidate) => allowed.has(candidate.text));
  // Without a level the draw is even over everything usable, whatever level a candidate carries.
  if (level === undefined) return random.sample(usable.map((candidate) => candidate.text), count);
  const own = usable.filter((candidate) => candidate.level <= level).map((candidate) => candidate.text);
  if (own.length >= count) return random.sample(own, count);
  // Nearest level first; the sort is stable, so equal levels keep table order and the fill
  // involves no chance. A level 1 question with two usable names of its own takes both, then the
  // first level 2 name, and reaches level 3 only if level 2 has none.
  const above = usable.filter((candidate) => candidate.level > level).sort((a, b) => a.level - b.level);
  // Gives fewer than `count` when the candidates run out. The unshuffled order does not show,
  // since `choice` shuffles the options.
  return [...own, ...above.slice(0, count - own.length).map((candidate) => candidate.text)];
}

/**
 * Each composer yields one question per work, then at most one each for a work to recognise, a
 * country and an epithet.
 */
function composerQuestions(): Draft[] {
  const drafts: Draft[] = [];
  // Collected from the whole table, Western and Chinese alike, with composers lacking a country
  // skipped and repeats removed.
  const countries = [...new Set(COMPOSERS.flatMap((composer) => (composer.country ? [composer.country] : [])))];
  for (const composer of COMPOSERS) {
    // Wrong names stay on the same side of the Western/Chinese divide, so the divide alone cannot
    // give the answer away.
    const peers = others(COMPOSERS, (other) => other.name === composer.name || other.western !== composer.western);
    for (const work of composer.works) {
      // Two composers may share a title: the key names both.
      const key = `composer-work:${composer.name}:${work.title}`;
      // The title is matched by substring against the shared names, so 《弦乐小夜曲》 also triggers the
      // entry for 小夜曲: with 莫扎特 as the answer, 舒伯特 is ruled out as well.
      const stem = `《${work.title}》的作曲者是谁？`;
      drafts.push(
        choice({
          key,
          topic: 'composers',
          level: composer.level,
          stem,
          right: composer.name,
          wrong: wrongFrom(key, stem, composer.name, peers.map((other) => ({ text: other.name, level: other.level })), 3, composer.level),
          explanation: `《${work.title}》是${composer.country ?? ''}作曲家${composer.name}的作品：${work.about}。`,
        }),
      );
    }
    // Only the first work listed is asked about here, so the order of `works` matters; a composer
    // with no works gets no such question.
    const [work] = composer.works;
    if (work) {
      const key = `work-of:${composer.name}`;
      // Here the stem names the composer and the options are titles, so the other half of the
      // ambiguity test applies: with 莫扎特 in the stem, a 《摇篮曲》 taken from another composer is
      // refused.
      const stem = `下列作品中，哪一部是${composer.name}创作的？`;
      const right = `《${work.title}》`;
      drafts.push(
        choice({
          key,
          topic: 'composers',
          level: composer.level,
          stem,
          right,
          wrong: wrongFrom(key, stem, right, peers.flatMap((other) => other.works.map((item) => ({ text: `《${item.title}》`, level: other.level }))), 3, composer.level),
          explanation: `《${work.title}》：${work.about}。`,
        }),
      );
    }
    // Rated one level above the composer and capped at 3: level 1 becomes 2, level 3 stays 3.
    // Countries carry no level, so the wrong ones are drawn evenly.
    if (composer.country) {
      const key = `country:${composer.name}`;
      const country = composer.country;
      const stem = `作曲家${composer.name}是哪个国家的人？`;
      drafts.push(
        choice({
          key,
          topic: 'composers',
          level: Math.min(3, composer.level + 1) as Level,
          stem,
          right: country,
          wrong: wrongFrom(key, stem, country, others(countries, (item) => item === country)),
          explanation: `${composer.name}是${country}作曲家，代表作有${composer.works.map((item) => `《${item.title}》`).join('、')}。`,
        }),
      );
    }
    if (composer.epithet) {
      const key = `epithet:${composer.name}`;
      // The epithet must appear in the stem as the ambiguity table writes it, because a shared
      // epithet is found by looking for that text.
      const stem = `被誉为“${composer.epithet}”的音乐家是？`;
      drafts.push(
        choice({
          key,
          topic: 'composers',
          level: composer.level,
          stem,
          right: composer.name,
          // Another name of the level, with an epithet of its own or none; a shared epithet is in the ambiguity data.
          wrong: wrongFrom(key, stem, composer.name, peers.map((other) => ({ text: other.name, level: other.level })), 3, composer.level),
          explanation: `${composer.name}被誉为“${composer.epithet}”，代表作有${composer.works.map((item) => `《${item.title}》`).join('、')}。`,
        }),
      );
    }
  }
  return drafts;
}

function instrumentQuestions(): Draft[] {
  const drafts: Draft[] = [];
  // Every other family of the same scheme becomes a wrong option, with no sampling. The number of
  // options therefore follows the table, and `choice` throws if a scheme has more families than
  // there are option letters.
  for (const instrument of INSTRUMENTS) {
    const key = `family:${instrument.name}`;
    const orchestra = instrument.scheme === 'chinese' ? '民族管弦乐队' : '交响乐队';
    drafts.push(
      choice({
        key,
        topic: 'instruments',
        level: instrument.level,
        stem: `按${orchestra}的分类，${instrument.name}属于哪一类乐器？`,
        right: instrument.family,
        wrong: others(FAMILIES[instrument.scheme], (family) => family === instrument.family),
        explanation: `${instrument.name}属于${instrument.family}：${instrument.about}。`,
      }),
    );
  }
  for (const instrument of ETHNIC_INSTRUMENTS) {
    const key = `people:${instrument.name}`;
    const stem = `${instrument.name}是哪个民族具有代表性的乐器？`;
    drafts.push(
      choice({
        key,
        topic: 'instruments',
        level: instrument.level,
        stem,
        right: instrument.people,
        wrong: wrongFrom(key, stem, instrument.people, others(PEOPLES, (people) => people === instrument.people)),
        explanation: `${instrument.name}是${instrument.people}具有代表性的民族乐器。`,
      }),
    );
  }
  for (const piece of SOLO_PIECES) {
    const key = `solo:${piece.title}`;
    // Wrong instruments take their level from `INSTRUMENTS`; one that is not listed there counts
    // as level 3, so a level 1 piece offers it only after the known ones and those of level 2.
    const stem = `《${piece.title}》是哪件乐器的独奏名曲？`;
    drafts.push(
      choice({
        key,
        topic: 'instruments',
        level: piece.level,
        stem,
        right: piece.instrument,
        wrong: wrongFrom(key, stem, piece.instrument, others(SOLO_INSTRUMENTS, (instrument) => instrument === piece.instrument).map((instrument) => ({ text: instrument, level: INSTRUMENTS.find((item) => item.name === instrument)?.level ?? 3 })), 3, piece.level),
        explanation: `《${piece.title}》是一首${piece.instrument}独奏曲，${piece.about}。`,
      }),
    );
  }
  return drafts;
}

function folkQuestions(): Draft[] {
  const drafts: Draft[] = [];
  for (const song of FOLK_SONGS) {
    const key = `folk-region:${song.title}`;
    // Shared songs are settled by exact region names: for 《茉莉花》 with 江苏 as the answer, 河北 is left
    // out only if the region is written just so.
    const stem = `《${song.title}》是哪个地区的民歌？`;
    drafts.push(
      choice({
        key,
        topic: 'folk',
        level: song.level,
        stem,
        right: song.region,
        wrong: wrongFrom(key, stem, song.region, others(REGIONS, (region) => region === song.region)),
        explanation: `《${song.title}》是${song.about}。`,
      }),
    );
  }
  for (const genre of OPERA_GENRES) {
    const key = `opera-region:${genre.name}`;
    const stem = `${genre.name}是哪个地方的代表性剧种？`;
    drafts.push(
      choice({
        key,
        topic: 'folk',
        level: genre.level,
        stem,
        right: genre.region,
        wrong: wrongFrom(key, stem, genre.region, others(OPERA_REGIONS, (region) => region === genre.region)),
        explanation: `${genre.name}是${genre.region}的代表性剧种，${genre.about}。`,
      }),
    );
    for (const work of genre.works) {
      const workKey = `opera-work:${work}`;
      const workStem = `《${work}》是哪个剧种的代表剧目？`;
      // Unlike the regions above, the genres carry their levels, so those the pupil has met are
      // offered first.
      const otherGenres = OPERA_GENRES.filter((other) => other.name !== genre.name).map((other) => ({ text: other.name, level: other.level }));
      drafts.push(
        choice({
          key: workKey,
          topic: 'folk',
          level: genre.level,
          stem: workStem,
          right: genre.name,
          wrong: wrongFrom(workKey, workStem, genre.name, otherGenres, 3, genre.level),
          explanation: `《${work}》是${genre.name}的代表剧目。${genre.name}${genre.about}。`,
        }),
      );
    }
  }
  return drafts;
}

function genreQuestions(): Draft[] {
  // A title that names its genre (《命运交响曲》) would answer its own question.
  return GENRE_WORKS.filter((work) => !work.title.includes(work.genre)).map((work) => {
    const key = `genre:${work.title}`;
    const stem = `${work.by}的《${work.title}》属于哪种体裁？`;
    return choice({
      key,
      topic: 'forms',
      level: work.level,
      stem,
      right: work.genre,
      wrong: wrongFrom(key, stem, work.genre, others(GENRES, (genre) => genre === work.genre)),
      explanation: `《${work.title}》是${work.by}创作的${work.genre}。`,
    });
  });
}

function termQuestions(): Draft[] {
  const drafts: Draft[] = [];
  for (const term of TERMS) {
    // Counts only other terms of this kind. With two of them, one term is borrowed from the other
    // kinds, taken from the top of the table.
    const sameKind = TERMS.filter((other) => other.kind === term.kind && other.term !== term.term);
    // Too few of its own kind: fill up with terms of other kinds, which are just as wrong.
    const peers = sameKind.length >= 3 ? sameKind : [...sameKind, ...TERMS.filter((other) => other.kind !== term.kind).slice(0, 3 - sameKind.length)];
    const key = `term:${term.term}`;
    // Near-synonyms are kept apart by the ambiguity table: for Adagio with 柔板 as the answer, 慢板 is
    // not offered.
    const stem = `音乐术语“${term.term}”的意思是？`;
    drafts.push(
      choice({
        key,
        topic: 'terms',
        level: term.level,
        stem,
        right: term.meaning,
        wrong: wrongFrom(key, stem, term.meaning, peers.map((other) => ({ text: other.meaning, level: other.level })), 3, term.level),
        explanation: `“${term.term}”的意思是“${term.meaning}”。`,
      }),
    );
    // Recalling the term from its meaning is rated one level higher, up to 3. The raised level
    // also goes to `wrongFrom`, so a level 1 term may be set among level 2 terms as if they were
    // known.
    const reverseKey = `term-reverse:${term.term}`;
    const reverseStem = `表示“${term.meaning}”的术语或记号是？`;
    drafts.push(
      choice({
        key: reverseKey,
        topic: 'terms',
        level: Math.min(3, term.level + 1) as Level,
        stem: reverseStem,
        right: term.term,
        wrong: wrongFrom(reverseKey, reverseStem, term.term, peers.map((other) => ({ text: other.term, level: other.level })), 3, Math.min(3, term.level + 1) as Level),
        explanation: `“${term.meaning}”写作“${term.term}”。`,
      }),
    );
  }
  return drafts;
}

function writtenQuestions(): Draft[] {
  // Wrong options are written by hand and skip `wrongFrom`, but `choice` still checks them and
  // throws on a clash. The stem serves as the key, so rewording it can also reorder the options.
  return WRITTEN.map((question) =>
    choice({
      key: `written:${question.stem}`,
      topic: question.topic,
      level: question.level,
      stem: question.stem,
      right: question.right,
      wrong: question.wrong,
      explanation: question.explanation,
    }),
  );
}

const LEVELS: Level[] = [1, 2, 3];

/**
 * Several right answers: members of one family among members of others, or composers of one
 * country among others, drawn for each level from what that level knows.
 */
function multipleQuestions(): Draft[] {
  const drafts: Draft[] = [];
  for (const level of LEVELS) {
    // The pool is cumulative: a level 1 instrument can turn up at all three levels, and the level
    // in the key keeps those drafts apart.
    const known = INSTRUMENTS.filter((item) => item.level <= level);
    for (const scheme of ['chinese', 'western'] as const) {
      for (const family of FAMILIES[scheme]) {
        const members = known.filter((item) => item.scheme === scheme && item.family === family);
        // Outsiders come from the same scheme, so the families named in the explanation belong to
        // one classification.
        const outsiders = known.filter((item) => item.scheme === scheme && item.family !== family);
        // The first round needs two members and asks for two; the second needs three and asks for
        // three. A family with two known members gets one question, a smaller one none.
        for (let round = 0; round < 2 && 2 + round <= members.length; round++) {
          const key = `family-multiple:${level}:${scheme}:${family}:${round}`;
          const random = createRandom(key);
          const right = random.sample(members, 2 + round);
          // Tops the options up to five: three wrong beside two right, or two beside three.
          const wrong = random.sample(outsiders, 5 - right.length);
          drafts.push(
            multipleChoice({
              key,
              topic: 'knowledgeMultiple',
              level,
              stem: `下列乐器中，哪些属于${family}？（多选）`,
              right: right.map((item) => item.name),
              wrong: wrong.map((item) => item.name),
              explanation: `${right.map((item) => item.name).join('、')}属于${family}；${wrong.map((item) => `${item.name}属于${item.family}`).join('，')}。`,
            }),
          );
        }
      }
    }
    const western = COMPOSERS.filter((composer) => composer.western && composer.country && composer.level <= level);
    // These names must match the table's `country` text exactly; composers from elsewhere serve
    // only as wrong options.
    for (const country of ['德国', '奥地利', '俄国', '法国', '意大利']) {
      const members = western.filter((composer) => composer.country === country);
      // Hides the module's `others` helper for the rest of this loop body.
      const others = western.filter((composer) => composer.country !== country);
      // Two right and three wrong are needed, so a country may be skipped at a low level and
      // appear once more composers are known.
      if (members.length < 2 || others.length < 3) continue;
      const key = `country-multiple:${level}:${country}`;
      const random = createRandom(key);
      const right = random.sample(members, 2);
      const wrong = random.sample(others, 3);
      drafts.push(
        multipleChoice({
          key,
          topic: 'knowledgeMultiple',
          level,
          stem: `下列作曲家中，哪些是${country}作曲家？（多选）`,
          right: right.map((item) => item.name),
          wrong: wrong.map((item) => item.name),
          explanation: `${right.map((item) => item.name).join('、')}是${country}作曲家；${wrong.map((item) => `${item.name}是${item.country}作曲家`).join('，')}。`,
        }),
      );
    }
  }
  return drafts;
}

export function knowledgeQuestions(): Draft[] {
  // Returns everything the tables yield, with no count or seed to choose by; the caller gets all
  // levels mixed. An error from `choice` is not caught, so a single ambiguous row stops the whole
  // list.
  return [...composerQuestions(), ...instrumentQuestions(), ...folkQuestions(), ...genreQuestions(), ...termQuestions(), ...writtenQuestions(), ...multipleQuestions()];
}
