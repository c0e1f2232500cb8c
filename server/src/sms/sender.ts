import { appendFile, chmod } from 'node:fs/promises';
import path from 'node:path';
import type { ServerConfig } from '../config.ts';

export interface SmsSender {
  /** Rejects when the message could not be handed over. */
  send(mobile: string, code: string): Promise<void>;
}

export const outboxFileName = 'sms-outbox.jsonl';

export function messageText(code: string): string {
  return `【乐知岛】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
}

/** Development provider: one JSON line per message in the data folder, readable by its owner only. */
export function createOutboxSender(dataDir: string): SmsSender {
  const file = path.join(dataDir, outboxFileName);
  return {
    async send(mobile, code) {
      await appendFile(file, `${JSON.stringify({ mobile, code, sentAt: new Date().toISOString() })}\n`, { mode: 0o600 });
      // appendFile's mode applies only when it creates the file.
      await chmod(file, 0o600);
    },
  };
}

/** A real SMS gateway behind an HTTP endpoint that takes { mobile, code, text } as JSON. */
export function createWebhookSender(url: string, token: string | undefined): SmsSender {
  return {
    async send(mobile, code) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ mobile, code, text: messageText(code) }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

export function createSmsSender(config: ServerConfig): SmsSender {
  if (config.sms.provider === 'webhook' && config.sms.webhookUrl) {
    return createWebhookSender(config.sms.webhookUrl, config.sms.webhookToken);
  }
  return createOutboxSender(config.dataDir);
}
