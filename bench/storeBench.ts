// The store against @seald-io/nedb, the document store pages of this kind
// commonly use. Ours is measured through DbMain and its worker, as pages get
// it. The fair baseline for inserting is nedb with a file: both stores then
// persist what they accept. Finds run from memory in nedb whether or not it
// has a file, so they are compared with the in-memory datastore; the insert
// is also shown against it for reference. The first query of each kind runs
// before timing in both stores.
import Datastore from '@seald-io/nedb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DbMain } from '../app/library/store/main/dbMain';
import type { DbOperation, Doc } from '../app/library/store/common/protocol';

export type BenchRow = { name: string; value: number; baseline: number; ratio: number; goal: string };

const LESSONS = 10_000;
const EQUALITY_RUNS = 300;
const REGEX_RUNS = 60;
const OPEN_RUNS = 15;

const WORDS = ['alpha', 'beta', 'gamma', 'delta', 'layout', 'tables', 'forms', 'colors', 'fonts', 'boxes'];

/** Lesson-sized records: ten tutorials, ~2 KB of HTML each, "some" in 2 % of the titles. */
export function lessonFixture(count = LESSONS): Doc[] {
  const paragraph =
    '<p>Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt. </p>';
  const body = paragraph.repeat(Math.ceil(2048 / paragraph.length)).slice(0, 2048);
  const docs: Doc[] = [];
  for (let i = 0; i < count; i++) {
    docs.push({
      pename: i % 10 === 0 ? 'x' : `tut${i % 10}`,
      kename: `k${i}`,
      ktitle: `Lesson ${i}: ${i % 50 === 0 ? 'some' : WORDS[i % WORDS.length]} topic`,
      ksummary: `Summary of lesson ${i}`,
      kcontent: `<h1>Lesson ${i}</h1>${body}`,
      kmid: i,
      fid: Math.floor(i / 20),
      ismenu: i % 20 === 0 ? 1 : 0,
      orderid: i,
      readed: '0',
    });
  }
  return docs;
}

const now = () => performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function row(name: string, value: number, baseline: number, goal: string): BenchRow {
  return { name, value: round(value), baseline: round(baseline), ratio: round(value / baseline), goal };
}
const round = (x: number) => Math.round(x * 1000) / 1000;

async function timeRepeated(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const t0 = now();
  for (let i = 0; i < runs; i++) await fn();
  return (now() - t0) / runs;
}

export async function benchStore(): Promise<BenchRow[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovana-store-bench-'));
  const store = new DbMain({
    workerUrl: new URL('../app/library/store/worker/storeWorker.ts', import.meta.url),
    log: () => {},
  });
  const call = (op: DbOperation) => store.call(op);
  try {
    const docs = lessonFixture();

    // Insert, three rounds each on a fresh file; the median counts.
    const ours: number[] = [];
    const nedbFile: number[] = [];
    const nedbMemory: number[] = [];
    for (let round = 0; round < 3; round++) {
      store.init(null, `insert-${round}.db`, dir);
      await call({ method: 'count', dbname: 'lesson', params: [{}] });
      let t0 = now();
      await call({ method: 'insert', dbname: 'lesson', params: [docs] });
      ours.push(now() - t0);

      const file = new Datastore({ filename: path.join(dir, `nedb-${round}.db`) });
      await file.loadDatabaseAsync();
      t0 = now();
      await file.insertAsync(docs);
      nedbFile.push(now() - t0);

      const memory = new Datastore();
      t0 = now();
      await memory.insertAsync(docs);
      nedbMemory.push(now() - t0);
    }

    // Finds on one filled store each.
    store.init(null, 'insert-0.db', dir);
    const nedb = new Datastore();
    await nedb.insertAsync(docs);
    const equality = { pename: 'x', kename: 'k1230' };
    const oursEq = await timeRepeated(EQUALITY_RUNS, () =>
      call({ method: 'find', dbname: 'lesson', params: [equality] }),
    );
    const nedbEq = await timeRepeated(EQUALITY_RUNS, () => nedb.findAsync(equality));
    const oursRe = await timeRepeated(REGEX_RUNS, () =>
      call({ method: 'find', dbname: 'lesson', params: [{ ktitle: { $regex: 'some' } }] }),
    );
    const nedbRe = await timeRepeated(REGEX_RUNS, () => nedb.findAsync({ ktitle: /some/ }));

    // Open: the full file and an empty one in turn, each followed by the
    // smallest request so the open has really happened.
    store.init(null, 'empty.db', dir);
    await call({ method: 'count', dbname: 'users', params: [{}] });
    const openFull: number[] = [];
    const openEmpty: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      for (const [file, into] of [
        ['insert-1.db', openFull],
        ['empty.db', openEmpty],
      ] as const) {
        const t0 = now();
        store.init(null, file, dir);
        await call({ method: 'count', dbname: 'users', params: [{ UserId: 'nobody' }] });
        into.push(now() - t0);
      }
    }

    return [
      row('store: insert 10,000 lessons (ms) vs nedb with file', median(ours), median(nedbFile), '< 1'),
      row('store: insert 10,000 lessons (ms) vs nedb in memory', median(ours), median(nedbMemory), 'reference'),
      row('store: equality find pename+kename (ms) vs nedb', oursEq, nedbEq, '< 1'),
      row('store: regex find ktitle (ms) vs nedb', oursRe, nedbRe, '< 1'),
      row('store: open 10,000 lessons vs empty (ms)', median(openFull), median(openEmpty), '<= 1.1'),
    ];
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
