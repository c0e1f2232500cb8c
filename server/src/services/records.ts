import { okJson } from '../envelope.ts';

export type ExtraFields = Record<string, number | string>;

/**
 * Stored records are JSON already; they are joined as text instead of parsed and serialised again,
 * which is most of the cost of a question list. Added fields go last so that they win.
 */
export function recordJson(record: string, domain: string, extra?: ExtraFields): string {
  let tail = `,"webDomain":${JSON.stringify(domain)}`;
  if (extra) for (const [key, value] of Object.entries(extra)) tail += `,${JSON.stringify(key)}:${JSON.stringify(value)}`;
  return record.slice(0, -1) + tail + '}';
}

export function questionListJson(records: ReadonlyArray<{ record: string; extra?: ExtraFields }>, domain: string): string {
  return `[${records.map((entry) => recordJson(entry.record, domain, entry.extra)).join(',')}]`;
}

const fixedLists = new WeakMap<object, Map<string, string>>();

/**
 * The reply for a list that is the same for everyone (a lesson, a topic): kept per list and
 * origin, as the lists themselves are kept until the bank changes.
 */
export function fixedListJson(records: ReadonlyArray<{ record: string }>, domain: string): string {
  let byDomain = fixedLists.get(records);
  if (!byDomain) fixedLists.set(records, (byDomain = new Map()));
  let json = byDomain.get(domain);
  if (json === undefined) {
    json = okJson(questionListJson(records, domain));
    // Host headers are the client's to choose; keep a few origins, not any number of them.
    if (byDomain.size >= 8) byDomain.clear();
    byDomain.set(domain, json);
  }
  return json;
}
