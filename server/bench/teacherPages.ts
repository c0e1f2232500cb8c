/*
 * Times three teacher routes beside a single-row read, on one backend after another. Each pass
 * starts its own server, fills it with the shared class, opens a teacher session and prints the
 * 50th and 95th percentiles, then closes everything before the next backend starts. Requests go
 * through inject(), so the figures contain no network time.
 */
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../src/db/connect.ts';
import { newToken, tokenDigest } from '../src/security/secrets.ts';
import { backends, startServer } from '../test/helpers.ts';
import { buildClass, dayMs, fillResults, pupils } from './teacherClass.ts';

// A class of 300 pupils with a year of results: the class list and one pupil's page, each beside a
// plain indexed read of one row, on SQLite and (with TEST_DATABASE_URL) PostgreSQL.
const samples = Number(process.env.BENCH_SAMPLES ?? 200);

/**
 * Five unrecorded runs come first, so that cold caches and uncompiled code do not count. The
 * measured runs follow one at a time.
 */
async function timed(run: () => Promise<unknown>) {
  for (let warm = 0; warm < 5; warm += 1) await run();
  const times: number[] = [];
  for (let n = 0; n < samples; n += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 200 samples the 0.95 share reads index 190, the 191st smallest time. The cap keeps a
  // share of 1 inside the array.
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))]!.toFixed(2);
  return { p50: at(0.5), p95: at(0.95) };
}

for (const backend of backends) {
  const server = await startServer(backend);
  // A connection of the bench's own for the bulk fixture and the reference read.
  const { db: kysely } = openDatabase(server.config);
  try {
    const built = performance.now();
    const { teacherId, userIds } = await buildClass(server);
    const stored = await fillResults(server, kysely, userIds);
    const token = newToken();
    await server.app.repos.teachers.startTeacherSession(teacherId, tokenDigest(token), server.clock.now, server.clock.now + dayMs);
    const headers = { authorization: `Bearer ${token}` };
    // The second pupil, not the first: index 0 is one of the late joiners, while index 1 joined a
    // full year ago and so has the whole year in view.
    const pupil = userIds[1]!;
    // Returns a function for timed() to repeat. Success is judged by the code in the JSON body, so
    // parsing the reply is part of the measured time.
    const get = (url: string) => async () => {
      const reply = await server.app.inject({ url, headers });
      if (reply.json().code !== 200) throw new Error(`${url}: ${reply.body.slice(0, 200)}`);
    };
    console.log(`\n${backend}: ${pupils} pupils, ${stored} result rows, built in ${((performance.now() - built) / 1000).toFixed(1)} s; ${samples} requests each, ms`);
    // Each await finishes before the next entry starts, so the measurements never overlap.
    const rows = [
      ['one row by primary key (reference)', await timed(() => kysely.selectFrom('users').selectAll().where('id', '=', pupil).executeTakeFirst())],
      ['GET Teacher/Class (300 pupils)', await timed(get('/api/Teacher/Class'))],
      ['GET Teacher/Pupil (one pupil)', await timed(get(`/api/Teacher/Pupil?id=${pupil}`))],
      ['GET Teacher/Missed (class)', await timed(get('/api/Teacher/Missed'))],
    ] as const;
    console.table(Object.fromEntries(rows.map(([name, figures]) => [name, figures])));
  } finally {
    await kysely.destroy();
    await server.close();
  }
}
