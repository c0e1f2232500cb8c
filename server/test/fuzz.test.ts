/*
 * Sends thousands of generated requests to the server and collects every 5xx and every API refusal
 * that lacks the usual envelope. The generator takes all its choices from one seeded random
 * source, so the order of the draws decides the whole sequence. Paths and fields come from the
 * OpenAPI document the server itself serves. Many requests are valid but for one field, which gets
 * them past the schema; the others are malformed in URL, token or body. The session token is
 * shared by the rounds and renewed after a logout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRandom, type Random } from '@lezhidao/bank/random';
import { newToken, tokenDigest } from '../src/security/secrets.ts';
import { backends, bearer, mobile, signUp, startServer, type TestServer } from './helpers.ts';


const texts = ['', ' ', '0', '-1', '1', '13800138000', '98123456007', '2147483648', '1e309', 'NaN', 'null', 'true', '[]', '{}', '\u0000', 'a\u0000b', '\ud800', '😀', '音程', '%', '%zz', '../../etc/passwd', '<script>', "' or 1=1 --", 'x'.repeat(5000)];
/**
 * The last two names exist on every plain object through its prototype. Object.fromEntries makes
 * them own properties, so JSON.stringify really sends them.
 */
const fieldNames = ['userName', 'password', 'password2', 'checkCode', 'realName', 'invitCode', 'oldPwd', 'newPwd', 'quesIds', 'answers', 'content', 'images', 'pTitleid', 'rightNum', 'LeiMuid', 'category', 'pricticeType', 'classId', 'specialTypeId', 'id', 'mobile', 'singingType', '__proto__', 'constructor'];
/**
 * Pages, media, folders and paths that match nothing, including escapes that cannot be decoded.
 */
const staticPaths = ['/', '/pages/home/index', '/pages/x/y?cid=%00', '/media/q/title.svg', '/media/s/demo.mp3', '/media/uploads/x.png', '/media/uploads/../../lezhidao.sqlite', '/Content/imgs/level1@2x.png', '/Content/nope', '/Content/', '/assets/none.js', '/healthz', '/%zz', '/api', '/api/', '/api/Nothing', '/favicon.ico'];

function value(random: Random, depth = 0): unknown {
  // Above depth 1 only the scalar cases 0 to 3 can be drawn, which ends the recursion: a value is
  // at most two containers deep.
  switch (random.int(depth > 1 ? 4 : 6)) {
    case 0:
      return random.pick(texts);
    case 1:
      return random.pick([0, -1, 1, 7, 1001, 2147483647, 2147483648, 1.5, -0, Number.MAX_SAFE_INTEGER]);
    case 2:
      return random.pick([true, false, null]);
    case 3:
      return random.pick(texts) + random.pick(texts);
    case 4:
      return Array.from({ length: random.int(4) }, () => value(random, depth + 1));
    default:
      return Object.fromEntries(Array.from({ length: random.int(5) }, () => [random.pick(fieldNames), value(random, depth + 1)]));
  }
}

