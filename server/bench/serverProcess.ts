/*
 * Runs src/main.ts as a child process and handles the databases around it for the load scripts. A
 * run first writes accounts and sessions straight into the database with preparePupils, then takes
 * a port, starts the server on the same data and waits until it answers. After the load it stops
 * the server and counts the stored attempts through a connection of its own. Each helper that
 * opens a database connection closes it before returning, so nothing is shared between the steps
 * but the data itself.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { hashPassword } from '../src/security/passwords.ts';
import { newToken, tokenDigest } from '../src/security/secrets.ts';

/** The real server as a child process, and what the load scripts need around it. */

const demoBank = fileURLToPath(new URL('../../bank/dist/demo/', import.meta.url));
const fixtureBank = fileURLToPath(new URL('../test/fixtures/bank/', import.meta.url));
export const bankDir = process.env.BANK_DIR ?? (existsSync(path.join(demoBank, 'manifest.json')) ? demoBank : fixtureBank);

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose. The number is handed out only after the probe has closed,
    // because the server could not bind the port while the probe held it; nothing reserves it from
    // then on.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function reachable(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    // A failing end() is swallowed so that it cannot replace the true or false already being
    // returned.
    await client.end().catch(() => undefined);
  }
}

export async function adminQuery(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Pupils' accounts and sessions, written before the server starts so that the run measures lessons only. */
export async function preparePupils(settings: { dataDir: string; databaseUrl: string | undefined }, pupils: number): Promise<string[]> {
  const database = openDatabase(settings);
  try {
    await migrateToLatest(database.db, database.dialect);
    const { accounts } = createRepositories(database);
    // Hashed once and shared by all the accounts, so preparing 500 pupils costs one password hash
    // and not 500.
    const passwordHash = await hashPassword('bench-pupil');
    const tokens: string[] = [];
    for (let index = 0; index < pupils; index += 1) {
      // Eleven digits, unique per index: 7 becomes 13900000007.
      const userName = `139${String(index).padStart(8, '0')}`;
      await accounts.createUser({ userName, realName: '', kind: 'mobile', passwordHash, invitationCode: null, createdAt: Date.now() });
      const user = await accounts.findUser(userName);
      const token = newToken();
      // The database receives the digest and the caller the token itself, which is what the load
      // sends. The session lasts 86,400,000 ms, one day.
      await accounts.startSession(user?.id ?? 0, tokenDigest(token), Date.now(), Date.now() + 86_400_000);
      tokens.push(token);
    }
    return tokens;
  } finally {
    await database.db.destroy();
  }
}

export async function countStored(settings: { dataDir: string; databaseUrl: string | undefined }): Promise<number> {
  const database = openDatabase(settings);
  try {
    const row = await database.db.selectFrom('lesson_attempts').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a bigint count as a string, whatever the type parameter says;
    // Number makes both backends alike.
    return Number(row.count);
  } finally {
    await database.db.destroy();
  }
}

// The load comes from this one machine: its connections and results are many pupils', not one.
const loadFromOneMachine = { MAX_CONNECTIONS_PER_ADDRESS: '100000', RESULTS_PER_MINUTE: '1000000' };

export async function startServer(env: Record<string, string>): Promise<ChildProcess> {
  // Later spreads win: the raised limits override the shell's environment, and the caller's env
  // overrides both. env must contain PORT, since the polling below reads it.
  const child = fork(fileURLToPath(new URL('../src/main.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, ...loadFromOneMachine, ...env }, stdio: 'inherit' });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${env.PORT}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start within 60 s');
}

export async function stopServer(child: ChildProcess) {
  // Listens before sending the signal so that the exit cannot be missed. The child must still be
  // running, or the wait would not end.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A database of its own on the PostgreSQL server of `adminUrl`, dropped afterwards. */
export async function freshPostgresDatabase(adminUrl: string): Promise<{ databaseUrl: string; dropDatabase: () => Promise<void> }> {
  const name = `lezhidao_bench_${randomBytes(5).toString('hex')}`;
  await adminQuery(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  // Only the path changes, so host, credentials and query options carry over from adminUrl.
  url.pathname = `/${name}`;
  // Goes through adminUrl because PostgreSQL refuses to drop the database a session is connected
  // to; force ends sessions still open on it.
  return { databaseUrl: url.toString(), dropDatabase: () => adminQuery(adminUrl, `drop database ${name} with (force)`) };
}
