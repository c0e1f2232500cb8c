import type { FastifyRequest } from 'fastify';

/** The origin that media addresses are built on: the setting, else the origin the client used. */
export function webDomain(request: FastifyRequest, publicOrigin: string | undefined): string {
  return `${publicOrigin ?? `${request.protocol}://${request.host}`}/media/`;
}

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

export function envelopeJson(dataJson: string): string {
  return `{"code":200,"message":"成功","data":${dataJson}}`;
}

export function questionListJson(records: Array<{ record: string; extra?: ExtraFields }>, domain: string): string {
  return `[${records.map((entry) => recordJson(entry.record, domain, entry.extra)).join(',')}]`;
}
