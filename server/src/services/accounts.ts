import { MOBILE_PATTERN, PASSWORD_MIN_LENGTH, passwordTooShort } from '@lezhidao/domain/accounts';
import type { User } from '../repositories/accounts.ts';
import type { InTransaction, ScopedRepositories } from '../repositories/index.ts';
import { hashPassword } from '../security/passwords.ts';
import type { CheckCodes, CheckedCode } from './checkCodes.ts';
import { createCredentials, type AccountKind } from './credentials.ts';
import type { InvitationGuesses } from './invitationGuesses.ts';
import type { LoginLimits } from './loginLimits.ts';

export const mobilePattern = MOBILE_PATTERN;
/** 11 digits like a mobile number, but never starting with 1, so a guest can never hold a real number. */
export const guestNamePattern = /^[02-9]\d{10}$/;
export const passwordMinLength = PASSWORD_MIN_LENGTH;
/** The app sends "0" when the pupil registers without a teacher's code. */
export const noInvitation = '0';

export { passwordTooShort };

export type LoginOutcome = { token: string } | 'refused' | 'locked';
export type RegisterOutcome = 'registered' | 'taken' | 'badCode' | 'unknownInvitation' | 'switchedOffInvitation' | 'tooManyInvitationGuesses';
export type ChangePasswordOutcome = 'changed' | 'wrongOld' | 'locked' | 'guest' | 'tooShort';

const withLogin = (user: User | undefined) => user && { ...user, login: user.userName };

/** Pupils sign in with their user name (the mobile number, or a guest's number). */
export const pupilAccounts: AccountKind<User & { login: string }> = {
  limitName: (login) => login,
  find: async (repos, login) => withLogin(await repos.accounts.findUser(login)),
  findById: async (repos, id) => withLogin(await repos.accounts.findUserById(id)),
  setPassword: (repos, id, passwordHash) => repos.accounts.setPassword(id, passwordHash),
  startSession: (repos, id, tokenHash, now, expiresAt) => repos.accounts.startSession(id, tokenHash, now, expiresAt),
  endSession: (repos, tokenHash) => repos.accounts.endSession(tokenHash),
  // No endSessions: each login replaces the account's earlier session already.
};

/** Thrown inside a transaction to roll back what it wrote and answer `outcome` instead. */
class Undo<T> extends Error {
  constructor(readonly outcome: T) {
    super('undone');
  }
}

export function createAccounts(deps: {
  repos: ScopedRepositories;
  inTransaction: InTransaction;
  checkCodes: CheckCodes;
  loginLimits: LoginLimits;
  invitationGuesses: InvitationGuesses;
  now: () => number;
  sessionMs: number;
}) {
  const { checkCodes, now } = deps;
  const { accounts, teachers } = deps.repos;
  const credentials = createCredentials(pupilAccounts, deps);

  /**
   * The change a code allows, and the code used up, in one transaction: of requests with one
   * code arriving together only the first makes its change, the others find the code gone.
   */
  async function withCode<T>(checked: CheckedCode, change: (repos: ScopedRepositories) => Promise<T>): Promise<T | 'badCode'> {
    try {
      return await deps.inTransaction(async (repos) => {
        if (!(await repos.checkCodes.spend(checked.mobile, checked.codeHash))) return 'badCode' as const;
        return change(repos);
      });
    } catch (error) {
      if (error instanceof Undo) return error.outcome as T;
      throw error;
    }
  }

  return {
    async login(userName: string, password: string, address: string): Promise<LoginOutcome> {
      const outcome = await credentials.passwordLogin(userName, password, address);
      if (outcome === 'locked' || outcome === 'refused') return outcome;
      return 'token' in outcome ? { token: outcome.token } : 'refused';
    },

    /** Ends this one session; other devices of the account stay signed in. */
    async logout(token: string): Promise<void> {
      await credentials.logout(token);
    },

    async register(
      input: { userName: string; password: string; realName: string; invitCode: string; checkCode: string },
      address: string,
    ): Promise<RegisterOutcome> {
      const code = input.invitCode.trim();
      const invitation = code === noInvitation || code === '' ? null : code;
      let found: Awaited<ReturnType<typeof teachers.findCode>>;
      if (invitation !== null) {
        // Registration must not become a way round the guess limit of binding.
        const guess = await deps.invitationGuesses.begin(`mobile:${input.userName}`, address);
        if (!guess) return 'tooManyInvitationGuesses';
        found = await teachers.findCode(invitation);
        if (!found) return 'unknownInvitation';
        await deps.invitationGuesses.found(guess);
      }
      if (found && found.switchedOffAt !== null) return 'switchedOffInvitation';
      const checked = await checkCodes.check(input.userName, input.checkCode);
      if (!checked) return 'badCode';
      const passwordHash = await hashPassword(input.password);
      return withCode(checked, async (repos) => {
        const created = await repos.accounts.createUser({
          userName: input.userName,
          realName: input.realName,
          kind: 'mobile',
          passwordHash,
          invitationCode: found?.code ?? invitation,
          createdAt: now(),
        });
        // The code stays usable, e.g. to recover the password of the account that exists.
        if (!created) throw new Undo('taken' as const);
        // A teacher's code puts the pupil in that teacher's class from now on.
        const teacherId = found?.teacherId ?? null;
        const user = teacherId !== null ? await repos.accounts.findUser(input.userName) : undefined;
        if (user && found && teacherId !== null) await repos.teachers.join(user.id, teacherId, found.code, now());
        return 'registered' as const;
      });
    },

    async registerGuest(userName: string, password: string): Promise<'registered' | 'taken'> {
      const created = await accounts.createUser({
        userName,
        realName: '游客',
        kind: 'guest',
        passwordHash: await hashPassword(password),
        invitationCode: null,
        createdAt: now(),
      });
      return created ? 'registered' : 'taken';
    },

    /** A recovered password also ends every session of the account. */
    async recoverPassword(userName: string, password: string, checkCode: string): Promise<'changed' | 'unknown' | 'badCode'> {
      // The code first: otherwise any caller could learn which numbers have accounts.
      const checked = await checkCodes.check(userName, checkCode);
      if (!checked) return 'badCode';
      const user = await accounts.findUser(userName);
      if (!user) return 'unknown';
      const passwordHash = await hashPassword(password);
      return withCode(checked, async (repos) => {
        await repos.accounts.setPassword(user.id, passwordHash);
        await repos.accounts.endSessions(user.id);
        return 'changed' as const;
      });
    },

    /**
     * Wrong old passwords count like failed logins of the account from that address. A guest's
     * password is the app's own: changing it would lock the guest out for good.
     */
    async changePassword(userId: number, oldPassword: string, newPassword: string, address: string): Promise<ChangePasswordOutcome> {
      const user = await accounts.findUserById(userId);
      if (!user) return 'wrongOld';
      if (user.kind === 'guest') return 'guest';
      if (passwordTooShort(newPassword)) return 'tooShort';
      return credentials.changePassword(user.id, oldPassword, newPassword, address);
    },

    async close(userId: number, ownName: string, userName: string, checkCode: string): Promise<'closed' | 'mismatch' | 'badCode'> {
      if (userName !== ownName) return 'mismatch';
      const checked = await checkCodes.check(userName, checkCode);
      if (!checked) return 'badCode';
      return withCode(checked, async (repos) => {
        await repos.accounts.removeUser(userId);
        return 'closed' as const;
      });
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
