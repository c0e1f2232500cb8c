import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { lessonTypesOf, offers } from '@lezhidao/domain/categories';
import { answerKey, type LevelSummary, type QueryValues } from '@lezhidao/domain/levelDownload';
import { ok } from '../envelope.ts';
import type { createBankReads } from '../repositories/bankReads.ts';
import { practiceReplies } from './practiceReplies.ts';
import { precompressed, type PrecompressedText } from './precompressed.ts';
import { recordJson } from './records.ts';

type BankReads = ReturnType<typeof createBankReads>;

// Only the special-topic tabs the list page has.
const topicTabs = [1, 2, 3] as const;
// No account has this id, so every lesson reads as not yet tried.
const noPupil = 0;
/**
 * A relative path in which only segments after the first may hold extra dots, with a lower-case
 * extension: "audio/12.mp3" passes, "/audio/12.mp3" and "12.MP3" do not. A later segment may be
 * "..", which is why mediaOf tests for that separately.
 */
const mediaName = /^[\w-]+(?:\/[\w.-]+)*\.(?:svg|png|jpe?g|webp|gif|mp3|m4a|ogg|wav)$/;

/**
 * Used for each item's digest and for the level's version, so another hash or length would make
 * every list look changed.
 */
const digestOf = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 20);

interface BuiltItem {
  key: string;
  digest: string;
  media: string[];
  /** JSON text of the item's last field: "reply" or "mockPool" */
  field: 'reply' | 'mockPool';
  /**
   * Spliced into the bundle unquoted, so it must be complete, valid JSON.
   */
  json: string;
}

/**
 * The sizes of the bank's media by path; a path that is no file answers null. Media are named by
 * their content's digest, so a size once read stays true.
 */
function mediaSizes(mediaRoot: string) {
  // Holds promises, not numbers, so items built at the same time that name one file share a single
  // stat.
  const known = new Map<string, Promise<number | null>>();
  return (name: string): Promise<number | null> => {
    let size = known.get(name);
    if (!size) {
      const file = path.join(mediaRoot, name);
      // path.join has resolved any ".." by now, so a name that climbs out of the root answers null
      // without touching the disk. The separator matters: without it a sibling such as "media2"
      // would pass for "media".
      size = file.startsWith(mediaRoot + path.sep)
        ? stat(file).then(
            (found) => (found.isFile() ? found.size : null),
            () => null,
          )
        : Promise.resolve(null);
      // The table is emptied as a whole to bound memory; sizes are then simply read again.
      if (known.size > 100_000) known.clear();
      known.set(name, size);
    }
    return size;
  };
}

