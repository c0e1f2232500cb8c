import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { FastifyReply, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { coded } from '../envelope.ts';
import { problems, type HttpProblem } from '../errors.ts';

/** Faults Node's parser finds before Fastify sees a request, with the status each deserves. */
function socketProblem(error: NodeJS.ErrnoException): HttpProblem {
  if (error.code === 'HPE_HEADER_OVERFLOW') return problems.headersTooLarge();
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return problems.timedOut();
  return problems.malformed();
}

/** Answers a broken request on the raw socket, in the same envelope as every other reply. */
function answerOnSocket(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) return;
  const problem = socketProblem(error);
  const body = JSON.stringify(coded(problem));
  socket.end(
    `HTTP/1.1 ${problem.status} ${STATUS_CODES[problem.status]}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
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
    trustProxy: config.trustProxy,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: nodeServer,
    clientErrorHandler: answerOnSocket,
    // A URL that cannot be decoded (`/%zz`) is the client's fault, answered like any other.
    frameworkErrors: (_error, _request, reply) => void (reply as FastifyReply).status(400).send(coded(problems.malformed())),
  };
  if (config.tls) {
    // Typed as a plain HTTP server on purpose: nothing here depends on the transport.
    Object.assign(options, { https: { ...nodeServer, key: readFileSync(config.tls.keyFile), cert: readFileSync(config.tls.certFile) } });
  }
  return options;
}