function query(random: Random): string {
  const pairs = Array.from({ length: random.int(5) }, () => {
    // Depth 2 keeps the value scalar, so the text is not '[object Object]'.
    const raw = String(value(random, 2));
    // encodeURIComponent throws on a lone surrogate, so surrogates are removed first; without the
    // u flag this takes out emoji as well. The remaining fifth goes out raw, without only
    // whitespace and #, which leaves broken escapes such as %zz in place.
    const encoded = random.next() < 0.8 ? encodeURIComponent(raw.replace(/[\ud800-\udfff]/g, '')) : raw.replace(/[\s#]/g, '');
    // The same name may be drawn twice, giving a repeated parameter.
    return `${random.pick(fieldNames)}=${encoded}`;
  });
  return pairs.length ? `?${pairs.join('&')}` : '';
}

function multipartBody(random: Random): { contentType: string; payload: string } {
  const boundary = random.pick(['xyz', 'a'.repeat(300), '', '--', 'bound"ary']);
  // The last form adds an x, so the boundary in the header no longer matches the one in the body.
  const contentType = random.pick([`multipart/form-data; boundary=${boundary}`, 'multipart/form-data', `multipart/form-data; boundary=${boundary}x`]);
  const newline = random.pick(['\r\n', '\n']);
  const part = `--${boundary}${newline}Content-Disposition: form-data; name="${random.pick(['file', 'image', ''])}"; filename="a.png"${newline}Content-Type: image/png${newline}${newline}${random.pick(['\x89PNG', 'GIF89a<html>', '', 'x'.repeat(200)])}`;
  const ending = random.pick([`${newline}--${boundary}--${newline}`, '', `${newline}--${boundary}`, newline]);
  // One in five payloads is nothing but an opening boundary.
  return { contentType, payload: random.next() < 0.2 ? `--${boundary}` : part + ending };
}

/** Values the routes accept, so that most requests get past the schema and one field at a time is wrong. */
const plausible: Record<string, unknown> = {
  // Another number than the signed-in user's, so a fuzzed login does not replace the session under test.
  userName: '13900000009',
  password: 'pass-1234',
  password2: 'pass-1234',
  checkCode: '1234',
  realName: '小明',
  invitCode: '0',
  oldPwd: 'pass-1234',
  newPwd: 'next-pass-1',
  quesIds: '101,102,103',
  answers: '101-A,103-C',
  content: '听不清',
  images: '',
  pTitleid: 1001,
  rightNum: 5,
  LeiMuid: '1',
  pTypeid: 1,
  category: 1,
  pricticeType: 1,
  classId: 1001,
  specialTypeId: 2001,
  id: '5f0c2a8e-4b1d-4c55-9e1b-3a7d2f6b9c01',
  SuoYouShiTiId: '101,102',
  WriteWrongQuestion: '',
  mobile: '13900000009',
  singingType: 1,
};

/** The documented query and body fields of each API path. */
type Fields = Record<string, { query: string[]; body: string[] }>;

/**
 * Reads only the first operation of each path and only its JSON body. The /api prefix is cut off
 * here and put back by request. A path without parameters or body gets empty lists.
 */
function documentedFields(document: { paths: Record<string, Record<string, { parameters?: Array<{ name: string; in: string }>; requestBody?: { content?: Record<string, { schema?: { properties?: object } }> } }>> }): Fields {
  return Object.fromEntries(
    Object.entries(document.paths).map(([path, operations]) => {
      const operation = Object.values(operations)[0];
      return [
        path.replace(/^\/api/, ''),
        {
          query: (operation?.parameters ?? []).filter((parameter) => parameter.in === 'query').map((parameter) => parameter.name),
          body: Object.keys(operation?.requestBody?.content?.['application/json']?.schema?.properties ?? {}),
        },
      ];
    }),
  );
}

function nearlyValid(random: Random, names: string[]): Record<string, unknown> {
  // A documented field that has no plausible value gets 1.
  const values: Record<string, unknown> = Object.fromEntries(names.map((name) => [name, plausible[name] ?? 1]));
  // Replacing happens in 70% of the calls and dropping in 10%, so about 0.3 × 0.9 = 27% keep every
  // value as it was.
  if (names.length > 0 && random.next() < 0.7) values[random.pick(names)] = value(random, 1);
  if (names.length > 0 && random.next() < 0.1) delete values[random.pick(names)];
  return values;
}

function queryOf(values: Record<string, unknown>): string {
  // Removes surrogates for the same reason as query does. An array is joined with commas and an
  // object becomes '[object Object]'.
  const pairs = Object.entries(values).map(([name, item]) => `${name}=${encodeURIComponent(String(item).replace(/[\ud800-\udfff]/g, ''))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

interface FuzzRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS';
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

/**
 * Chooses path, method, token, query and body in that order. Adding, removing or moving a draw
 * changes every later request of the seeded run, so a failure seen before may no longer turn up at
 * the same round.
 */
function request(random: Random, fields: Fields, token: string): FuzzRequest {
  const apiPath = random.pick(Object.keys(fields));
  const documented = fields[apiPath] ?? { query: [], body: [] };
  const url = random.next() < 0.85 ? `/api${apiPath}` : random.pick(staticPaths);
  const valid = url.startsWith('/api/') && random.next() < 0.6;
  // Four times in five the method fits the path: GET where the URL contains Get or Send and
  // outside the API, POST otherwise.
  const method = random.next() < 0.8 ? (url.startsWith('/api/') && !/Get|Send/.test(url) ? 'POST' : 'GET') : random.pick(['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'] as const);
  const headers: Record<string, string> = {};
  // 1 sends the session token and 2 a malformed one; 0 and 3 send none unless the request is meant
  // to be valid. So three in four valid requests are signed in.
  const auth = random.int(4);
  if (auth === 1 || (valid && auth !== 2)) headers.authorization = bearer(token).authorization;
  if (auth === 2) headers.authorization = random.pick(['Bearer ', 'Bearer x', 'Basic abc', 'bearer\t' + token, 'Bearer ' + 'y'.repeat(3000)]);
  // A static path that already has a query keeps it.
  const withQuery = url.includes('?') ? url : url + (valid ? queryOf(nearlyValid(random, documented.query)) : query(random));
  if (valid && documented.body.length > 0 && method === 'POST') {
    // Returns here, so a nearly valid request never receives one of the malformed bodies below.
    return { method, url: withQuery, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(nearlyValid(random, documented.body)) };
  }
  if (method !== 'POST' && method !== 'PUT') return { method, url: withQuery, headers };
  // 0 is random JSON, 1 mostly broken JSON text, 2 an upload form, 3 another content type, 4 no
  // body and 5 deep nesting.
  const kind = random.int(6);
  if (kind === 5) return { method, url: withQuery, headers: { ...headers, 'content-type': 'application/json' }, payload: nested(random) };
  if (kind === 0) return { method, url: withQuery, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(value(random)) };
  // The last text is valid JSON; its fault is the NUL character that appears once it is parsed.
  if (kind === 1) return { method, url: withQuery, headers: { ...headers, 'content-type': 'application/json' }, payload: random.pick(['{', '{"a":', 'nul', '', '[1,2', '{"userName":"\\u0000"}']) };
  if (kind === 2) {
    const { contentType, payload } = multipartBody(random);
    return { method, url: withQuery, headers: { ...headers, 'content-type': contentType }, payload };
  }
  if (kind === 3) return { method, url: withQuery, headers: { ...headers, 'content-type': random.pick(['text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'image/png']) }, payload: 'a=1&b=%00' };
  return { method, url: withQuery, headers };
}

/** A body nested far deeper than any request, as arrays, objects or both, sometimes inside a valid field. */
function nested(random: Random): string {
  const depth = random.pick([17, 100, 1000, 5000]);
  // Each closing text mirrors its opening one, so the result stays valid JSON. The third pair
  // opens two levels per repeat: 5000 repeats make 10,000 levels.
  const [open, close] = random.pick([['[', ']'], ['{"a":', '}'], ['[{"b":', '}]']] as const);
  const deep = `${open.repeat(depth)}${random.pick(['1', '"x"', '"\\u0000"', 'null'])}${close.repeat(depth)}`;
  return random.next() < 0.5 ? deep : `{"userName":"13900000009","password":"pass-1234","quesIds":${deep}}`;
}

const rounds = 4000;

/**
 * Writes the session straight into the repository, so a new token costs no login request. Only the
 * digest is stored; the caller gets the token itself. It lasts 86,400,000 ms, one day on the
 * server's clock.
 */
async function freshSession(server: TestServer): Promise<string> {
  const user = await server.app.repos.accounts.findUser(mobile);
  const token = newToken();
  await server.app.repos.accounts.startSession(user?.id ?? 0, tokenDigest(token), server.clock.now, server.clock.now + 86_400_000);
  return token;
}

describe.each(backends)('every route under malformed requests on %s', (backend) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // Raises the rate limits far above what the run needs; otherwise most replies would come from
    // the limiter and not from the routes.
    server = await startServer(backend, { env: { ANONYMOUS_PER_MINUTE: '1000000', LOGIN_MAX_FAILURES: '1000', LOGIN_MAX_FAILURES_PER_ADDRESS: '100000', SMS_PER_ADDRESS_PER_HOUR: '100000', SMS_RESEND_SECONDS: '0' } });
    await signUp(server);
    // Needs the user that signUp has just created; the token from signUp itself is not used.
    token = await freshSession(server);
  });
  afterAll(() => server.close());

  it(`answers ${rounds} seeded requests without a 5xx, with an envelope on every API refusal`, async () => {
    const document = (await server.app.inject({ url: '/api/openapi.json' })).json();
    const fields = documentedFields(document as never);
    // Guards against an empty document, with which the run would test almost nothing.
    expect(Object.keys(fields).length).toBeGreaterThan(20);
    // The fixed seed repeats the same choices on every run.
    const random = createRandom(20260302);
    // Faults are gathered over all rounds, so one run reports every failing request and not just
    // the first.
    const faults: string[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const sent = request(random, fields, token);
      const reply = await server.app.inject(sent);
      // A fuzzed logout may end the session under test; the run goes on with a fresh one.
      if (sent.url.startsWith('/api/User/Logout') && reply.statusCode === 200) token = await freshSession(server);
      const pathname = sent.url.split('?')[0] ?? '';
      if (reply.statusCode >= 500) faults.push(`${reply.statusCode} ${sent.method} ${sent.url.slice(0, 120)}`);
      // A reply to HEAD has no body, so there is no envelope to look for.
      if (pathname.startsWith('/api/') && reply.statusCode >= 400 && sent.method !== 'HEAD') {
        let body: unknown;
        try {
          body = reply.json();
        } catch {
          // A body that is not JSON stays a string, fails the envelope check and is quoted in the
          // report.
          body = reply.body;
        }
        // An envelope has a numeric code, null data and a message with at least one Chinese
        // character.
        const isEnvelope = typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number' && /[\u4e00-\u9fff]/.test(String((body as { message?: unknown }).message)) && (body as { data?: unknown }).data === null;
        if (!isEnvelope) faults.push(`no envelope ${reply.statusCode} ${sent.method} ${sent.url.slice(0, 120)}: ${reply.body.slice(0, 80)}`);
      }
    }
    expect(faults).toEqual([]);
    // After all rounds the server must still answer.
    expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  }, 60_000);
});
