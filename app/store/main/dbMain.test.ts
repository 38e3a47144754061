/*
 * Runs DbMain against live worker threads and store files in a temporary directory, and checks
 * what callers get back both in ordinary use and when a file, a request or the worker fails.
 * Requests go in as operations through exec, execForPage, call or runJob, and the answers are
 * compared with what a later read finds in the file. The store, its directory and its log lines
 * are shared variables renewed for each test; a test that needs other timings closes the store and
 * assigns a new one. Several tests reach into DbMain's worker and control fields to tell one
 * worker from the next or to hold it back. The last table checks path resolution alone, with no
 * worker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { DbMain } from './dbMain';
import { resolveDbPath } from './dbPath';
import { DocumentStore } from '../worker/documentStore';
import type { DbOperation, DbRequest, DbResult } from '../common/protocol';
import { storeJobKind } from '../common/storeJobKind';
import { freeze } from '../common/workerControl';

// The reader's worker entry, with the jobs it registers: the download's among them.
const workerUrl = new URL('../../storeWorker.ts', import.meta.url);
/**
 * Only the name reaches the worker, which looks the job up by it; the type arguments here are a
 * local, looser view of the job's input and result.
 */
const downloadJob = storeJobKind<Record<string, unknown>, unknown, { outcome: string }>('download');
let dir: string;
let store: DbMain;
let logged: string[];

// A fresh directory for each test lets names such as a.db be reused without one test seeing
// another's records.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kovana-dbmain-'));
  logged = [];
  store = new DbMain({ workerUrl, initWaitMs: 300, log: (line) => logged.push(line) });
});
// Closes whichever store the variable holds by then, so a test that replaces the store must close
// the earlier one itself. Closing comes before the directory is removed, while the worker may
// still hold the file open.
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves for failures too: they arrive in `err`, so a test must look there rather than expect a
 * rejection. The spread comes after the default token, so a token given in the request replaces
 * 't'.
 */
const exec = (request: Omit<DbRequest, 'token'> & { token?: string }) =>
  new Promise<DbResult>((resolve) => store.exec({ token: 't', ...request } as DbRequest, resolve));

