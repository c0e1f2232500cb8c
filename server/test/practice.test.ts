/*
 * Reads the question-bank endpoints and pins what a page receives: the order of lists, the fields
 * of each question kind, the codes for missing or refused requests, and which lists open without a
 * token. The first block shares one server and one pupil per backend, as its tests just send GET
 * requests. It sets PUBLIC_ORIGIN, which makes `webDomain` a constant. The last block leaves that
 * out and starts a server per case, to see which address the media get from the connection itself.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, signUp, startServer, type TestServer } from './helpers.ts';

const simulationGuid = '5f0c2a8e-4b1d-4c55-9e1b-3a7d2f6b9c01';

describe.each(backends)('question-bank lists on %s', (backend) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer(backend, { env: { PUBLIC_ORIGIN: 'https://lezhi.example' } });
    token = await signUp(server);
  });
  afterAll(() => server.close());

  // Leaving out `headers` sends the pupil's token. Passing `{}` sends none, because a default
  // parameter applies just to undefined; the tests for open and closed endpoints rely on this.
  const get = async (url: string, headers: Record<string, string> = bearer(token)) => {
    const reply = await server.app.inject({ url: `/api/${url}`, headers });
    return { status: reply.statusCode, body: reply.json() };
  };
  const ids = (list: Array<{ id: number }>) => list.map((record) => record.id);

  // An empty result is still a success: `pricticeType=3` and category 5 are valid here and answer
  // code 200 with an empty array, unlike the unknown ids and refused parameters further down.
  it.each([
    ['Prictice/GetIndexSpecialTitleList?category=1', [{ id: 2001, name: '音程', shiTiLeiXing: 1 }, { id: 2003, name: '划小节线', shiTiLeiXing: 2 }]],
    ['Prictice/GetSpecialTitleList?category=1&pricticeType=2', [{ id: 2002, name: '节奏', shiTiLeiXing: 3, directoryName: 'jz' }]],
    ['Prictice/GetSpecialTitleList?category=1&pricticeType=3', []],
    ['Prictice/GetSimulationTypes?category=4', [{ guid: simulationGuid, testPaperName: '一级仿真卷一' }]],
    ['Prictice/GetSimulationTypes?category=5', []],
  ])('%s lists the bank in its order', async (url, data) => {
    expect(await get(url)).toEqual({ status: 200, body: { code: 200, message: '成功', data } });
  });

  it('sends question records in lesson order with webDomain and every field of their kind', async () => {
    const { body } = await get('Prictice/GetQuestionList?category=1&pricticeType=1&classId=1001');
    expect(ids(body.data)).toEqual([101, 102, 103, 104, 105]);
    expect(body.data[0]).toMatchObject({
      webDomain: 'https://lezhi.example/media/',
      questions: 'q/title.svg',
      answerC: 'q/option-c.svg',
      rightAnswer: 'B',
    });
    // Positions 3 and 4 are questions 104 and 105, as the order check above has established. Each
    // carries fields of its own kind, here the rhythm values and the dragging order.
    expect(body.data[3]).toMatchObject({ jieZouShiJian: '0.5,1,1.5', jieZouShuLiang: 3 });
    expect(body.data[4]).toMatchObject({ tuoZhuaiTuPianShunXu: '2,1' });
  });

  // These failures arrive as HTTP 200 with the reason in `code`: 2001 for a lesson or topic, 2002
  // for a paper. An id that exists counts as missing too when it is asked for in the wrong place,
  // such as lesson 1001 under `pricticeType=2`.
  it.each([
    ['a lesson of another type', 'Prictice/GetQuestionList?category=1&pricticeType=2&classId=1001', 2001],
    ['an unknown lesson', 'Prictice/GetQuestionList?category=1&pricticeType=1&classId=999', 2001],
    ['a topic of another category', 'Prictice/GetSpecialQuestionList?category=2&specialTypeId=2001', 2001],
    ['a category without a mock paper', 'Prictice/GetMockQuestionList?category=3', 2002],
    ['an unknown simulation paper', 'Prictice/GetSimulationQuestionList?id=nope', 2002],
  ])('answers %s with a message the list page shows', async (_case, url, code) => {
    const { status, body } = await get(url);
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(body.message).toMatch(/^没有找到/);
  });

  it('sends the questions of a special topic', async () => {
    const { body } = await get('Prictice/GetSpecialQuestionList?category=1&specialTypeId=2001');
    expect(ids(body.data)).toEqual([101, 102]);
  });

  it('draws a fresh mock paper by the sections, with points and seconds on every record', async () => {
    // The first section takes two of 101 to 103 and the second one of 104 and 105. Counting order,
    // that makes 3 × 2 × 2 = 12 possible papers, so with even draws twelve equal ones are
    // practically out of the question and the last expectation does not fail by chance.
    const papers = await Promise.all(Array.from({ length: 12 }, () => get('Prictice/GetMockQuestionList?category=1')));
    for (const { body } of papers) {
      const [first, second, third] = body.data;
      expect(body.data).toHaveLength(3);
      expect([first.id, second.id].every((id: number) => [101, 102, 103].includes(id))).toBe(true);
      expect(first.id).not.toBe(second.id);
      expect([104, 105]).toContain(third.id);
      expect([first, second].map((r) => [r.moNiJuanFenZhi, r.moNiJuanDaoJiShi])).toEqual([[4, 30], [4, 30]]);
      expect([third.moNiJuanFenZhi, third.moNiJuanDaoJiShi]).toEqual([5, 20]);
    }
    expect(new Set(papers.map(({ body }) => ids(body.data).join())).size).toBeGreaterThan(1);
  });

  it('keeps decimal points of a paper', async () => {
    const { body } = await get('Prictice/GetMockQuestionList?category=4');
    // A store that kept points as whole numbers would give 3 in place of 2.8, which is why this
    // runs on each backend.
    expect(body.data.map((record: { moNiJuanFenZhi: number }) => record.moNiJuanFenZhi)).toEqual([2.8, 2.8, 6]);
  });

  it('sends a simulation paper in its fixed order with its own points', async () => {
    const { body } = await get(`Prictice/GetSimulationQuestionList?id=${simulationGuid}`);
    // The ids are deliberately out of numeric order: 202 before 201 shows that the paper's own
    // sequence is kept. The last question has 0 seconds, which must arrive as 0.
    expect(body.data.map((r: Record<string, number>) => [r.id, r.moNiJuanFenZhi, r.moNiJuanDaoJiShi])).toEqual([
      [202, 3.5, 30],
      [201, 3.5, 30],
      [203, 6, 0],
    ]);
    expect(body.data[2]).toMatchObject({ shiTiLeiXing: 6, musicalScoresAudio: 's/demo.mp3', countDownType: 1 });
  });

  it('lists sight-singing exercises with their accompaniment and, where the bank has them, their sung notes', async () => {
    const { body } = await get('Prictice/GetSightSingingQuestionList?category=1&singingType=1');
    // The first exercise is compared in full, the second just by the fields named, so the missing
    // `sungNotes` needs its own check below. In the notes, the second starts where the first ends:
    // 2.1 + 0.75 = 2.85.
    expect(body.data).toEqual([
      {
        id: 3001,
        name: '视唱一',
        picture: 's/score.svg',
        audio: 's/demo.mp3',
        webDomain: 'https://lezhi.example/media/',
        b_SightSinging_Additional: [{ audio: 's/accompaniment.mp3' }],
        sungNotes: [
          { midi: 60, step: 0, at: 2.1, length: 0.75 },
          { midi: 64, step: 1, at: 2.85, length: 1.5 },
        ],
      },
      expect.objectContaining({ id: 3002, b_SightSinging_Additional: [] }),
    ]);
    expect(body.data[1]).not.toHaveProperty('sungNotes');
  });

  it('serves the sample list without a token', async () => {
    const { status, body } = await get('Prictice/GetTryFree', {});
    expect(status).toBe(200);
    // 102 comes before 101, so the sample list has an order of its own. Here the records sit in
    // `data.list`, not directly in `data`.
    expect(ids(body.data.list)).toEqual([102, 101]);
  });

  it.each(['Prictice/GetIndexSpecialTitleList?category=1', 'Prictice/GetSimulationTypes?category=4'])(
    'serves the level page title list %s without a token',
    async (url) => {
      const { status, body } = await get(url, {});
      expect(status).toBe(200);
      expect(body.data.length).toBeGreaterThan(0);
    },
  );

  it.each([
    'Prictice/GetLessonTitleList?category=1&pricticeType=1',
    'Prictice/GetQuestionList?category=1&pricticeType=1&classId=1001',
    'Prictice/GetMockQuestionList?category=1',
    'Prictice/GetSightSingingQuestionList?category=1&singingType=1',
  ])('%s needs a token', async (url) => {
    expect((await get(url, {})).status).toBe(401);
  });

  // Covers a value that is no number, one out of range, one left out and an unknown type.
  // `pricticeType=4` is refused, whereas 3 above is accepted and gives an empty list.
  it.each([
    ['Prictice/GetQuestionList?category=x&pricticeType=1&classId=1001', 'category'],
    ['Prictice/GetMockQuestionList?category=7', 'category'],
    ['Prictice/GetQuestionList?category=1&pricticeType=1', 'classId'],
    ['Prictice/GetSpecialTitleList?category=1&pricticeType=4', 'pricticeType'],
  ])('refuses %s with 400 and names the parameter', async (url, parameter) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 400, data: null });
    expect(body.message).toContain(parameter);
  });
});

describe('media addresses without PUBLIC_ORIGIN', () => {
  it.each([
    ['a forged Host', 'phone.lan:8080', (port: number) => `http://127.0.0.1:${port}/media/`],
    ['a Host naming the address reached', '127.0.0.1:{port}', (port: number) => `http://127.0.0.1:${port}/media/`],
    ['localhost on the right port', 'localhost:{port}', (port: number) => `http://localhost:${port}/media/`],
    ['localhost on another port', 'localhost:1', (port: number) => `http://127.0.0.1:${port}/media/`],
  ])('follow the address the connection reached, not %s', async (_case, host, expected) => {
    const server = await startServer('sqlite');
    try {
      // Port 0 lets the system choose a free one. A real listener is needed because `inject` opens
      // no connection whose address could be followed.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const address = server.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const body = await new Promise<string>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: '/api/Prictice/GetTryFree', headers: { host: host.replace('{port}', String(port)) } }, (response) => {
            let text = '';
            response.on('data', (chunk) => (text += chunk));
            response.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      expect(JSON.parse(body).data.list[0].webDomain).toBe(expected(port));
    } finally {
      await server.close();
    }
  });
});
