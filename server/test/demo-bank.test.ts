/*
 * Walks through the served demo bank as a signed-in user and expects content behind every list it
 * asks for. Ids found in one reply build the next request: topics lead to their questions, lessons
 * to their exercises and papers to theirs. One server and one token are shared by the tests, which
 * only read.
 */
import { ensureDemoBank, validateManifest } from '@lezhidao/bank';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signUp, startServer, type TestServer } from './helpers.ts';

// The server seeded with the whole demo bank: every function the app offers finds content.
describe('the demo bank served', () => {
  let server: TestServer;
  let token: string;

  // The order is fixed: the bank folder is needed to start the server, and the server to sign up.
  // The limit of 900,000 ms gives this step 15 minutes.
  beforeAll(async () => {
    const { outDir } = await ensureDemoBank();
    server = await startServer('sqlite', { env: { BANK_DIR: outDir, PUBLIC_ORIGIN: 'https://lezhi.example' }, app: { checkBank: validateManifest } });
    token = await signUp(server);
  }, 900_000);
  // The ?. covers a setup that failed before the server was assigned.
  afterAll(() => server?.close());

  // Checks the code inside the envelope and puts the URL and the server's message into the failure
  // text.
  const data = async (url: string) => {
    const reply = await server.app.inject({ url: `/api/${url}`, headers: bearer(token) });
    const body = reply.json();
    expect(body.code, `${url}: ${body.message}`).toBe(200);
    return body.data;
  };
  // Testing for an array first makes a reply of another shape fail with the URL rather than with a
  // TypeError.
  const expectFilled = (list: unknown, url: string) => expect(Array.isArray(list) && list.length > 0, `${url} is empty`).toBe(true);

  it.each([1, 2, 3, 4, 5, 6])('should fill every list of category %i', async (category) => {
    const index = await data(`Prictice/GetIndexSpecialTitleList?category=${category}`);
    expectFilled(index, 'GetIndexSpecialTitleList');
    for (const tab of [1, 2, 3]) {
      const url = `Prictice/GetSpecialTitleList?category=${category}&pricticeType=${tab}`;
      const topics = (await data(url)) as { id: number }[];
      expectFilled(topics, url);
      // Asks for each topic separately, so a single topic without questions fails under its own
      // URL.
      for (const topic of topics) {
        const questionsUrl = `Prictice/GetSpecialQuestionList?category=${category}&specialTypeId=${topic.id}`;
        expectFilled(await data(questionsUrl), questionsUrl);
      }
    }
    const mockUrl = `Prictice/GetMockQuestionList?category=${category}`;
    expectFilled(await data(mockUrl), mockUrl);
    const singingUrl = `Prictice/GetSightSingingQuestionList?category=${category}&singingType=1`;
    expectFilled(await data(singingUrl), singingUrl);

    if (category <= 2) {
      // Category 1 has lessons under types 1 and 2, category 2 under types 3 and 4.
      for (const type of category === 1 ? [1, 2] : [3, 4]) {
        const lessonsUrl = `Prictice/GetLessonTitleList?category=${category}&pricticeType=${type}`;
        const lessons = ((await data(lessonsUrl)) as { list: { pnId: number }[] }).list;
        expectFilled(lessons, lessonsUrl);
        for (const lesson of lessons) {
          const url = `Prictice/GetQuestionList?category=${category}&pricticeType=${type}&classId=${lesson.pnId}`;
          // A lesson must hold exactly 20 questions, not merely some.
          expect(await data(url), url).toHaveLength(20);
        }
      }
    }
    // Only categories 4 to 6 are asked for papers; category 3 has neither lessons nor papers here.
    if (category >= 4) {
      const papers = (await data(`Prictice/GetSimulationTypes?category=${category}`)) as { guid: string }[];
      expect(papers.length).toBeGreaterThanOrEqual(3);
      for (const paper of papers) {
        const url = `Prictice/GetSimulationQuestionList?id=${paper.guid}`;
        expectFilled(await data(url), url);
      }
    }
  });

  it('should fill the sample list without a login', async () => {
    // Calls inject directly because the data helper would send the token.
    const reply = await server.app.inject({ url: '/api/Prictice/GetTryFree' });
    expect(reply.json().data.list.length).toBeGreaterThanOrEqual(8);
  });
});
