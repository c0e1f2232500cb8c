import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostName(address: string): string {
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  return isIP(plain) === 6 ? `[${plain}]` : plain;
}

/**
 * The origin media addresses are built on: PUBLIC_ORIGIN when set. Otherwise the address the
 * connection reached, which the client cannot choose; its Host header is taken only when it names
 * that same address or this machine itself, so a forged Host never reaches a reply.
 */
export function webDomain(request: FastifyRequest, settings: { publicOrigin: string | undefined }): string {
  if (settings.publicOrigin) return `${settings.publicOrigin}/media/`;
  const { socket } = request;
  const local = hostName(socket.localAddress ?? '127.0.0.1');
  const port = socket.localPort ?? 0;
  const scheme = 'encrypted' in socket && socket.encrypted ? 'https' : 'http';
  const given = request.headers.host?.toLowerCase() ?? '';
  const givenName = given.replace(/:\d+$/, '');
  const givenPort = given.slice(givenName.length + 1);
  const sameServer = (givenName === local || loopbackNames.has(givenName)) && (givenPort === String(port) || (givenPort === '' && port === (scheme === 'https' ? 443 : 80)));
  return `${scheme}://${sameServer ? given : `${local}:${port}`}/media/`;
}
