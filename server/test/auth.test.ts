/*
 * Exercises registration, check codes, login, sessions, password changes and account closing
 * through injected HTTP requests, and repeats the whole suite for each storage backend. Every test
 * starts from a fresh server, whose clock it moves by hand to get past waits, lockouts and
 * expiries. Check codes come back from the sendCode helper and are then handed to the endpoint
 * under test. A refusal usually shows in the code field of the reply body, while a dead or
 * replaced session also shows as HTTP status 401 or 403.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backends, bearer, login, mobile, password, register, sendCode, signUp, startServer, type TestServer } from './helpers.ts';

describe.each(backends)('accounts on %s', (backend) => {
  let server: TestServer;
  beforeEach(async () => {
    // The limits are set low so that short loops reach them: three failed logins lock an account,
    // five lock an address, and an address gets four codes an hour. The loop counts in the tests
    // below depend on these numbers and must change with them.
    server = await startServer(backend, {
      env: { LOGIN_MAX_FAILURES: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '5', SMS_PER_ADDRESS_PER_HOUR: '4' },
    });
  });
  afterEach(() => server.close());

  // Without a token no authorization header is sent, so the same helper serves the open and the
  // signed-in endpoints.
  const post = (url: string, payload: object, token?: string) =>
    server.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: token ? bearer(token) : {} });

  describe('registration', () => {
    it('registers with a right code (1) and refuses a taken number (0)', async () => {
      const checkCode = await sendCode(server);
      const body = { invitCode: '0', realName: '', userName: mobile, password, checkCode };
      expect((await post('Auth/Register', body)).json()).toMatchObject({ code: 1 });
      // Steps past the one-minute wait before the same number can get another code. The second
      // attempt needs a fresh code, since the first was used up and would be refused for that
      // reason instead of for the taken number.
      server.clock.advance(61_000);
      const again = { ...body, checkCode: await sendCode(server) };
      expect((await post('Auth/Register', again)).json()).toMatchObject({ code: 0, message: '用户已注册' });
    });

    it.each([
      ['a wrong code', { checkCode: 'WRONG' }, 1002],
      ['an unknown invitation code', { invitCode: 'T404' }, 1006],
      ['a number that is not a mobile number', { userName: '23800138000' }, 1008],
    ])('refuses %s with a coded message', async (_case, change, code) => {
      const checkCode = await sendCode(server);
      // The change is spread last, so it overrides one field of an otherwise valid body, and the
      // expected code can be traced to that field alone.
      const reply = await post('Auth/Register', { invitCode: '0', realName: '', userName: mobile, password, checkCode, ...change });
      // These refusals travel as HTTP 200; the caller learns of them from the code in the body.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ code, data: null });
      // The range covers the common Chinese characters, so the message has to be Chinese text and
      // not a bare error name.
      expect(reply.json().message).toMatch(/[\u4e00-\u9fff]/);
    });

    it('accepts a known invitation code', async () => {
      await server.app.repos.accounts.addInvitation('T1001', '王老师', server.clock.now);
      const checkCode = await sendCode(server);
      const reply = await post('Auth/Register', { invitCode: 'T1001', realName: '小明', userName: mobile, password, checkCode });
      expect(reply.json().code).toBe(1);
    });

    it('registers a guest once and lets it log in with the guest password', async () => {
      // A guest sends no check code, and its name is eleven digits that do not form a mobile
      // number. The format still counts: '123' is refused below with 1008.
      const guest = { invitCode: '0', realName: '游客', userName: '53827461042', password: '907315' };
      expect((await post('Auth/RegisterApple', guest)).json().code).toBe(1);
      expect((await post('Auth/RegisterApple', guest)).json().code).toBe(0);
      expect((await post('Auth/RegisterApple', { ...guest, userName: '123' })).json().code).toBe(1008);
      expect(await login(server, guest.userName, guest.password)).toMatch(/^[\w-]{40,}$/);
    });
  });

  describe('SMS codes', () => {
    const registerWith = (checkCode: string) =>
      post('Auth/Register', { invitCode: '0', realName: '', userName: mobile, password, checkCode });

    it('sends one code per number a minute, and caps the codes per address', async () => {
      await sendCode(server);
      const tooSoon = await server.app.inject({ url: `/api/Auth/SendCheckCode?mobile=${mobile}` });
      expect(tooSoon.json().code).toBe(1003);
      // Exactly 60 seconds is enough for the next code to the same number.
      server.clock.advance(60_000);
      await sendCode(server);
      // These two bring the address to its cap of four: two codes for the first number and one for
      // each of these. The request refused as too soon did not use up a place, or the last of them
      // would have failed.
      for (const number of ['13900000001', '13900000002']) await sendCode(server, number);
      const capped = await server.app.inject({ url: '/api/Auth/SendCheckCode?mobile=13900000003' });
      expect(capped.json().code).toBe(1003);
      expect(server.sms).toHaveLength(4);
      expect(server.sms.every((message) => /^\d{4}$/.test(message.code))).toBe(true);
    });

    it('lets a setting shorten the wait for the next code', async () => {
      // The shared server runs without this setting, so the test starts its own. It has to close
      // that one itself, because afterEach closes just the shared server.
      const quick = await startServer(backend, { env: { SMS_RESEND_SECONDS: '1' } });
      try {
        await sendCode(quick);
        quick.clock.advance(1000);
        await sendCode(quick);
      } finally {
        await quick.close();
      }
    });

    it('expires a code after five minutes', async () => {
      const checkCode = await sendCode(server);
      // One millisecond past the five minutes: 300,001 ms after sending.
      server.clock.advance(5 * 60_000 + 1);
      expect((await registerWith(checkCode)).json().code).toBe(1002);
    });

    it('gives up a code after five wrong tries, even for the right code', async () => {
      const checkCode = await sendCode(server);
      // The wrong guess must differ from the code that was really sent, so '1111' stands in when
      // that code happens to be '0000'.
      const wrong = checkCode === '0000' ? '1111' : '0000';
      for (let attempt = 0; attempt < 5; attempt += 1) expect((await registerWith(wrong)).json().code).toBe(1002);
      // The sixth try carries the right code and still gets 1002, the same answer as a wrong one.
      expect((await registerWith(checkCode)).json().code).toBe(1002);
    });

    it('takes a code only once', async () => {
      const checkCode = await sendCode(server);
      expect((await registerWith(checkCode)).json().code).toBe(1);
      // The spent code is tried on a different endpoint for the same number, which shows that
      // registering used it up for password recovery as well.
      const reply = await post('Auth/FindPassword', { userName: mobile, password: 'next-pass-1', password2: 'next-pass-1', checkCode });
      expect(reply.json().code).toBe(1002);
    });

    it('forgets only codes and counts that have run out', async () => {
      const checkCode = await sendCode(server);
      // A failed login, even for a number without an account, leaves a failure count behind for
      // the clean-up to act on.
      await post('Auth/Login', { userName: '13911112222', password: 'guess' });
      const { checkCodes, loginFailures } = server.app.repos;
      const forgetBefore = (at: number) => Promise.all([checkCodes.forgetBefore(at), loginFailures.forgetBefore(at)]);
      // At this cutoff both records are still live, so the count must still be found and the code
      // must still register the account.
      await forgetBefore(server.clock.now - 1);
      expect(await loginFailures.find('pair:13911112222@127.0.0.1')).toBeDefined();
      expect((await registerWith(checkCode)).json().code).toBe(1);
      await forgetBefore(server.clock.now + 24 * 60 * 60_000);
      expect(await loginFailures.find('pair:13911112222@127.0.0.1')).toBeUndefined();
    });

    it('stores codes hashed', async () => {
      const checkCode = await sendCode(server);
      const stored = await server.app.repos.checkCodes.find(mobile);
      expect(stored?.codeHash).toMatch(/^[0-9a-f]{64}$/);
      // The quotes matter: four digits could turn up by chance inside the hash or a timestamp, but
      // not as a whole string value.
      expect(JSON.stringify(stored)).not.toContain(`"${checkCode}"`);
    });
  });

  describe('login and sessions', () => {
    beforeEach(() => register(server));

    it('answers a token, or 1004 for a wrong password and for an unknown user', async () => {
      expect(await login(server)).toBeTruthy();
      for (const body of [
        { userName: mobile, password: 'wrong' },
        { userName: '13911112222', password },
      ]) {
        // The whole body is compared, so a wrong password and an unknown user must be answered
        // identically and a caller cannot find out which numbers have accounts.
        expect((await post('Auth/Login', body)).json()).toEqual({ code: 1004, message: '用户名或密码错误', data: null });
      }
    });

    it('locks an account out after repeated failures, then lets it in again', async () => {
      for (let attempt = 0; attempt < 3; attempt += 1) await post('Auth/Login', { userName: mobile, password: 'wrong' });
      // The password is right this time, so the refusal comes from the lock. The code stays 1004
      // and the message tells the difference.
      const locked = await post('Auth/Login', { userName: mobile, password });
      expect(locked.json()).toMatchObject({ code: 1004, message: '登录失败次数过多，请稍后再试' });
      server.clock.advance(15 * 60_000 + 1);
      expect(await login(server)).toBeTruthy();
    });

    it('locks out an address that tries many accounts', async () => {
      // Each number fails once, well below the account limit of three, while the shared address
      // reaches its limit of five.
      for (const number of ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005']) {
        await post('Auth/Login', { userName: number, password: 'guess' });
      }
      expect((await post('Auth/Login', { userName: mobile, password })).json().message).toBe('登录失败次数过多，请稍后再试');
      // The same login from another address succeeds, so the lock belongs to the address and not
      // to the account.
      const elsewhere = await server.app.inject({
        method: 'POST',
        url: '/api/Auth/Login',
        payload: { userName: mobile, password },
        remoteAddress: '10.0.0.9',
      });
      expect(elsewhere.json().code).toBe(200);
    });

    it('answers 401 without a live token and 403 once a newer login replaced it', async () => {
      const url = '/api/Prictice/GetSpecialTitleList?category=4&pricticeType=1';
      const first = await login(server);
      expect((await server.app.inject({ url, headers: bearer(first) })).statusCode).toBe(200);
      // No header, an empty bearer value and an unknown token are all treated as not signed in.
      for (const headers of [{}, { authorization: 'Bearer ' }, bearer('not-a-token')]) {
        const reply = await server.app.inject({ url, headers });
        expect(reply.statusCode).toBe(401);
        expect(reply.json()).toMatchObject({ code: 401 });
      }
      // A second login takes over the session. The first token then gets 403 instead of 401, which
      // lets a client say that the account was used elsewhere.
      const second = await login(server);
      const replaced = await server.app.inject({ url, headers: bearer(first) });
      expect(replaced.statusCode).toBe(403);
      expect(replaced.json().message).toBe('您的账号在其他地方登陆，您被迫下线！');
      expect((await server.app.inject({ url, headers: bearer(second) })).statusCode).toBe(200);
      // After 31 days the newest token has lapsed too, and a lapsed token gets 401, not 403.
      server.clock.advance(31 * 24 * 60 * 60_000);
      expect((await server.app.inject({ url, headers: bearer(second) })).statusCode).toBe(401);
    });
  });

  describe('passwords', () => {
    let token: string;
    beforeEach(async () => {
      token = await signUp(server);
    });

    it('recovers a password with a code and ends the old sessions', async () => {
      const checkCode = await sendCode(server);
      // Two differing passwords are refused with 1005 before the code is spent, so the same code
      // still works in the next request.
      const differ = await post('Auth/FindPassword', { userName: mobile, password: 'new-pass-1', password2: 'new-pass-2', checkCode });
      expect(differ.json().code).toBe(1005);
      const reply = await post('Auth/FindPassword', { userName: mobile, password: 'new-pass-1', password2: 'new-pass-1', checkCode });
      expect(reply.json().code).toBe(200);
      expect((await post('Auth/Login', { userName: mobile, password })).json().code).toBe(1004);
      expect(await login(server, mobile, 'new-pass-1')).toBeTruthy();
      // The token from before the recovery gets 401 although a newer login exists: recovery ended
      // that session outright, so it does not count as replaced.
      expect((await post('User/ChangePassword', { oldPwd: 'new-pass-1', newPwd: 'next-pass-1' }, token)).statusCode).toBe(401);
    });

    it('refuses recovery for a number without an account', async () => {
      const checkCode = await sendCode(server, '13911112222');
      const reply = await post('Auth/FindPassword', { userName: '13911112222', password: 'another-1', password2: 'another-1', checkCode });
      expect(reply.json().code).toBe(1007);
    });

    it('changes a password only with the right old one (1001 otherwise)', async () => {
      expect((await post('User/ChangePassword', { oldPwd: 'wrong', newPwd: 'next-1' }, token)).json().code).toBe(1001);
      expect((await post('User/ChangePassword', { oldPwd: password, newPwd: 'next-1' }, token)).json().code).toBe(200);
      expect(await login(server, mobile, 'next-1')).toBeTruthy();
    });
  });

  describe('closing an account', () => {
    let token: string;
    beforeEach(async () => {
      token = await signUp(server);
    });

    it('closes only the account of the token, with the right code', async () => {
      await register(server, '13911112222');
      const checkCode = await sendCode(server, '13911112222');
      // The code is valid for the other number, but the token belongs to a different account, so
      // the request fails with 1009.
      const other = await post('User/UpdateIsWork', { userName: '13911112222', checkCode }, token);
      expect(other.json().code).toBe(1009);
      // Five digits cannot match a four-digit code, so this guess is certain to be wrong.
      const wrong = await post('User/UpdateIsWork', { userName: mobile, checkCode: '99999' }, token);
      expect(wrong.json().code).toBe(1002);
      expect(await login(server, '13911112222')).toBeTruthy();
    });

    it('ends the sessions, removes the data and frees the number', async () => {
      // Stores a lesson result and an answer report first, so that the empty lists checked at the
      // end prove a removal.
      await post('Save/LessonAddGrade_new', { LeiMuid: '1', pTitleid: 1001, rightNum: 20, pTypeid: 1, SuoYouShiTiId: '', WriteWrongQuestion: '' }, token);
      await post('Save/LessonError', { quesIds: '101', answers: '101-A' }, token);
      // The user is looked up before closing because the id is needed afterwards to query what is
      // left.
      const user = await server.app.repos.accounts.findUser(mobile);
      const reply = await post('User/UpdateIsWork', { userName: mobile, checkCode: await sendCode(server) }, token);
      expect(reply.json().code).toBe(200);
      expect((await post('Save/LessonError', { quesIds: '', answers: '' }, token)).statusCode).toBe(401);
      expect((await post('Auth/Login', { userName: mobile, password })).json().code).toBe(1004);
      expect(await server.stored.lessonAttempts(user?.id ?? 0)).toEqual([]);
      expect(await server.stored.answerReports(user?.id ?? 0)).toEqual([]);
      // Gets past the wait for another code to this number, so that registering it again is not
      // held up.
      server.clock.advance(61_000);
      await register(server);
    });
  });
});
