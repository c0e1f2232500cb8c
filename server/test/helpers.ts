import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp, type App, type AppOptions } from '../src/app.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import type { SmsSender } from '../src/sms/sender.ts';

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
export const fixtureBank = fileURLToPath(new URL('./fixtures/bank/', import.meta.url));

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const backends = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as const;
export type Backend = (typeof backends)[number];

export interface TestServer {
  app: App;
  config: ServerConfig;
  /** Every SMS the server sent, latest last. */
  sms: Array<{ mobile: string; code: string }>;
  clock: { now: number; advance(ms: number): void };
  /** What the server stored, read through a connection of the test's own. */
  stored: StoredRows;
  close(): Promise<void>;
}

/** Reads of stored results that only tests make. */
function storedRows(config: ServerConfig) {
  let handle: ReturnType<typeof openDatabase> | undefined;
  const db = () => (handle ??= openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, databasePoolSize: 2 })).db;
  return {
    async lessonAttempts(userId: number) {
      return db().selectFrom('lesson_attempts').select(['lesson_id', 'right_num', 'star']).where('user_id', '=', userId).orderBy('id').execute();
    },
    async answerReports(userId: number | null) {
      const reports = await db()
        .selectFrom('answer_reports')
        .select(['id', 'source'])
        .where('user_id', userId === null ? 'is' : '=', userId)
        .orderBy('id')
        .execute();
      const items = reports.length
        ? await db()
            .selectFrom('answer_report_items')
            .select(['report_id', 'question_id', 'chosen_option'])
            .where('report_id', 'in', reports.map((report) => report.id))
            .orderBy('report_id')
            .orderBy('position')
            .execute()
        : [];
      return reports.map((report) => ({
        source: report.source,
        items: items.filter((item) => item.report_id === report.id).map((item) => ({ questionId: item.question_id, chosenOption: item.chosen_option })),
      }));
    },
    async feedback() {
      return db().selectFrom('feedback').select(['content', 'images']).orderBy('id').execute();
    },
    /** the database itself, for a test that changes what another process would (a bank import) */
    database: () => db(),
    close: async () => handle?.db.destroy(),
  };
}

type StoredRows = Omit<ReturnType<typeof storedRows>, 'close'>;

/**
 * A PostgreSQL database of its own for each server. (Schemas in one database would not do: the
 * migrator reads the tables of every schema, and a parallel test dropping its schema breaks that.)
 */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL as string;
  // Six random bytes give twelve hex digits. The name goes into the SQL unquoted, so it must stay
  // a plain lower-case identifier.
  const name = `lezhidao_test_${randomBytes(6).toString('hex')}`;
  // Connects to the base database for each statement, because PostgreSQL cannot drop the database
  // a session is connected to.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  // "force" ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => admin(`drop database ${name} with (force)`) };
}

export async function startServer(
  backend: Backend,
  options: { env?: Record<string, string>; app?: AppOptions; sms?: SmsSender; dataDir?: string } = {},
): Promise<TestServer> {
  // A folder passed in stays the caller's: close leaves it in place, so another server can start
  // on the same data.
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'lezhidao-server-'));
  const database = backend === 'postgres' ? await freshDatabase() : undefined;
  // options.env is spread last, so a test can override any setting above it.
  const config = loadConfig({
    DATA_DIR: dataDir,
    BANK_DIR: fixtureBank,
    APP_DIST: path.join(dataDir, 'no-app'),
    NODE_ENV: 'test',
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...options.env,
  });
  const sms: TestServer['sms'] = [];
  const clock = {
    now: Date.parse('2026-03-02T08:00:00Z'),
    // Changes clock.now, which the app reads afresh through its now callback, so time moves at
    // once for a running server.
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // options.app comes last and can replace any of these defaults, including the sender and the
  // clock.
  const app = await buildApp(config, {
    server: { logger: false },
    sms: options.sms ?? { send: async (mobile, code) => void sms.push({ mobile, code }) },
    now: () => clock.now,
    // The fixture is a few questions, far from a full bank; its shape is still checked.
    checkBank: () => [],
    ...options.app,
  });
  const stored = storedRows(config);
  return {
    app,
    config,
    sms,
    clock,
    stored,
    // The order matters: both users of the database let go before it is dropped, and the folder
    // goes last because the data may live there.
    async close() {
      await stored.close();
      await app.close();
      await database?.drop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const mobile = '13800138000';
export const password = 'pass-1234';

/**
 * Returns the newest recorded code, so it relies on the default sender of startServer.
 */
export async function sendCode(server: TestServer, number = mobile): Promise<string> {
  const reply = await server.app.inject({ method: 'GET', url: `/api/Auth/SendCheckCode?mobile=${number}` });
  if (reply.json().code !== 200) throw new Error(`no code sent: ${reply.body}`);
  return server.sms.at(-1)?.code as string;
}

export async function register(server: TestServer, number = mobile, secret = password): Promise<void> {
  const checkCode = await sendCode(server, number);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/Auth/Register',
    payload: { invitCode: '0', realName: '', userName: number, password: secret, checkCode },
  });
  // Success is 1 here but 200 in sendCode; both are read from the reply body, not the HTTP status.
  if (reply.json().code !== 1) throw new Error(`not registered: ${reply.body}`);
  // The next code for the same number may follow at once.
  server.clock.advance(61_000);
}

/**
 * "from" sets the client address the app sees, so a test can log in from several addresses.
 */
export async function login(server: TestServer, number = mobile, secret = password, from?: string): Promise<string> {
  const reply = await server.app.inject({ method: 'POST', url: '/api/Auth/Login', payload: { userName: number, password: secret }, remoteAddress: from });
  const token = reply.json().data?.token;
  if (!token) throw new Error(`not logged in: ${reply.body}`);
  return token as string;
}

export async function signUp(server: TestServer, number = mobile): Promise<string> {
  await register(server, number);
  return login(server, number);
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** `count` requests sent at once over real connections. */
export function together<T>(count: number, send: (index: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, (_, index) => send(index)));
}

/** The test server on a port of its own, for requests over real connections: its API's base address. */
export async function listening(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`;
}
