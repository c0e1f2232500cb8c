import type { InTransaction, ScopedRepositories } from '../repositories/index.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../security/passwords.ts';
import { newToken, tokenDigest } from '../security/secrets.ts';
import type { CheckCodes } from './checkCodes.ts';
import type { LoginLimits } from './loginLimits.ts';

/** An account as signing in sees it: `login` is the name typed at the login (a mobile number). */
export interface Credentialed {
  id: number;
  login: string;
  passwordHash: string;
}

/** What signing in needs of one kind of account; pupils and teachers keep tables of their own. */
export interface AccountKind<A extends Credentialed> {
  /** the name its failed logins are counted under, apart from any other kind's */
  limitName(login: string): string;
  find(repos: ScopedRepositories, login: string): Promise<A | undefined>;
  findById(repos: ScopedRepositories, id: number): Promise<A | undefined>;
  setPassword(repos: ScopedRepositories, id: number, passwordHash: string): Promise<void>;
  startSession(repos: ScopedRepositories, id: number, tokenHash: string, now: number, expiresAt: number): Promise<void>;
  endSession(repos: ScopedRepositories, tokenHash: string): Promise<void>;
  /** every session of the account but the one named, after a password change; left out where a new login already replaces the old */
  endSessions?(repos: ScopedRepositories, id: number, keepTokenHash?: string): Promise<void>;
}

export type PasswordLogin<A> = { account: A; token: string } | 'refused' | 'locked';
export type CodeLogin<A> = { account: A; token: string } | 'badCode' | 'unknown';

/**
 * Lockout, logins by password or SMS code, password changes and sessions, written once and given
 * the kind of account. Each password check is counted before it is hashed (loginLimits), and a code
 * is used up in the transaction that opens the session.
 */
export function createCredentials<A extends Credentialed>(
  kind: AccountKind<A>,
  deps: { repos: ScopedRepositories; inTransaction: InTransaction; checkCodes: CheckCodes; loginLimits: LoginLimits; now: () => number; sessionMs: number },
) {
  const { repos, checkCodes, loginLimits, now } = deps;

  async function startSession(id: number, scoped = repos): Promise<string> {
    const token = newToken();
    const at = now();
    await kind.startSession(scoped, id, tokenDigest(token), at, at + deps.sessionMs);
    return token;
  }

  return {
    startSession,

    /** `admit` may still turn a right password away (a switched-off account); the count is given back either way. */
    async passwordLogin(login: string, password: string, address: string, admit: (account: A) => boolean = () => true): Promise<PasswordLogin<A> | { refusedAccount: A }> {
      const attempt = await loginLimits.begin(kind.limitName(login), address);
      if (!attempt) return 'locked';
      const account = await kind.find(repos, login);
      // Unknown logins cost one hash too, so the time taken tells nobody which logins exist.
      const valid = account ? await verifyPassword(password, account.passwordHash) : (await spendPasswordCheck(password), false);
      if (!account || !valid) return 'refused';
      await loginLimits.succeeded(attempt);
      if (!admit(account)) return { refusedAccount: account };
      return { account, token: await startSession(account.id) };
    },

    async codeLogin(login: string, checkCode: string, admit: (account: A) => boolean = () => true): Promise<CodeLogin<A> | { refusedAccount: A }> {
      const checked = await checkCodes.check(login, checkCode);
      if (!checked) return 'badCode';
      const account = await kind.find(repos, login);
      if (!account) return 'unknown';
      if (!admit(account)) return { refusedAccount: account };
      // Of two logins with one code, one opens a session.
      const token = await deps.inTransaction(async (scoped) => {
        if (!(await scoped.checkCodes.spend(checked.mobile, checked.codeHash))) return undefined;
        return startSession(account.id, scoped);
      });
      return token ? { account, token } : 'badCode';
    },

    async logout(token: string): Promise<void> {
      await kind.endSession(repos, tokenDigest(token));
    },

    /**
     * Wrong old passwords count like failed logins of the account from that address. A new password
     * ends the account's other sessions; `keepToken` names the one that asked, if it stays.
     */
    async changePassword(id: number, oldPassword: string, newPassword: string, address: string, keepToken?: string): Promise<'changed' | 'wrongOld' | 'locked'> {
      const account = await kind.findById(repos, id);
      if (!account) return 'wrongOld';
      const attempt = await loginLimits.begin(kind.limitName(account.login), address);
      if (!attempt) return 'locked';
      if (!(await verifyPassword(oldPassword, account.passwordHash))) return 'wrongOld';
      await loginLimits.succeeded(attempt);
      await kind.setPassword(repos, id, await hashPassword(newPassword));
      await kind.endSessions?.(repos, id, keepToken === undefined ? undefined : tokenDigest(keepToken));
      return 'changed';
    },
  };
}

export type Credentials<A extends Credentialed> = ReturnType<typeof createCredentials<A>>;
