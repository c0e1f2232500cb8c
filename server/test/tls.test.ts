/*
 * Starts the server with a certificate made on the spot and talks to it over real TLS connections.
 * One test checks that the API answers, the other that clients which never complete a handshake do
 * not keep connections occupied after they have gone. The suite needs the openssl program and is
 * skipped where it cannot be run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

/**
 * `execFileSync` throws both when the program is missing and when it exits with an error, so
 * either one counts as not having it.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const openConnections = (server: TestServer) =>
  new Promise<number>((resolve, reject) => server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));

describe.runIf(hasOpenssl())('HTTPS from certificate settings', () => {
  let dir: string;
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-tls-'));
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // Makes a self-signed certificate valid for one day. With `-nodes` the key is stored without a
    // passphrase, so the server can read it unattended.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'], {
      stdio: 'ignore',
    });
    // The timeouts are cut to 500 and 1000 ms so that the handshake test can outlast both by
    // waiting 1500 ms.
    server = await startServer('sqlite', { env: { TLS_CERT_FILE: cert, TLS_KEY_FILE: key, HEADERS_TIMEOUT_MS: '500', REQUEST_TIMEOUT_MS: '1000' } });
    // `inject` bypasses the network, so TLS can only be tested on a port that really listens.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The certificate is self-signed, so checking it is turned off for this local request. No shared
  // agent is used, which keeps pooled connections out of the count of open ones.
  const get = (pathname: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      https
        .get({ host: '127.0.0.1', port, path: pathname, rejectUnauthorized: false, agent: false }, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });

  it('serves the API over TLS', async () => {
    expect(JSON.parse((await get('/api/Prictice/GetTryFree')).body).data.list[0].webDomain).toBe(`https://127.0.0.1:${port}/media/`);
  });

  it('frees connections that never finish a handshake once their clients are gone', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 30 }, (_, index) => new Promise<net.Socket>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          // Some say nothing, some speak plain HTTP to the TLS port, some send half a hello.
          if (index % 3 === 1) socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
          if (index % 3 === 2) socket.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]));
          resolve(socket);
        });
        // A server that resets the connection raises an error here, and a socket error without a
        // listener would end the test process.
        socket.on('error', () => {});
      })),
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Odd ones close normally and even ones reset. Together with the three kinds of opening that
    // makes six combinations, five sockets each.
    for (const [index, socket] of sockets.entries()) {
      if (index % 2) socket.end();
      else socket.resetAndDestroy();
    }
    let open = await openConnections(server);
    // Closing takes a moment to reach the server, so the count is polled for about three seconds
    // at most.
    for (let wait = 0; wait < 30 && open > 0; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      open = await openConnections(server);
    }
    expect(open).toBe(0);
    expect((await get('/healthz')).status).toBe(200);
  });
});
