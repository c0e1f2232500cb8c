import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ReplyEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// A kept reply is compressed once and sent many times, so it is compressed hard.
const brotliParams = { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 11 } };
const gzipParams = { level: 9 };
/** Replies shorter than this go as they are, as the compression plugin does with its own. */
const smallestCompressed = 1024;

/** The bytes a kept reply sends for an encoding. */
export function compressReply(json: string, encoding: ReplyEncoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(json, brotliParams) : gzipped(json, gzipParams);
}

/**
 * The encoding to answer an Accept-Encoding with: brotli before gzip, a "q=0" refusing one, "*"
 * standing for any that is not named.
 */
export function pickEncoding(acceptEncoding: string | undefined): ReplyEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.trim().split(';');
    const q = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (encoding: ReplyEncoding) => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find(accepted);
}

/** A reply's JSON text with its compressed bytes per encoding, made on the first request that asks. */
export interface KeptReply {
  json: string;
  encoded(encoding: ReplyEncoding): Promise<Buffer>;
}

export function keptReply(json: string): KeptReply {
  const encodings = new Map<ReplyEncoding, Promise<Buffer>>();
  return {
    json,
    encoded(encoding) {
      let bytes = encodings.get(encoding);
      if (!bytes) {
        bytes = compressReply(json, encoding);
        encodings.set(encoding, bytes);
        bytes.catch(() => encodings.delete(encoding));
      }
      return bytes;
    },
  };
}

/** Sends a kept reply in the encoding the client accepts, as its kept bytes. */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply) {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding = Buffer.byteLength(kept.json) >= smallestCompressed ? pickEncoding(request.headers['accept-encoding']) : undefined;
  // The compression plugin passes a reply that carries its encoding already.
  if (!encoding) return reply.send(kept.json);
  const bytes = await kept.encoded(encoding);
  return reply.header('content-encoding', encoding).header('content-length', bytes.length).send(bytes);
}
