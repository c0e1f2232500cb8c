import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SmsProviderName = 'outbox' | 'webhook';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: the embedded SQLite file under dataDir. */
  databaseUrl: string | undefined;
  /** Unset: the address each connection reached names the media (never the client's Host header alone). */
  publicOrigin: string | undefined;
  /** Server processes on the one port. */
  workers: number;
  /** PostgreSQL connections per process. */
  databasePoolSize: number;
  /** SQLite's synchronous pragma: NORMAL survives a killed process, FULL also a power cut. */
  sqliteSynchronous: 'NORMAL' | 'FULL';
  appDist: string;
  teacherDist: string;
  bankDir: string;
  nodeEnv: string;
  logLevel: string;
  /**
   * Which peers' X-Forwarded-* headers are believed: false (none), a number of proxy hops in
   * front (the client is the address the last of them appended), or the proxies' addresses.
   */
  trustProxy: false | number | string[];
  tls: { certFile: string; keyFile: string } | undefined;
  sms: {
    provider: SmsProviderName;
    allowOutboxInProduction: boolean;
    webhookUrl: string | undefined;
    webhookToken: string | undefined;
  };
  limits: {
    bodyBytes: number;
    uploadBytes: number;
    /** Wrong passwords of one number from one address before that pair is locked for loginLockMinutes. */
    loginFailures: number;
    /** Numbers failing from one address within loginLockMinutes before the address is refused. */
    loginFailuresPerAddress: number;
    loginLockMinutes: number;
    /** SMS codes one address may request per hour. */
    smsPerAddressPerHour: number;
    /** Seconds before the same number may get another code; the app counts down 60. */
    smsResendSeconds: number;
    /** Requests per minute and address for routes that take no token. */
    anonymousPerMinute: number;
    /** Result posts per minute of one signed-in account. */
    resultsPerMinute: number;
    /** Wrong invitation codes per hour of one account (or number, at registration), and of one address. */
    invitationGuessesPerHour: number;
    invitationGuessesPerAddressPerHour: number;
    /** Whole-level downloads one account may ask for per hour. */
    levelBundlesPerHour: number;
    /** Connections one address may hold open at once (not applied behind a trusted proxy). */
    connectionsPerAddress: number;
    sessionDays: number;
  };
  timeouts: {
    /** The whole request, body included. */
    requestMs: number;
    headersMs: number;
    keepAliveMs: number;
    /** A connection with no traffic at all. */
    idleMs: number;
    maxConnections: number;
  };
}

/** More processes than this gain nothing against one database. */
export const maxWorkers = 16;