/** Every list a level's pages fetch and every medium they name, for a download in one request. */
export function levelBundles(bank: BankReads, mediaRoot: string) {
  const replies = practiceReplies(bank);
  const sizeOf = mediaSizes(path.resolve(mediaRoot));

  async function mediaOf(json: string): Promise<string[]> {
    const names = new Set<string>();
    for (const match of json.matchAll(/"([^"\\]{1,2000})"/g)) {
      // The pieces of a melody come as one field of paths joined by commas.
      for (const name of (match[1] as string).split(',')) if (mediaName.test(name) && !name.includes('..')) names.add(name);
    }
    const found = await Promise.all([...names].map(async (name) => ((await sizeOf(name)) === null ? null : name)));
    return found.filter((name): name is string => name !== null);
  }

  async function item(endpoint: string, query: QueryValues, json: string, shown = json, field: BuiltItem['field'] = 'reply'): Promise<BuiltItem> {
    return { key: answerKey(endpoint, query), digest: digestOf(shown), media: await mediaOf(json), field, json };
  }

  async function build(category: number, domain: string): Promise<BuiltItem[]> {
    const items: Array<Promise<BuiltItem>> = [];
    const add = (endpoint: string, query: QueryValues, reply: unknown) => items.push(item(endpoint, query, JSON.stringify(reply)));

    add('Prictice/GetIndexSpecialTitleList', { category }, ok(await bank.indexSpecialTopics(category)));
    add('Prictice/GetSimulationTypes', { category }, ok(await bank.simulationPapers(category)));

    const types = lessonTypesOf(category);
    for (const pricticeType of types ? [types.knowledge, types.theory] : []) {
      // One download for every pupil: stars are the pupil's own and come with the phone's sync.
      const list = (await bank.lessons(category, pricticeType, noPupil)).map((lesson) => ({ ...lesson, star: null }));
      items.push(item('Prictice/GetLessonTitleList', { category, pricticeType }, JSON.stringify(ok({ list }))));
      for (const lesson of list) {
        const query = { category, pricticeType, classId: lesson.pnId };
        items.push(replies.lessonQuestions(category, pricticeType, lesson.pnId, domain).then((text) => item('Prictice/GetQuestionList', query, text)));
      }
    }

    const topicIds = new Set<number>();
    for (const pricticeType of topicTabs) {
      const topics = await bank.specialTopics(category, pricticeType);
      add('Prictice/GetSpecialTitleList', { category, pricticeType }, ok(topics));
      for (const topic of topics) topicIds.add(topic.id);
    }
    for (const topic of await bank.indexSpecialTopics(category)) topicIds.add(topic.id);
    for (const specialTypeId of topicIds) {
      const query = { category, specialTypeId };
      items.push(replies.topicQuestions(category, specialTypeId, domain).then((text) => item('Prictice/GetSpecialQuestionList', query, text)));
    }

    if (offers(category, 'mock')) {
      const { sections, records } = await bank.mockPool(category);
      if (sections.length > 0) {
        const recordsJson = [...records].map(([id, record]) => `${JSON.stringify(String(id))}:${recordJson(record, domain)}`).join(',');
        const pool = `{"sections":${JSON.stringify(sections)},"records":{${recordsJson}}}`;
        items.push(item('Prictice/GetMockQuestionList', { category }, pool, pool, 'mockPool'));
      }
    }
    for (const paper of await bank.simulationPapers(category)) {
      const query = { id: paper.guid };
      items.push(replies.simulationPaper(paper.guid, domain).then((text) => item('Prictice/GetSimulationQuestionList', query, text)));
    }
    add('Prictice/GetSightSingingQuestionList', { category, singingType: 1 }, await replies.sightSinging(category, domain));
    return Promise.all(items);
  }

  async function summarise(category: number, built: BuiltItem[]) {
    const mediaBytes: Record<string, number> = {};
    for (const entry of built) for (const name of entry.media) mediaBytes[name] ??= (await sizeOf(name)) ?? 0;
    const listBytes = built.reduce((sum, entry) => sum + Buffer.byteLength(entry.json), 0);
    const version = digestOf(built.map((entry) => `${entry.key} ${entry.digest}`).join('\n'));
    const files = Object.keys(mediaBytes).length;
    const bytes = listBytes + Object.values(mediaBytes).reduce((sum, size) => sum + size, 0);
    const summary: LevelSummary = { category, version, bytes, items: built.length, files };
    return { summary, mediaBytes };
  }

  /** The whole level as JSON text of its envelope; lists are joined as text, as the routes send them. */
  async function assemble(category: number, domain: string) {
    const built = await build(category, domain);
    const { summary, mediaBytes } = await summarise(category, built);
    const list = built.map(
      (entry) =>
        `{"key":${JSON.stringify(entry.key)},"digest":"${entry.digest}","media":${JSON.stringify(entry.media)},"${entry.field}":${entry.json}}`,
    );
    const head = JSON.stringify({ ...summary, webDomain: domain, mediaBytes }).slice(0, -1);
    const json = JSON.stringify(ok(null)).replace('"data":null', `"data":${head},"list":[${list.join(',')}]}`);
    return { summary, reply: precompressed(json) };
  }
  // Built once per level, media origin and bank version, with its compressed bytes.
  const level = bank.keep('levelBundle', assemble);

  return {
    summary: async (category: number, domain: string): Promise<LevelSummary> => (await level(category, domain)).summary,
    bundle: async (category: number, domain: string): Promise<PrecompressedText> => (await level(category, domain)).reply,
  };
}
