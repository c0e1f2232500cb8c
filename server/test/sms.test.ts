/*
 * Checks the two ways an SMS code leaves the server: appended to a file on disk, or posted over
 * HTTP to a gateway. One local HTTP server plays the gateway for the whole suite, recording each
 * request in `received` and replying with whatever status `answer` holds. The tests share both
 * variables, so a test sets `answer` before it sends and reads the newest request from the end of
 * the list.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOutboxSender, createWebhookSender, outboxFileName } from '../src/sms/sender.ts';
import { mobile, startServer } from './helpers.ts';

describe('SMS providers', () => {
  let gateway: http.Server;
  let gatewayUrl: string;
  const received: Array<{ authorization?: string; body: { mobile: string; code: string; text: string } }> = [];
  let answer = 200;
  beforeAll(async () => {
    gateway = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        received.push({ authorization: request.headers.authorization, body: JSON.parse(body) });
        // The status is read when the request has ended, so a test can change it between two sends
        // without restarting the gateway.
        response.writeHead(answer).end();
      });
    });
    // Port 0 lets the system pick a free port, so the URL can only be built once listening has
    // begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const address = gateway.address();
    gatewayUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/send`;
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  it('appends each message as one JSON line to an outbox only its owner can read', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-outbox-'));
    try {
      const outbox = createOutboxSender(dir);
      await outbox.send('13800138000', '0421');
      await outbox.send('13900000001', '7730');
      const file = path.join(dir, outboxFileName);
      const lines = readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
      expect(lines).toMatchObject([{ mobile: '13800138000', code: '0421' }, { mobile: '13900000001', code: '7730' }]);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('posts to the gateway with its token', async () => {
    answer = 200;
    await createWebhookSender(gatewayUrl, 'gateway-secret').send('13800138000', '0421');
    expect(received.at(-1)).toMatchObject({ authorization: 'Bearer gateway-secret', body: { mobile: '13800138000', code: '0421' } });
    expect(received.at(-1)?.body.text).toContain('0421');
  });

  it('tells the user when the gateway refuses, and lets them ask again at once', async () => {
    answer = 502;
    const server = await startServer('sqlite', { env: { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: gatewayUrl }, sms: createWebhookSender(gatewayUrl, undefined) });
    try {
      const ask = () => server.app.inject({ url: `/api/Auth/SendCheckCode?mobile=${mobile}` });
      // The two asks follow each other with no clock advance, so a refused send must not leave a
      // resend wait behind.
      expect((await ask()).json()).toMatchObject({ code: 1010 });
      answer = 200;
      expect((await ask()).json()).toMatchObject({ code: 200 });
    } finally {
      await server.close();
    }
  });
});
