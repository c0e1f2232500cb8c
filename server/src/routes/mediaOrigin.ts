import type { FastifyRequest } from 'fastify';

/** The origin that media addresses are built on: the setting, else the origin the client used. */
export function webDomain(request: FastifyRequest, publicOrigin: string | undefined): string {
  if (publicOrigin) return `${publicOrigin}/media/`;
  // HTTP/1.0 clients may send no Host; the address the request reached is the next best name.
  const address = request.socket.localAddress ?? '127.0.0.1';
  const host = request.host || `${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort ?? ''}`;
  return `${request.protocol}://${host}/media/`;
}
