/*
 * Sends bursts of requests at once to show that login, code and SMS limits hold when checks
 * overlap, not only when calls come one by one. The first suite talks to a listening port with
 * fetch under small limits set in its environment. The other two use injected requests to look at
 * many pupils on one address and at addresses reported by a proxy. Each test gets a fresh server,
 * so counters start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/security/passwords.ts';
import { backends, login, mobile, password, register, sendCode, signUp, startServer, together, listening, type TestServer } from './helpers.ts';

/**
 * The tests tell the two refusals apart by message: this one means the password was compared, the
 * next that the limit had already closed.
 */
const refusedLogin = '用户名或密码错误';
const lockedLogin = '登录失败次数过多，请稍后再试';

describe.each(backends)('limits under requests sent together on %s', (backend) => {
  let server: TestServer;
  let base: string;
  beforeEach(async () => {
    // The general limit for anonymous requests is set far out of reach, so that only the limits
    // under test can stop a burst.
    server = await startServer(backend, {
      env: { LOGIN_MAX_FAILURES: '5', LOGIN_MAX_FAILURES_PER_ADDRESS: '10', SMS_PER_ADDRESS_PER_HOUR: '10', ANONYMOUS_PER_MINUTE: '100000' },
    });
    base = await listening(server);
  });
  afterEach(() => server.close());

  // A body makes the call a POST, otherwise it is a GET. The requests all come from the same
  // machine, so they share the counters kept per address.
  const call = async (url: string, body?: object, token?: string) => {
    const reply = await fetch(base + url, {
      method: body ? 'POST' : 'GET',
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body && JSON.stringify(body),
    });
    return (await reply.json()) as { code: number; message: string };
  };
  const recover = (checkCode: string, newPassword = 'new-pass-1') =>
    call('Auth/FindPassword', { userName: mobile, password: newPassword, password2: newPassword, checkCode });

  it('compares no more wrong codes of a number than it allows', async () => {
    await register(server);
    const checkCode = await sendCode(server);
    // Candidates run from 0000 to 0039. The real code is filtered out in case it falls in that
    // range, since it would succeed and spoil the count.
    const wrong = Array.from({ length: 40 }, (_, index) => String(index).padStart(4, '0')).filter((code) => code !== checkCode);
    const replies = await together(wrong.length, (index) => recover(wrong[index] as string));
    expect(new Set(replies.map((reply) => reply.code))).toEqual(new Set([1002]));
    // Only 5 misses are recorded although some 40 requests came in, so the allowance is taken up
    // without overshooting.
    expect(await server.app.repos.counters.hits(`code-miss:${mobile}`, 60 * 60_000, server.clock.now)).toBe(5);
    // Once the misses are used up, even the right code is refused.
    expect((await recover(checkCode)).code).toBe(1002);
  });

  it('lets one code make one change, however many arrive with it', async () => {
    await register(server);
    const checkCode = await sendCode(server);
    // Each request asks for a different password, so the login at the end proves that the one
    // reported as successful is the one stored.
    const replies = await together(10, (index) => recover(checkCode, `new-pass-${index}`));
    const changed = replies.flatMap((reply, index) => (reply.message === '修改成功' ? [index] : []));
    expect(changed).toHaveLength(1);
    expect(replies.filter((reply) => reply.code === 1002)).toHaveLength(9);
    expect(await login(server, mobile, `new-pass-${changed[0]}`, '198.51.100.2')).toBeTruthy();
  });

  it('registers a number once from one code sent many times together', async () => {
    const checkCode = await sendCode(server);
    const replies = await together(8, () => call('Auth/Register', { invitCode: '0', realName: '', userName: mobile, password, checkCode }));
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1);
    // The others find the number taken or the code gone.
    expect(replies.filter((reply) => reply.code === 0 || reply.code === 1002)).toHaveLength(7);
  });

  it('checks a burst of wrong passwords for one number no more often than the limit', async () => {
    await register(server);
    // Any number of checks from 1 to 5 passes, as timing is left free, but every other reply must
    // be the lock message.
    const replies = await together(30, () => call('Auth/Login', { userName: mobile, password: 'guess-1' }));
    const checked = replies.filter((reply) => reply.message === refusedLogin).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    expect(replies.filter((reply) => reply.message === lockedLogin)).toHaveLength(30 - checked);
    // The right password is turned away as well: the lock holds for the number, whatever is typed.
    expect((await call('Auth/Login', { userName: mobile, password })).message).toBe(lockedLogin);
  });

  it('checks a burst of wrong old passwords no more often than the limit', async () => {
    const token = await signUp(server);
    const replies = await together(20, () => call('User/ChangePassword', { oldPwd: 'guess-1', newPwd: 'next-pass-1' }, token));
    // Code 1001 marks an old password that was compared and found wrong, 1013 one refused by the
    // limit.
    const checked = replies.filter((reply) => reply.code === 1001).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    expect(replies.filter((reply) => reply.code === 1013)).toHaveLength(20 - checked);
  });

  it('stops a burst of logins for many numbers from one address at the address cap', async () => {
    // Thirty different numbers with one try each stay below the limit of 5 per number, so the cap
    // of 10 per address is what stops them.
    const replies = await together(30, (index) => call('Auth/Login', { userName: `139000000${String(index).padStart(2, '0')}`, password: 'guess-1' }));
    expect(replies.filter((reply) => reply.message === refusedLogin)).toHaveLength(10);
  });

  it('sends one code per number and no more than the address may ask for', async () => {
    const sendTo = (number: string) => call(`Auth/SendCheckCode?mobile=${number}`);
    await together(15, () => sendTo(mobile));
    expect(server.sms).toHaveLength(1);
    // The first burst yields one message and must use up only one of the address's ten. The second
    // then gets nine more through, 1 + 9 = 10. Had its 14 refused requests counted too, the
    // address would already be full here.
    await together(20, (index) => sendTo(`139000000${String(index).padStart(2, '0')}`));
    expect(server.sms).toHaveLength(10);
  });
});

