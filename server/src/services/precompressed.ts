import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type TextEncoding = 'br' | 'gzip';

/**
 * A large reply that many clients ask for unchanged: its compressed bytes are made once per
 * encoding, off the event loop, and kept beside the text.
 */
export interface PrecompressedText {
  text: string;
  bytes(encoding: TextEncoding): Promise<Buffer>;
}

export function precompressed(text: string): PrecompressedText {
  const made = new Map<TextEncoding, Promise<Buffer>>();
  const compress = (encoding: TextEncoding) =>
    encoding === 'br'
      ? brotli(text, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) } })
      : gzipped(text, { level: 9 });
  return {
    text,
    bytes(encoding) {
      let bytes = made.get(encoding);
      if (!bytes) {
        bytes = compress(encoding);
        made.set(encoding, bytes);
        bytes.catch(() => made.delete(encoding));
      }
      return bytes;
    },
  };
}

/** The client's preferred encoding of the two kept, or none: q-values are honoured, `*` counts. */
export function acceptedEncoding(header: string | undefined): TextEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    weights.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: TextEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a))[0];
  return best;
}

/** Sends kept JSON as the client accepts it; the compression plugin leaves an encoded reply alone. */
export async function sendPrecompressedJson(request: FastifyRequest, reply: FastifyReply, kept: PrecompressedText) {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(kept.text);
  return reply.header('content-encoding', encoding).send(await kept.bytes(encoding));
}
