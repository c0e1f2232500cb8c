import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import { makeGuestNumber } from '../src/pages/login/guestNumber';
import type { RunningServer } from './harness';

export interface ApiReply<T> {
  code: number;
  data: T;
}

export interface GuestAccount {
  userName: string;
  token: string;
}

/** One call of the server's API, as the app makes it: JSON in and out, the token as a bearer. */
export async function callApi<T>(server: RunningServer, path: string, token = '', init: RequestInit = {}): Promise<ApiReply<T>> {
  const response = await fetch(`${server.origin}/api/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...init.headers },
  });
  return (await response.json()) as ApiReply<T>;
}

/** A fresh guest account through the API, so that each flow starts logged in as somebody new. */
export async function signInGuest(server: RunningServer): Promise<GuestAccount> {
  const account = { userName: makeGuestNumber(), password: 'guest-pass' };
  const registered = await callApi(server, 'Auth/RegisterApple', '', {
    method: 'POST',
    body: JSON.stringify({ invitCode: '0', realName: '游客', ...account }),
  });
  expect(registered.code).toBe(1);
  const login = await callApi<{ token: string }>(server, 'Auth/Login', '', { method: 'POST', body: JSON.stringify(account) });
  return { userName: account.userName, token: login.data.token };
}

/** Reads the server's database directly, to see what it stored; closed again after the read. */
export function readDatabase<T>(server: RunningServer, read: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'lezhidao.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
