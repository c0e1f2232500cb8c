import type { AccountsRepository } from '../repositories/accounts.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../security/passwords.ts';
import { newToken, tokenDigest } from '../security/secrets.ts';
import type { CheckCodes } from './checkCodes.ts';
import type { LoginLimits } from './loginLimits.ts';

export const mobilePattern = /^1[3-9]\d{9}$/;
export const guestNamePattern = /^\d{11}$/;
/** The app sends "0" when the pupil registers without a teacher's code. */
export const noInvitation = '0';

export type LoginOutcome = { token: string } | 'refused' | 'locked';
export type RegisterOutcome = 'registered' | 'taken' | 'badCode' | 'unknownInvitation';

export function createAccounts(deps: {
  accounts: AccountsRepository;
  checkCodes: CheckCodes;
  loginLimits: LoginLimits;
  now: () => number;
  sessionMs: number;
}) {
  const { accounts, checkCodes, loginLimits, now } = deps;

  async function startSession(userId: number): Promise<string> {
    const token = newToken();
    const at = now();
    await accounts.startSession(userId, tokenDigest(token), at, at + deps.sessionMs);
    return token;
  }

  return {
    async login(userName: string, password: string, address: string): Promise<LoginOutcome> {
      if (await loginLimits.isLocked(userName, address)) return 'locked';
      const user = await accounts.findUser(userName);
      const valid = user ? await verifyPassword(password, user.password_hash) : (await spendPasswordCheck(password), false);
      if (!user || !valid) {
        await loginLimits.recordFailure(userName, address);
        return 'refused';
      }
      await loginLimits.recordSuccess(userName);
      return { token: await startSession(user.id) };
    },

    async register(input: { userName: string; password: string; realName: string; invitCode: string; checkCode: string }): Promise<RegisterOutcome> {
      const code = input.invitCode.trim();
      const invitation = code === noInvitation || code === '' ? null : code;
      if (invitation !== null && !(await accounts.invitationExists(invitation))) return 'unknownInvitation';
      if (!(await checkCodes.redeem(input.userName, input.checkCode))) return 'badCode';
      const created = await accounts.createUser({
        userName: input.userName,
        realName: input.realName,
        kind: 'mobile',
        passwordHash: await hashPassword(input.password),
        invitationCode: invitation,
        createdAt: now(),
      });
      return created ? 'registered' : 'taken';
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
      if (!(await checkCodes.redeem(userName, checkCode))) return 'badCode';
      const user = await accounts.findUser(userName);
      if (!user) return 'unknown';
      await accounts.setPassword(user.id, await hashPassword(password));
      await accounts.endSessions(user.id);
      return 'changed';
    },

    async changePassword(userId: number, oldPassword: string, newPassword: string): Promise<'changed' | 'wrongOld'> {
      const user = await accounts.findUserById(userId);
      if (!user || !(await verifyPassword(oldPassword, user.password_hash))) return 'wrongOld';
      await accounts.setPassword(user.id, await hashPassword(newPassword));
      return 'changed';
    },

    async close(userId: number, ownName: string, userName: string, checkCode: string): Promise<'closed' | 'mismatch' | 'badCode'> {
      if (userName !== ownName) return 'mismatch';
      if (!(await checkCodes.redeem(userName, checkCode))) return 'badCode';
      await accounts.removeUser(userId);
      return 'closed';
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
