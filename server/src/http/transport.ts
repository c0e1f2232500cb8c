import { readFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';
import { STATUS_CODES, type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
import type { FastifyReply, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { coded } from '../envelope.ts';
import { problems, type HttpProblem } from '../errors.ts';
import { fixedSecurityHeaders } from '../plugins/securityHeaders.ts';

/** Faults Node's parser finds before Fastify sees a request, with the status each deserves. */
function socketProblem(error: NodeJS.ErrnoException): HttpProblem {
  if (error.code === 'HPE_HEADER_OVERFLOW') return problems.headersTooLarge();
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return problems.timedOut();
  return problems.malformed();
}

/**
 * Answers a broken request on the raw socket, in the same envelope and with the same headers as
 * every other reply. Anything but an HTTP parse fault (a TLS handshake that failed or never began,
 * a reset) has no one to answer: the socket is destroyed, or it would stay half-closed for good.
 */
function answerOnSocket(error: NodeJS.ErrnoException, socket: Socket) {
  const parseFault = error.code?.startsWith('HPE_') || error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  if (!parseFault || !socket.writable) {
    socket.destroy();
    return;
  }
  const problem = socketProblem(error);
  const body = JSON.stringify(coded(problem));
  const headers = Object.entries({ ...fixedSecurityHeaders, 'cache-control': 'no-store' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(
    `HTTP/1.1 ${problem.status} ${STATUS_CODES[problem.status]}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
  );
  // A client that never reads the reply must not keep the socket either.
  setTimeout(() => socket.destroy(), 2000).unref();
}

/**
 * A hop count trusts the nearest `hops` peers whatever their addresses (Fastify's own number
 * setting trusts none); an address list trusts exactly those.
 */
function trustedProxies(setting: ServerConfig['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

/**
 * Timeouts and caps of the listening socket: a client that sends its headers or body slowly, or
 * keeps an idle connection, is cut off. Node checks the header and request clocks every
 * `connectionsCheckingInterval`, so that runs well inside the shortest of them.
 */
export function transportOptions(config: ServerConfig): FastifyServerOptions & { http: ServerOptions } {
  const { timeouts } = config;
  const nodeServer: ServerOptions = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
  };
  const options: FastifyServerOptions & { http: ServerOptions } = {
    bodyLimit: config.limits.bodyBytes,
    trustProxy: trustedProxies(config.trustProxy),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: nodeServer,
    clientErrorHandler: answerOnSocket,
    // A URL that cannot be decoded (`/%zz`) is the client's fault, answered like any other.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply)
        .status(400)
        .headers({ ...fixedSecurityHeaders, 'cache-control': 'no-store' })
        .send(coded(problems.malformed())),
  };
  if (config.tls) {
    // Typed as a plain HTTP server on purpose: nothing here depends on the transport.
    Object.assign(options, { https: { ...nodeServer, handshakeTimeout: timeouts.headersMs, key: readFileSync(config.tls.keyFile), cert: readFileSync(config.tls.certFile) } });
  }
  return options;
}

/**
 * The process's connection cap, and one address's share of it. One address may hold only
 * `perAddress` connections at once, so a client trickling half-sent requests from a few addresses
 * cannot take the whole cap. When the cap is reached, a new connection is made room for by
 * dropping the oldest one that is waiting for a request (headers not yet complete, or idle
 * between requests), so a slow attacker on many addresses cannot keep a new one out; only when
 * every connection is in the middle of a request is the new one refused. Counted on the TCP
 * socket, before TLS.
 */
export function capConnections(server: Server, limits: { max: number; perAddress: number | undefined; tls: boolean }): void {
  const open = new Map<string, number>();
  // Insertion order is age: a socket is put back at the end each time it waits again.
  const waiting = new Set<Socket>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (limits.perAddress !== undefined && count > limits.perAddress) {
      socket.destroy();
      return;
    }
    if (total >= limits.max) {
      const oldest = waiting.values().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      waiting.delete(oldest.value);
      oldest.value.destroy();
    }
    total += 1;
    open.set(address, count);
    // Over TLS the request arrives on the TLS socket, so the raw one cannot be told waiting from busy.
    if (!limits.tls) waiting.add(socket);
    socket.once('close', () => {
      total -= 1;
      waiting.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  if (limits.tls) return;
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (!waiting.delete(socket)) return;
    response.once('close', () => {
      if (!socket.destroyed) waiting.add(socket);
    });
  });
}
