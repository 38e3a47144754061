// The store against @seald-io/nedb, the document store pages of this kind
// commonly use, each with indexes on the fields our store indexes. Ours is
// measured through DbMain and its worker, as pages get it. Both stores
// persist to a file on both sides: inserts count records per second into a
// fresh file, finds run on a store loaded from its file, the regular
// expression both as the first query after opening (cold) and repeated (warm).
import Datastore from '@seald-io/nedb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DbMain } from '../app/store/main/dbMain';
import { INDEXED_FIELDS } from '../app/store/worker/documentStore';
import type { DbOperation, Doc } from '../app/store/common/protocol';
import { paired, spread, type BenchRow } from './benchRow';

const LESSONS = 10_000;
const PAIRS = 5;
const EQUALITY_RUNS = 300;
const REGEX_RUNS = 30;
/** An open takes a millisecond or two: each side is the median of this many. */
const OPEN_RUNS = 20;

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

/** A nedb file store with the indexes our lesson collection has. */
async function openNedb(file: string): Promise<Datastore> {
  const store = new Datastore({ filename: file });
  await store.loadDatabaseAsync();
  for (const fieldName of INDEXED_FIELDS.lesson) await store.ensureIndexAsync({ fieldName });
  return store;
}

async function meanOf(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const t0 = now();
  for (let i = 0; i < runs; i++) await fn();
  return (now() - t0) / runs;
}

export async function benchStore(): Promise<BenchRow[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovana-store-bench-'));
  const store = new DbMain({
    workerUrl: new URL('../app/storeWorker.ts', import.meta.url),
    log: () => {},
  });
  const call = (op: DbOperation) => store.call(op);
  /** Opens one of our files and waits until it is really open. */
  const openOurs = async (file: string) => {
    store.init(null, file, dir);
    await call({ method: 'count', dbname: 'users', params: [{ UserId: 'nobody' }] });
  };
  try {
    const docs = lessonFixture();
    const rows: BenchRow[] = [];
    const regex = { ktitle: { $regex: 'some' } };
    const nedbRegex = { ktitle: /some/ };
    const equality = { pename: 'x', kename: 'k1230' };
    const expectSome = (n: number) => {
      if (n !== LESSONS / 50) throw new Error(`the regex found ${n} records`);
    };

    // Insert into a fresh file each time, in records per second (higher is better).
    rows.push(
      await paired(
        'store: insert 10,000 lessons into a file',
        { unit: 'records/s', baselineName: 'nedb with file and indexes', goal: { atLeast: 1 }, pairs: PAIRS },
        async (i) => {
          await openOurs(`insert-${i}.db`);
          const t0 = now();
          await call({ method: 'insert', dbname: 'lesson', params: [docs] });
          const rate = LESSONS / ((now() - t0) / 1000);
          // The worker indexes the new lessons between requests: done before anything else is timed.
          while (!(await store.stats()).lessonIndexComplete) await new Promise((r) => setTimeout(r, 20));
          return rate;
        },
        async (i) => {
          const nedb = await openNedb(path.join(dir, `nedb-${i}.db`));
          const t0 = now();
          await nedb.insertAsync(docs);
          return LESSONS / ((now() - t0) / 1000);
        },
      ),
    );

    // The first regex query after opening the persisted store.
    rows.push(
      await paired(
        'store: regex find ktitle, first query after open',
        { unit: 'ms', baselineName: 'nedb loaded from its file', goal: { atMost: 1 }, pairs: PAIRS },
        async (i) => {
          await openOurs('empty.db');
          await openOurs(`insert-${i}.db`);
          const t0 = now();
          const found = (await call({ method: 'find', dbname: 'lesson', params: [regex] })) as unknown[];
          const t = now() - t0;
          expectSome(found.length);
          return t;
        },
        async (i) => {
          const nedb = await openNedb(path.join(dir, `nedb-${i}.db`));
          const t0 = now();
          const found = await nedb.findAsync(nedbRegex);
          const t = now() - t0;
          expectSome(found.length);
          return t;
        },
      ),
    );

    // Warm: both stores open on the same records, each query repeated.
    await openOurs('insert-0.db');
    const nedb = await openNedb(path.join(dir, 'nedb-0.db'));
    await call({ method: 'find', dbname: 'lesson', params: [regex] });
    await nedb.findAsync(nedbRegex);
    rows.push(
      await paired(
        'store: regex find ktitle, warm (mean of 30)',
        { unit: 'ms', baselineName: 'nedb', goal: { atMost: 1 }, pairs: PAIRS },
        () => meanOf(REGEX_RUNS, () => call({ method: 'find', dbname: 'lesson', params: [regex] })),
        () => meanOf(REGEX_RUNS, () => nedb.findAsync(nedbRegex)),
      ),
    );
    rows.push(
      await paired(
        // A report, not a goal: nedb answers in the caller's own thread, ours a
        // round trip to the store's worker away (about 0.1 ms), the price of a
        // store that never blocks the main process.
        'store: equality find pename+kename (mean of 300; report: one worker round trip)',
        { unit: 'ms', baselineName: 'nedb', goal: null, pairs: PAIRS },
        () => meanOf(EQUALITY_RUNS, () => call({ method: 'find', dbname: 'lesson', params: [equality] })),
        () => meanOf(EQUALITY_RUNS, () => nedb.findAsync(equality)),
      ),
    );

    // Opening a full file against an empty one, each followed by the smallest
    // request. Each timed open switches from the other file, as a change of
    // user does (opening the file already open does nothing).
    const medianOpen = async (file: string, other: string) => {
      const times: number[] = [];
      for (let i = 0; i < OPEN_RUNS; i++) {
        await openOurs(other);
        const t0 = now();
        await openOurs(file);
        times.push(now() - t0);
      }
      return spread(times).median;
    };
    await openOurs('empty.db');
    rows.push(
      await paired(
        `store: open 10,000 lessons (median of ${OPEN_RUNS})`,
        { unit: 'ms', baselineName: 'an empty store', goal: { atMost: 1.1 }, pairs: 9 },
        () => medianOpen('insert-1.db', 'empty.db'),
        () => medianOpen('empty.db', 'insert-1.db'),
      ),
    );
    return rows;
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