describe.each(backends)('pupils behind one school address on %s', (backend) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(backend);
  });
  afterEach(() => server.close());

  it('each mistyping once lock no one out', async () => {
    // The accounts are written straight to the repository with one shared hash, so no SMS or
    // registration limit comes into play.
    const passwordHash = await hashPassword(password);
    const pupils = Array.from({ length: 25 }, (_, index) => `1370000${String(index).padStart(4, '0')}`);
    for (const userName of pupils) {
      await server.app.repos.accounts.createUser({ userName, realName: '', kind: 'mobile', passwordHash, invitationCode: null, createdAt: server.clock.now });
    }
    const school = '203.0.113.50';
    for (const userName of pupils) {
      // Every pupil fails once and then logs in from the same address, so 25 mistakes gather there
      // without closing it.
      const typo = await server.app.inject({ method: 'POST', url: '/api/Auth/Login', payload: { userName, password: 'pass-123' }, remoteAddress: school });
      expect(typo.json().message).toBe(refusedLogin);
      expect(await login(server, userName, password, school)).toBeTruthy();
    }
  });
});

describe('behind a trusted proxy', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer('sqlite', { env: { TRUST_PROXY: 'true', PUBLIC_ORIGIN: 'https://lezhi.example', SMS_PER_ADDRESS_PER_HOUR: '5' } });
  });
  afterEach(() => server.close());

  it('counts the address the proxy appended, whatever the client put first', async () => {
    // The first address in the header changes with each request while the last stays the same.
    // Counting by the first would let all 8 through; counting by the last stops at 5.
    const replies = await together(8, (index) =>
      server.app.inject({
        url: `/api/Auth/SendCheckCode?mobile=1390000000${index}`,
        headers: { 'x-forwarded-for': `10.9.${index}.1, 198.51.100.7` },
        remoteAddress: '127.0.0.1',
      }),
    );
    expect(replies.filter((reply) => reply.json().code === 200)).toHaveLength(5);
    // A different last address has its own allowance, although the one before it is spent.
    const elsewhere = await server.app.inject({ url: '/api/Auth/SendCheckCode?mobile=13900000099', headers: { 'x-forwarded-for': '198.51.100.8' } });
    expect(elsewhere.json().code).toBe(200);
  });
});
