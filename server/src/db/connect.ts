import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
}

export const sqliteFileName = 'lezhidao.sqlite';

// int8 (times in ms, counts) fits a double; read it as a number as SQLite does.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/**
 * Kysely prepares every query anew; preparing costs far more than running a keyed lookup, so
 * statements are kept by their SQL text (the set of distinct queries is small and fixed).
 */
function withStatementCache(file: SqliteDatabase.Database, limit = 500) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sqlText: string) {
      let statement = statements.get(sqlText);
      if (!statement) {
        statement = file.prepare(sqlText);
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
        statements.set(sqlText, statement);
      }
      return statement;
    },
  };
}

/** The data folder holds the database, codes and pupils' uploads: its owner's alone. */
function preparePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** PostgreSQL when a URL is given, else the SQLite file in dataDir. */
export function openDatabase(options: {
  databaseUrl: string | undefined;
  dataDir: string;
  /** NORMAL (the default) loses nothing acknowledged when the process dies; FULL also survives a power cut. */
  sqliteSynchronous?: 'NORMAL' | 'FULL';
  databasePoolSize?: number;
  /** An idle PostgreSQL connection that breaks is reported here instead of ending the process. */
  onConnectionError?: (error: Error) => void;
}): DatabaseHandle {
  preparePrivateFolder(options.dataDir);
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.databasePoolSize ?? 10 });
    pool.on('error', options.onConnectionError ?? ((error) => console.error('database connection lost:', error.message)));
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  const fileName = path.join(options.dataDir, sqliteFileName);
  const file = new SqliteDatabase(fileName);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  // A CLI import and the server may share the file; wait for the other writer rather than fail.
  file.pragma('busy_timeout = 5000');
  file.pragma(`synchronous = ${options.sqliteSynchronous ?? 'NORMAL'}`);
  // SQLite gives its -wal and -shm files the mode of the database file.
  for (const name of [fileName, `${fileName}-wal`, `${fileName}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) }), dialect: 'sqlite' };
}
