/*
 * Starts one of three servers, as told by the JSON in its first argument, and sends the port back
 * to the parent process. The real server also reports a token, since its question list is
 * requested with one. All three listen on the loopback address at a port the system picks, so they
 * can run side by side.
 */
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { benchAccount } from './serverProcess.ts';

/** One server under test, in its own process so that the load generator does not share its CPU time slice. */
export type Target = { kind: 'server'; bankDir: string } | { kind: 'fastify' | 'http'; body: string };

async function startRealServer(bankDir: string) {
  const config = loadConfig({ DATA_DIR: mkdtempSync(path.join(os.tmpdir(), 'lezhidao-bench-')), BANK_DIR: bankDir, LOG_LEVEL: 'silent' });
  // A check that returns no faults stands in for the bank validator, so the bank is taken as it
  // is.
  const app = await buildApp(config, { checkBank: () => [] });
  const token = await benchAccount(app.repos.accounts);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, token };
}

async function startBareFastify(body: string) {
  const data = JSON.parse(body);
  const app = Fastify({ logger: false });
  // Returning the object makes Fastify serialize it for each request, so that work is part of the
  // measurement.
  app.get('/api/Prictice/GetQuestionList', async () => data);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { port: typeof address === 'object' && address ? address.port : 0 };
}

async function startNodeHttp(body: string) {
  const data = JSON.parse(body);
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(data));
  });
  // address() gives null until the server is listening, so the port can be read only after this
  // wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0 };
}

const target = JSON.parse(process.argv[2] ?? '{}') as Target;
const started =
  target.kind === 'server' ? await startRealServer(target.bankDir) : target.kind === 'fastify' ? await startBareFastify(target.body) : await startNodeHttp(target.body);
process.send?.(started);