describe('DbMain', () => {
  // Each row turns the bytes of a whole file into spoilt ones. The garbled header swaps the first
  // 16 bytes for 16 others, so the length stays right and only the content is wrong; the other two
  // rows get the length wrong.
  it.each([
    ['a garbled header', (bytes: Buffer) => Buffer.concat([Buffer.from('garbage!garbage!'), bytes.subarray(16)])],
    ['a file cut in half', (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2))],
    ['a file cut to 0 bytes', () => Buffer.alloc(0)],
  ])('a store file with %s is refused, said so, and left untouched', async (_name, spoil) => {
    // A whole store of some pages, closed (so its log is folded in), then spoilt.
    store.init(null, 'users/u/kovana.db', dir);
    // 200 lessons of 2,000 characters make about 400,000 characters of text, so half the file
    // still holds plenty of data and is not simply an empty store.
    const docs = Array.from({ length: 200 }, (_, i) => ({ pename: 'p', kename: `k${i}`, kcontent: 'x'.repeat(2000) }));
    expect((await exec({ method: 'insert', dbname: 'lesson', params: [docs] })).err).toBeNull();
    await store.close();
    const file = path.join(dir, 'users/u/kovana.db');
    writeFileSync(file, spoil(readFileSync(file)));
    const spoilt = readFileSync(file);

    store = new DbMain({ workerUrl, initWaitMs: 300, log: (line) => logged.push(line) });
    // init resolves with the failure as a value and does not reject; a successful opening gives
    // null, as the warm test shows.
    const opened = await store.init(null, 'users/u/kovana.db', dir);
    expect(opened?.message).toMatch(/^the library could not be opened: /);
    // After a refused opening, requests are answered with the same reason, not with "store not
    // initialised", so the caller learns what is wrong with the file.
    const answer = await exec({ method: 'count', dbname: 'lesson', params: [{}] });
    expect(answer.err?.message).toMatch(/^the library could not be opened: /);
    // Compares every byte: a refused opening must not repair the file or start a new store in it,
    // not even in the one of 0 bytes.
    expect(readFileSync(file).equals(spoilt)).toBe(true);
  });

  it('requests made before init wait for it', async () => {
    // The promise is made before any file is known and awaited only after init. One document was
    // passed, not an array, so `ret` is one record.
    const early = exec({ token: 'early', method: 'insert', dbname: 'users', params: [{ UserId: 'u' }] });
    store.init(null, 'users/u/kovana.db', dir);
    expect(await early).toMatchObject({ token: 'early', err: null, ret: { UserId: 'u' } });
    expect(existsSync(path.join(dir, 'users/u/kovana.db'))).toBe(true);
  });

  it('a worker started ahead (warm) opens nothing until init, then serves that store', async () => {
    store.warm();
    // The field is private to TypeScript only, so the cast can read it. Comparing worker identity
    // shows that neither the second warm nor init starts another thread.
    const warmed = (store as unknown as { worker: Worker }).worker;
    store.warm();
    expect((store as unknown as { worker: Worker }).worker).toBe(warmed);
    expect(existsSync(path.join(dir, 'users/u/kovana.db'))).toBe(false);
    expect(await store.init(null, 'users/u/kovana.db', dir)).toBeNull();
    expect((await exec({ method: 'insert', dbname: 'users', params: [{ UserId: 'u' }] })).err).toBeNull();
    expect((store as unknown as { worker: Worker }).worker).toBe(warmed);
    expect(existsSync(path.join(dir, 'users/u/kovana.db'))).toBe(true);
  });

  // Only lesson 640 of the 900 holds the words. The same find runs straight after the insert, when
  // the index may still be behind, and again once stats reports it complete; both must give k640,
  // so an unfinished index may not hide a lesson.
  it('lessons just stored are found at once, and indexed between requests soon after', async () => {
    store.init(null, 'a.db', dir);
    const docs = Array.from({ length: 900 }, (_, i) => ({ kename: `k${i}`, kcontent: i === 640 ? 'rare word' : 'x' }));
    expect((await exec({ method: 'insert', dbname: 'lesson', params: [docs] })).err).toBeNull();
    // The projection drops kcontent from the records returned, while the pattern is still matched
    // against it.
    const find = async () =>
      (await exec({ method: 'find', dbname: 'lesson', params: [{ kcontent: /rare word/ }, { kcontent: 0 }] })).ret;
    expect(await find()).toMatchObject([{ kename: 'k640' }]);
    await expect.poll(async () => (await store.stats()).lessonIndexComplete, { timeout: 5000 }).toBe(true);
    expect(await find()).toMatchObject([{ kename: 'k640' }]);
  });

  it('a job nobody registered is refused as a bad request, and the store goes on answering', async () => {
    store.init(null, 'a.db', dir);
    const unknownJob = storeJobKind<null, never, unknown>('no-such-job');
    await expect(store.runJob(unknownJob, null, () => {})).rejects.toMatchObject({
      name: 'StoreError',
      message: 'no store job is called "no-such-job"',
    });
    // A refused job must cost only its own caller: the same store still answers a plain count.
    expect((await exec({ method: 'count', dbname: 'users', params: [{}] })).err).toBeNull();
  });

  // The idle time is cut to 100 ms so that the replacement can be watched. Identity of the worker
  // tells when it happens, and onRecycled counts how often.
  it('after a download, the idle worker is replaced by a fresh one on the same file', async () => {
    await store.close();
    let recycled = 0;
    store = new DbMain({
      workerUrl,
      initWaitMs: 300,
      recycleIdleMs: 100,
      log: (line) => logged.push(line),
      onRecycled: () => {
        recycled++;
      },
    });
    store.init(null, 'a.db', dir);
    await exec({ method: 'insert', dbname: 'users', params: [{ UserId: 'kept' }] });
    const worker = () => (store as unknown as { worker: Worker | null }).worker;
    const before = worker();
    const job = {
      body: new TextEncoder().encode('not a reply'),
      ename: 'bad',
      tutorial: { ename: 'bad' },
      update: false,
      dravoUrl: 'http://x',
    };
    // The body is not JSON, so the download ends with an outcome, not a rejection. Even a download
    // that stored nothing leads to the replacement awaited below.
    expect(await store.runJob(downloadJob, job, () => {})).toMatchObject({ outcome: 'not-json' });
    // Busy with requests, it stays; idle, it goes.
    for (let i = 0; i < 4; i++) {
      // Four rounds of 40 ms take at least 160 ms, longer than the 100 ms idle time, but each gap
      // is shorter than it. The worker therefore stays only if every request starts the idle wait
      // again.
      await exec({ method: 'count', dbname: 'users', params: [{}] });
      await new Promise((r) => setTimeout(r, 40));
    }
    expect(worker()).toBe(before);
    expect(recycled).toBe(0);
    await expect.poll(worker, { timeout: 3000 }).not.toBe(before);
    await expect.poll(() => recycled).toBe(1);
    // No init is made here: the new worker has to be given the same file by DbMain itself, or the
    // kept record would not be found.
    expect(await exec({ method: 'find', dbname: 'users', params: [{}] })).toMatchObject({ ret: [{ UserId: 'kept' }] });
    const fresh = worker();
    // 400 ms is four idle times. Without another download, idleness alone must not replace the
    // fresh worker, so the count stays at 1.
    await new Promise((r) => setTimeout(r, 400));
    expect(worker()).toBe(fresh);
    expect(recycled).toBe(1);
  });

  it('a page request gets a truthy result as its JSON text, and a falsy one as is', async () => {
    store.init(null, 'a.db', dir);
    const page = (request: Omit<DbRequest, 'token'>) =>
      new Promise<DbResult>((resolve) => store.execForPage({ token: 'p', ...request } as DbRequest, resolve));
    // The documents are passed as an array of one, so the answer's JSON text is an array too.
    const inserted = await page({ method: 'insert', dbname: 'users', params: [[{ UserId: 'u', n: 1 }]] });
    expect(JSON.parse(inserted.ret as string)).toEqual([{ UserId: 'u', n: 1, _id: expect.any(String) }]);
    expect(JSON.parse((await page({ method: 'find', dbname: 'users', params: [{}] })).ret as string)).toEqual(
      JSON.parse(inserted.ret as string),
    );
    // An empty array is truthy and becomes the text '[]', whereas a count of 0 is falsy and stays
    // the number 0; a count of 1 becomes '1'. A page must therefore accept both forms of a count.
    expect((await page({ method: 'find', dbname: 'users', params: [{ UserId: 'x' }] })).ret).toBe('[]');
    expect((await page({ method: 'count', dbname: 'users', params: [{ UserId: 'x' }] })).ret).toBe(0);
    expect((await page({ method: 'count', dbname: 'users', params: [{}] })).ret).toBe('1');
    // Callers inside the main process still get records.
    expect((await exec({ method: 'find', dbname: 'users', params: [{}] })).ret).toMatchObject([{ UserId: 'u' }]);
  });

  describe('a read asked ahead', () => {
    const page = (request: Omit<DbRequest, 'token'>, token = 'p') =>
      new Promise<DbResult>((resolve) => store.execForPage({ token, ...request } as DbRequest, resolve));
    const lessons: DbOperation = { method: 'find', dbname: 'lesson', params: [{ pename: 'p' }] };
    const kenames = (result: DbResult) =>
      (JSON.parse(result.ret as string) as Array<{ kename: string }>).map((d) => d.kename);
    /** Stores a lesson behind the store's back: only a read made afresh sees it. */
    const storeBehind = (kename: string) => {
      // Writes through a second connection in this thread. DbMain sees no request go by, so it has
      // no cause to drop an answer it holds, and a missing lesson reveals that the held answer was
      // used.
      const other = DocumentStore.open(path.join(dir, 'a.db'));
      other.insert('lesson', { pename: 'p', kename });
      other.close();
    };
    /** Lesson "a" in a.db, asked ahead there, then "b" stored behind. */
    const askedAhead = async () => {
      // The first lesson also creates a.db, so the file exists before it is opened ahead. By the
      // end the held answer lists only "a" while the file has "a" and "b".
      storeBehind('a');
      expect(store.openAhead('a.db', dir)).toBe(true);
      expect(await store.readAhead(lessons)).toMatch(/"kename":"a"/);
      storeBehind('b');
    };

    // The two lists are what the first and second page reads must give. With nothing in between,
    // the first is the held ['a'] and the second, asked afresh, is ['a', 'b']. A write drops the
    // held answer even though it goes to history, not lesson, and so does opening b.db, even when
    // a.db is opened again afterwards.
    it.each([
      ['nothing', async () => {}, ['a'], ['a', 'b']],
      [
        'a write',
        async () => void (await exec({ method: 'insert', dbname: 'history', params: [{ kename: 'h' }] })),
        ['a', 'b'],
        ['a', 'b'],
      ],
      [
        'another file opened',
        async () => void (store.init(null, 'b.db', dir), store.init(null, 'a.db', dir)),
        ['a', 'b'],
        ['a', 'b'],
      ],
    ])(
      'answers the first page read of the same file after %s in between, once',
      async (_name, between, first, second) => {
        await askedAhead();
        store.init(null, 'a.db', dir);
        await between();
        const answer = await page(lessons, 'first');
        // A held answer must carry the token of the page request it serves, since the page matches
        // answers to requests by it.
        expect(answer.token).toBe('first');
        expect(kenames(answer)).toEqual(first);
        expect(kenames(await page(lessons))).toEqual(second);
      },
    );

    it('a page that opens another file is answered from that file, even when it asked before opening it', async () => {
      await askedAhead();
      // Asked while a.db is only open ahead, so an answer from it is already at hand. The page
      // then opens b.db, which has no lessons, and '[]' shows that the answer waited for the
      // page's own choice of file.
      const early = page(lessons, 'early');
      store.init(null, 'b.db', dir);
      expect((await early).ret).toBe('[]');
    });

    it('a page read made while it is on its way takes its answer; another read or a main call asks anew', async () => {
      storeBehind('a');
      store.openAhead('a.db', dir);
      const count: DbOperation = { method: 'count', dbname: 'lesson', params: [{ pename: 'p' }] };
      // Neither read is awaited, so the page's find below can meet its twin still under way. Both
      // promises must still resolve with their text afterwards.
      const ahead = [store.readAhead(lessons), store.readAhead(count)];
      store.init(null, 'a.db', dir);
      const early = page(lessons, 'early');
      expect(kenames(await early)).toEqual(['a']);
      expect(await Promise.all(ahead)).toEqual([expect.stringMatching(/"kename":"a"/), '1']);

      storeBehind('b');
      const other: DbOperation = { method: 'find', dbname: 'lesson', params: [{ pename: 'p', kename: 'b' }] };
      // A query that differs in one field does not match the held count or the earlier find, so it
      // goes to the file and sees "b".
      expect(kenames(await page(other))).toEqual(['b']);
      // The main-side call reads the file and gets the number 2, without using up the held count.
      // The next page count still receives the held '1', and the one after it reads '2'.
      expect((await exec(count)).ret).toBe(2);
      expect((await page(count)).ret).toBe('1');
      expect((await page(count)).ret).toBe('2');
    });

    it('is not kept when it fails, and nothing is asked ahead without a file or once a page has opened one', async () => {
      // With no file opened ahead, the read resolves with null; a path outside the data directory
      // makes openAhead return false, not throw.
      expect(await store.readAhead(lessons)).toBeNull();
      expect(store.openAhead('../outside.db', dir)).toBe(false);
      store.openAhead('a.db', dir);
      const bad: DbOperation = { method: 'find', dbname: 'lesson', params: [{ $where: 'x' }] };
      // A failed read ahead also resolves with null and leaves nothing behind, so the page's own
      // request runs again and receives the actual error.
      expect(await store.readAhead(bad)).toBeNull();
      store.init(null, 'a.db', dir);
      expect((await page(bad)).err?.message).toBeTruthy();
      expect(store.openAhead('a.db', dir)).toBe(false);
    });
  });

  it('without init a request fails as "store not initialised"', async () => {
    expect(await exec({ method: 'count', dbname: 'users', params: [{}] })).toEqual({
      token: 't',
      err: { name: 'StoreError', message: 'store not initialised' },
    });
  });

  it('applies operations on one collection in the order issued', async () => {
    store.init(null, 'a.db', dir);
    await exec({
      method: 'insert',
      dbname: 'lesson',
      params: [
        [
          { kename: 'a', isactive: 1 },
          { kename: 'b', isactive: 0 },
        ],
      ],
    });
    // Both updates are sent before either is awaited. In order, the first matches only "a" and the
    // second only "b", giving counts of 1 and 1 and leaving "b" active. Were they swapped, the
    // clearing query would match both lessons.
    const clear = exec({ method: 'update', dbname: 'lesson', params: [{ isactive: 1 }, { $set: { isactive: 0 } }] });
    const set = exec({ method: 'update', dbname: 'lesson', params: [{ kename: 'b' }, { $set: { isactive: 1 } }] });
    expect([(await clear).ret, (await set).ret]).toEqual([1, 1]);
    const found = await exec({ method: 'find', dbname: 'lesson', params: [{ isactive: 1 }] });
    expect((found.ret as Array<{ kename: string }>).map((d) => d.kename)).toEqual(['b']);
  });

  it('an insert gives back the records it was given, each with its _id', async () => {
    store.init(null, 'a.db', dir);
    const one = await exec({ method: 'insert', dbname: 'history', params: [{ kename: 'k', date: 1 }] });
    expect(one.ret).toEqual({ kename: 'k', date: 1, _id: expect.any(String) });
    const many = await exec({
      method: 'insert',
      dbname: 'history',
      params: [[{ kename: 'x' }, { kename: 'y', _id: 'given' }]],
    });
    // The array comes back in the order given, and an _id supplied by the caller is kept, not
    // replaced.
    expect(many.ret).toEqual([
      { kename: 'x', _id: expect.any(String) },
      { kename: 'y', _id: 'given' },
    ]);
    // Insert answers are rebuilt on the main side from the records sent and the ids returned.
    // Reading one back by its _id checks that the rebuilt record equals the stored one.
    const found = await exec({
      method: 'find',
      dbname: 'history',
      params: [{ _id: (one.ret as { _id: string })._id }],
    });
    expect(found.ret).toEqual([one.ret]);
  });

  it('a malformed request gives an error and the store goes on', async () => {
    store.init(null, 'a.db', dir);
    const bad = await exec({ method: 'find', dbname: 'nope' as 'lesson', params: [{}] });
    expect(bad.err).toMatchObject({ name: 'StoreError' });
    // A function cannot be cloned into a message for another thread. The failure must still come
    // back as a store error, or the caller's promise would stay pending.
    const unclonable = await exec({ method: 'find', dbname: 'lesson', params: [{ f: () => 1 }] });
    expect(unclonable.err).toMatchObject({ name: 'StoreError' });
    expect((await exec({ method: 'count', dbname: 'lesson', params: [{}] })).ret).toBe(0);
  });

  it('switches to another file on a second init, and keeps the data of each', async () => {
    store.init(null, 'one.db', dir);
    await exec({ method: 'insert', dbname: 'users', params: [{ UserId: 'one' }] });
    store.init(null, 'two.db', dir);
    expect((await exec({ method: 'count', dbname: 'users', params: [{}] })).ret).toBe(0);
    // The absolute path names the same file as 'one.db' did, so the record written before the
    // switch must be there.
    store.init(null, path.join(dir, 'one.db'), dir);
    expect((await exec({ method: 'find', dbname: 'users', params: [{}] })).ret).toEqual([
      { UserId: 'one', _id: expect.any(String) },
    ]);
  });

  it('a refused path opens nothing and is logged', async () => {
    store.init(null, '../outside.db', dir);
    // init is not awaited, so the refusal has to be logged before the call returns.
    expect(logged.join('\n')).toMatch(/inside the data directory/);
    expect((await exec({ method: 'count', dbname: 'users', params: [{}] })).err?.message).toBe('store not initialised');
  });

  it('when the worker dies, pending requests fail as closed and the next request restarts it', async () => {
    store.init(null, 'a.db', dir);
    await exec({ method: 'insert', dbname: 'users', params: [{ UserId: 'kept' }] });
    const worker = (store as unknown as { worker: Worker }).worker;
    // A large insert keeps the worker busy, so the request is still pending when it dies.
    const many = Array.from({ length: 20_000 }, (_, i) => ({ kename: `k${i}`, kcontent: 'x'.repeat(2_000) }));
    const pending = exec({ method: 'insert', dbname: 'lesson', params: [many] });
    await worker.terminate();
    // The insert is 20,000 lessons of 2,000 characters, 40 million in all. When its worker dies it
    // is failed and not sent again. The find after it works without another init, because DbMain
    // reopens the file in a new worker.
    expect((await pending).err?.message).toMatch(/^closed/);
    const after = await exec({ method: 'find', dbname: 'users', params: [{}] });
    expect(after).toMatchObject({ err: null, ret: [{ UserId: 'kept' }] });
  });

  it('a request that runs past its deadline fails, and the requests behind it and after it are answered', async () => {
    await store.close();
    // Reads get 1.5 seconds and writes 20, so the find is the one to overrun while the insert
    // queued behind it still has time left.
    store = new DbMain({ workerUrl, deadlineMs: { read: 1_500, write: 20_000 }, log: (line) => logged.push(line) });
    store.init(null, 'a.db', dir);
    // The pattern (a+)+$ can split 34 letters "a" in 2^33 ways, over eight thousand million, and
    // the final "!" makes each of them fail. A backtracking match therefore keeps the worker busy
    // far beyond the deadline.
    await exec({ method: 'insert', dbname: 'lesson', params: [[{ kename: 'k', kcontent: 'a'.repeat(34) + '!' }]] });
    const started = Date.now();
    const runaway = exec({ method: 'find', dbname: 'lesson', params: [{ kcontent: { $regex: '(a+)+$' } }] });
    const behind = exec({ method: 'insert', dbname: 'history', params: [{ kename: 'queued' }] });
    expect((await runaway).err).toEqual({ name: 'StoreError', message: expect.stringMatching(/^timeout/) });
    expect(Date.now() - started).toBeLessThan(10_000);
    expect((await behind).err).toBeNull();
    expect(logged.join('\n')).toMatch(/deadline: find/);
    const later = await exec({ method: 'find', dbname: 'history', params: [{}] });
    // Exactly one record shows that the insert waiting behind the stuck find was applied once,
    // although the worker it was first sent to was given up.
    expect(later).toMatchObject({ err: null, ret: [{ kename: 'queued' }] });
    const lessons = await exec({ method: 'find', dbname: 'lesson', params: [{ kcontent: { $regex: 'a!' } }] });
    expect(lessons).toMatchObject({ err: null, ret: [{ kename: 'k' }] });
  });

  it('a main thread too busy to hear the answers before the deadline applies no write twice', async () => {
    await store.close();
    store = new DbMain({ workerUrl, deadlineMs: { read: 300, write: 300 }, log: (line) => logged.push(line) });
    store.init(null, 'a.db', dir);
    // Waiting for this count makes sure the worker is loaded and the file open, so that the
    // inserts can all be done during the busy wait.
    await exec({ method: 'count', dbname: 'history', params: [{}] });
    const writes = Array.from({ length: 20 }, (_, i) =>
      exec({ method: 'insert', dbname: 'history', params: [{ kename: `once-${i}` }] }),
    );
    // The worker answers every insert while this thread is held past the
    // deadline; held from a check phase, the loop's next turn runs the
    // deadline's timer before it hears the answers.
    await new Promise<void>((resolve) =>
      setImmediate(() => {
        // 1,200 ms is four times the 300 ms deadline, so the timer is long overdue when this
        // thread is free again.
        const until = Date.now() + 1200;
        while (Date.now() < until);
        resolve();
      }),
    );
    const answers = await Promise.all(writes);
    expect(answers.map((a) => a.err)).toEqual(writes.map(() => null));
    const stored = await exec({ method: 'find', dbname: 'history', params: [{}] });
    // Comparing whole sorted lists catches a write applied twice as well as one lost: a repeated
    // insert would add a 21st name.
    expect((stored.ret as Array<{ kename: string }>).map((r) => r.kename).sort()).toEqual(
      writes.map((_, i) => `once-${i}`).sort(),
    );
    // Answers already posted when the timer runs must not count as an overrun, so no deadline line
    // may appear.
    expect(logged.join('\n')).not.toMatch(/deadline/);
  });

  it('a worker that never starts a request is replaced after two deadlines, and the request is answered', async () => {
    await store.close();
    store = new DbMain({ workerUrl, deadlineMs: { read: 200, write: 200 }, log: (line) => logged.push(line) });
    store.init(null, 'a.db', dir);
    await exec({ method: 'count', dbname: 'history', params: [{}] });
    // Hold the worker back from its next request, as a long step between requests would.
    freeze((store as unknown as { control: Int32Array }).control);
    const write = await exec({ method: 'insert', dbname: 'history', params: [{ kename: 'late' }] });
    expect(write.err).toBeNull();
    expect(logged.join('\n')).toMatch(/did not start insert in time/);
    const stored = await exec({ method: 'find', dbname: 'history', params: [{}] });
    expect(stored).toMatchObject({ err: null, ret: [{ kename: 'late' }] });
  });

  it('call() resolves with the value and rejects with the store error', async () => {
    store.init(null, 'a.db', dir);
    // call gives the bare value, here the number 0, with no token or `err` around it. The unclosed
    // group "(" below is no valid pattern, and that failure arrives as a rejection.
    await expect(store.call({ method: 'count', dbname: 'images', params: [{ FileId: 'k' }] })).resolves.toBe(0);
    await expect(
      store.call({ method: 'find', dbname: 'images', params: [{ FileId: { $regex: '(' } }] }),
    ).rejects.toMatchObject({
      name: 'StoreError',
    });
  });
});

describe('resolveDbPath', () => {
  // A null in the third place means the path must throw. '..store.db' begins with two dots but is
  // an ordinary file name, so a check on the first two characters alone would wrongly refuse it,
  // while 'users/../../x.db' climbs to /x.db and '.' resolves to /data itself.
  it.each<[string, string, string | null]>([
    ['a relative path lies under the data directory', 'users/1/kovana.db', '/data/users/1/kovana.db'],
    ['an empty path gives the default file', '', '/data/kovana.db'],
    ['an absolute path inside is kept', '/data/guest/kovana.db', '/data/guest/kovana.db'],
    ['a file whose name starts with two dots is inside', '..store.db', '/data/..store.db'],
    ['an absolute path outside is refused', '/etc/kovana.db', null],
    ['climbing out is refused', 'users/../../x.db', null],
    ['the directory itself is refused', '.', null],
  ])('%s', (_name, dbPath, expected) => {
    if (expected === null) expect(() => resolveDbPath(dbPath, '/data')).toThrow(/inside the data directory/);
    else expect(resolveDbPath(dbPath, '/data')).toBe(expected);
  });
});
