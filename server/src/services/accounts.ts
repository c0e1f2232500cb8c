import { MOBILE_PATTERN, PASSWORD_MIN_LENGTH } from '@lezhidao/domain/accounts';
import type { AccountsRepository } from '../repositories/accounts.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../security/passwords.ts';
import { newToken, tokenDigest } from '../security/secrets.ts';
import type { CheckCodes } from './checkCodes.ts';
import type { LoginLimits } from './loginLimits.ts';

export const mobilePattern = MOBILE_PATTERN;
/** 11 digits like a mobile number, but never starting with 1, so a guest can never hold a real number. */
export const guestNamePattern = /^[02-9]\d{10}$/;
export const passwordMinLength = PASSWORD_MIN_LENGTH;
/** The app sends "0" when the pupil registers without a teacher's code. */
export const noInvitation = '0';

export function passwordTooShort(password: string): boolean {
  return [...password].length < passwordMinLength;
}

export type LoginOutcome = { token: string } | 'refused' | 'locked';
export type RegisterOutcome = 'registered' | 'taken' | 'badCode' | 'unknownInvitation';
export type ChangePasswordOutcome = 'changed' | 'wrongOld' | 'locked' | 'guest' | 'tooShort';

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
      await loginLimits.recordSuccess(userName, address);
      return { token: await startSession(user.id) };
    },

    /** Ends this one session; other devices of the account stay signed in. */
    async logout(token: string): Promise<void> {
      await accounts.endSession(tokenDigest(token));
    },

    async register(input: { userName: string; password: string; realName: string; invitCode: string; checkCode: string }): Promise<RegisterOutcome> {
      const code = input.invitCode.trim();
      const invitation = code === noInvitation || code === '' ? null : code;
      if (invitation !== null && !(await accounts.invitationExists(invitation))) return 'unknownInvitation';
      if (!(await checkCodes.verify(input.userName, input.checkCode))) return 'badCode';
      const created = await accounts.createUser({
        userName: input.userName,
        realName: input.realName,
        kind: 'mobile',
        passwordHash: await hashPassword(input.password),
        invitationCode: invitation,
        createdAt: now(),
      });
      if (!created) return 'taken';
      await checkCodes.spend(input.userName);
      return 'registered';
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
      if (!(await checkCodes.verify(userName, checkCode))) return 'badCode';
      const user = await accounts.findUser(userName);
      if (!user) return 'unknown';
      await accounts.setPassword(user.id, await hashPassword(password));
      await accounts.endSessions(user.id);
      await checkCodes.spend(userName);
      return 'changed';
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
      if (await loginLimits.isLocked(user.user_name, address)) return 'locked';
      if (!(await verifyPassword(oldPassword, user.password_hash))) {
        await loginLimits.recordFailure(user.user_name, address);
        return 'wrongOld';
      }
      await accounts.setPassword(user.id, await hashPassword(newPassword));
      return 'changed';
    },

    async close(userId: number, ownName: string, userName: string, checkCode: string): Promise<'closed' | 'mismatch' | 'badCode'> {
      if (userName !== ownName) return 'mismatch';
      if (!(await checkCodes.verify(userName, checkCode))) return 'badCode';
      await accounts.removeUser(userId);
      await checkCodes.spend(userName);
      return 'closed';
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