export class ConfigError extends Error {
  constructor(readonly faults: string[]) {
    super(`Invalid settings:\n  ${faults.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

const addressPattern = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]+)(\/\d{1,3})?$/i;

/**
 * TRUST_PROXY: "true" is the one proxy of the README's nginx, so a client cannot pick its address
 * by sending X-Forwarded-For itself; a number is that many hops; a list names the proxies.
 */
function proxies(raw: string | undefined, faults: string[]): ServerConfig['trustProxy'] {
  if (raw === undefined || ['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes'].includes(raw.toLowerCase())) return 1;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const addresses = raw.split(',').map((entry) => entry.trim());
  if (addresses.every((entry) => addressPattern.test(entry))) return addresses;
  faults.push(`TRUST_PROXY=${raw}: expected true, false, a number of proxy hops or the proxies' addresses (10.0.0.2,10.0.1.0/24)`);
  return false;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

type Env = Record<string, string | undefined>;

/**
 * Reads and checks every setting at once, so a bad start names all faults together. Relative
 * folders mean the folder the command was typed in (npm runs workspace scripts elsewhere).
 */
export function loadConfig(env: Env = process.env, cwd = env.INIT_CWD ?? process.cwd()): ServerConfig {
  const faults: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      faults.push(`${name}=${raw}: expected a whole number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  };
  const flag = (name: string): boolean => {
    const raw = text(name);
    if (raw === undefined) return false;
    if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
    if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
    faults.push(`${name}=${raw}: expected true or false`);
    return false;
  };
  const directory = (name: string, fallback: string): string => path.resolve(cwd, text(name) ?? fallback);

  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    faults.push('DATABASE_URL: expected a postgres:// address (leave it unset for the embedded SQLite database)');
  }

  let publicOrigin = text('PUBLIC_ORIGIN');
  if (publicOrigin !== undefined) {
    try {
      const url = new URL(publicOrigin);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      publicOrigin = url.origin;
    } catch {
      faults.push(`PUBLIC_ORIGIN=${publicOrigin}: expected an origin such as https://example.com`);
      publicOrigin = undefined;
    }
  }

  const certFile = text('TLS_CERT_FILE');
  const keyFile = text('TLS_KEY_FILE');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    faults.push('TLS_CERT_FILE and TLS_KEY_FILE: set both or neither');
  }

  const provider = text('SMS_PROVIDER') ?? 'outbox';
  if (provider !== 'outbox' && provider !== 'webhook') {
    faults.push(`SMS_PROVIDER=${provider}: expected outbox or webhook`);
  }
  const webhookUrl = text('SMS_WEBHOOK_URL');
  if (provider === 'webhook') {
    if (webhookUrl === undefined) faults.push('SMS_WEBHOOK_URL: required when SMS_PROVIDER=webhook');
    else if (!URL.canParse(webhookUrl)) faults.push(`SMS_WEBHOOK_URL=${webhookUrl}: expected an address`);
  }
  const nodeEnv = text('NODE_ENV') ?? 'development';
  const allowOutboxInProduction = flag('SMS_OUTBOX_IN_PRODUCTION');
  if (provider === 'outbox' && nodeEnv === 'production' && !allowOutboxInProduction) {
    faults.push('SMS_PROVIDER=outbox writes codes to a file; in production set SMS_PROVIDER=webhook or SMS_OUTBOX_IN_PRODUCTION=true');
  }

  const synchronous = (text('SQLITE_SYNCHRONOUS') ?? 'NORMAL').toUpperCase();
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL') faults.push(`SQLITE_SYNCHRONOUS=${synchronous}: expected NORMAL or FULL`);

  const trustProxy = proxies(text('TRUST_PROXY'), faults);
  if (trustProxy !== false && publicOrigin === undefined) {
    faults.push('TRUST_PROXY=true: set PUBLIC_ORIGIN too, the origin the proxy serves (media addresses are built on it)');
  }

  const cores = Math.max(1, os.availableParallelism());
  // SQLite serialises writers across processes, and under load several of them wait on each other
  // far longer than one process takes (see the pupils bench); PostgreSQL gains from every core.
  const workers = integer('WORKERS', databaseUrl ? Math.min(cores, maxWorkers) : 1, 1, maxWorkers);

  const config: ServerConfig = {
    port: integer('PORT', 8080, 0, 65535),
    host: text('HOST') ?? '127.0.0.1',
    dataDir: directory('DATA_DIR', './data'),
    databaseUrl,
    publicOrigin,
    workers,
    // PostgreSQL allows 100 connections by default; the workers together stay below that.
    databasePoolSize: integer('DATABASE_POOL_SIZE', Math.max(2, Math.floor(80 / workers)), 1, 1000),
    sqliteSynchronous: synchronous === 'FULL' ? 'FULL' : 'NORMAL',
    appDist: directory('APP_DIST', path.join(repoRoot, 'app/dist')),
    teacherDist: directory('TEACHER_DIST', path.join(repoRoot, 'teacher/dist')),
    bankDir: directory('BANK_DIR', path.join(repoRoot, 'bank/dist/demo')),
    nodeEnv,
    logLevel: text('LOG_LEVEL') ?? (nodeEnv === 'test' ? 'warn' : 'info'),
    trustProxy,
    tls: certFile && keyFile ? { certFile: path.resolve(cwd, certFile), keyFile: path.resolve(cwd, keyFile) } : undefined,
    sms: {
      provider: provider === 'webhook' ? 'webhook' : 'outbox',
      allowOutboxInProduction,
      webhookUrl,
      webhookToken: text('SMS_WEBHOOK_TOKEN'),
    },
    limits: {
      bodyBytes: integer('BODY_LIMIT_BYTES', 256 * 1024, 1024, 100 * 1024 * 1024),
      uploadBytes: integer('UPLOAD_LIMIT_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
      loginFailures: integer('LOGIN_MAX_FAILURES', 5, 1, 1000),
      loginFailuresPerAddress: integer('LOGIN_MAX_FAILURES_PER_ADDRESS', 100, 1, 100000),
      loginLockMinutes: integer('LOGIN_LOCK_MINUTES', 15, 1, 24 * 60),
      smsPerAddressPerHour: integer('SMS_PER_ADDRESS_PER_HOUR', 20, 1, 100000),
      smsResendSeconds: integer('SMS_RESEND_SECONDS', 60, 0, 3600),
      anonymousPerMinute: integer('ANONYMOUS_PER_MINUTE', 60, 1, 1000000),
      resultsPerMinute: integer('RESULTS_PER_MINUTE', 30, 1, 1000000),
      invitationGuessesPerHour: integer('INVITE_GUESSES_PER_HOUR', 5, 1, 100000),
      invitationGuessesPerAddressPerHour: integer('INVITE_GUESSES_PER_ADDRESS_PER_HOUR', 30, 1, 1000000),
      levelBundlesPerHour: integer('LEVEL_BUNDLES_PER_HOUR', 20, 1, 1000000),
      connectionsPerAddress: integer('MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1000000),
      sessionDays: integer('SESSION_DAYS', 30, 1, 3650),
    },
    timeouts: {
      requestMs: integer('REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000),
      headersMs: integer('HEADERS_TIMEOUT_MS', 10_000, 500, 600_000),
      keepAliveMs: integer('KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
      idleMs: integer('IDLE_TIMEOUT_MS', 30_000, 500, 3_600_000),
      maxConnections: integer('MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    },
  };
  if (config.timeouts.headersMs > config.timeouts.requestMs) faults.push('HEADERS_TIMEOUT_MS: must not exceed REQUEST_TIMEOUT_MS');
  if (faults.length > 0) throw new ConfigError(faults);
  return config;
}
