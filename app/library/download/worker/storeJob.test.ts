/*
 * Runs the store job against a real DocumentStore in a temporary directory and checks three
 * things: the outcome it returns, the progress it reports, and the rows left behind. The job runs
 * synchronously, so a cancel cannot arrive by itself halfway through. The tests place one by
 * wrapping the store's batch and changing the shared cancel flag just before or just after the
 * job's own beforeCommit step. Helpers build the reply body, the job and the lessons, so that each
 * test states only what differs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStore } from '../../../store/worker/documentStore';
import {
  JOB_CANCELLED,
  JOB_COMMITTING,
  JOB_NEVER,
  JOB_STARTED,
  type StoreJob,
  type StoreJobProgress,
} from '../common/storeJob';
import { runStoreJob } from './storeJob';
import type { JobStore } from '../../../store/worker/storeJobs';

let dir = '';
let db: DocumentStore;
// Each test gets its own directory and database file, so row counts such as 0 or 2 hold whatever
// ran before.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storejob-'));
  db = DocumentStore.open(path.join(dir, 'store.db'));
});
afterEach(() => {
  // Close before deleting: some platforms, such as Windows, refuse to remove a file that is still
  // open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * beforeCommit must be passed on, because the job claims its commit and reports it from inside
 * that callback.
 */
const over = (store: DocumentStore): JobStore => ({
  find: (name, query) => store.find(name, query),
  batch: (ops, beforeCommit) => store.batch(ops, beforeCommit),
});
const bytes = (text: string) => new TextEncoder().encode(text);
const body = (lessons: unknown[], imgs: unknown = '') =>
  bytes(JSON.stringify({ statusCode: 200, message: 'ok', data: { lesson: lessons, imgs } }));
/**
 * Fields in extra win because they are spread last; without them this is a first download with no
 * lessons and no cancel flag.
 */
const job = (extra: Partial<StoreJob>): StoreJob => ({
  body: body([]),
  ename: 'js',
  tutorial: { ename: 'js', _id: 't1' },
  update: false,
  dravoUrl: 'http://k.test',
  ...extra,
});
/**
 * The tag becomes both titles, which lets a test tell the old copy from the new one.
 */
const lessonsOf = (tag: string) => [
  { pename: 'js', kename: 'a', ktitle: tag, kcontent: '<a href="b.html">下一课</a>' },
  { pename: 'js', kename: 'b', ktitle: tag },
];

describe('the store job of a download', () => {
  it('names the pictures and the records they have before it stores the lessons', () => {
    // Only the first row should be reported: the second shares its FileId but lacks that path, and
    // x is not among the pictures asked for.
    db.insert('images', [
      { FileId: 'p1', Path: '/img/p1.png' },
      { FileId: 'p1', Path: '' },
      { FileId: 'x', Path: '/x' },
    ]);
    // Pairs each report with the lesson count at that moment, which shows when it was made
    // relative to the writes.
    const seen: Array<[StoreJobProgress, number]> = [];
    const done = runStoreJob(over(db), job({ body: body(lessonsOf('n'), { p1: 'u1', p2: 'u2' }) }), (parsed) =>
      seen.push([parsed, db.count('lesson', {})]),
    );
    expect(done).toEqual({ outcome: 'ok', lessons: 2 });
    // The pictures come before any lesson is written; the commit is told inside the transaction, past its writes.
    expect(seen).toEqual([
      [{ imgs: { p1: 'u1', p2: 'u2' }, known: [{ FileId: 'p1', Path: '/img/p1.png' }], lessons: 2 }, 0],
      [{ committing: true }, 2],
    ]);
    const stored = db.find('lesson', { kename: 'a' })[0]!;
    expect(stored.kcontent).toBe('<a href="http://k.test/js/b.html">下一课</a>');
    expect(db.find('lessonlist', {})).toEqual([{ ename: 'js', _id: 't1' }]);
  });

  it('cancelled while its transaction runs, rolls it back: the old copy stays whole', () => {
    runStoreJob(over(db), job({ body: body(lessonsOf('old')) }), () => undefined);
    const cancel = new SharedArrayBuffer(4);
    const store = over(db);
    const cancelledMidway: JobStore = {
      ...store,
      batch: (ops, beforeCommit) =>
        store.batch(ops, () => {
          // The writes are done but not committed, and the flag changes before the job's own
          // check, so that check must undo them.
          Atomics.store(new Int32Array(cancel), 0, JOB_CANCELLED);
          beforeCommit?.();
        }),
    };
    const done = runStoreJob(
      cancelledMidway,
      job({ body: body(lessonsOf('new')), tutorial: { ename: 'js', _id: 't2' }, update: true, cancel }),
      () => undefined,
    );
    expect(done).toEqual({ outcome: 'cancelled' });
    expect(db.find('lesson', {}).map((l) => l.ktitle)).toEqual(['old', 'old']);
    expect(db.find('lessonlist', {}).map((t) => t._id)).toEqual(['t1']);
  });

  it('once it has claimed its commit, a cancel cannot take the flag: it says so, and the lessons are stored', () => {
    const cancel = new SharedArrayBuffer(4);
    const flag = new Int32Array(cancel);
    const store = over(db);
    const tried: number[] = [];
    const lateCancel: JobStore = {
      ...store,
      batch: (ops, beforeCommit) =>
        store.batch(ops, () => {
          // The job claims the flag first here, the reverse of the test above.
          beforeCommit?.();
          // What the main process's cancel does, arriving now.
          tried.push(Atomics.compareExchange(flag, 0, JOB_STARTED, JOB_CANCELLED));
        }),
    };
    const heard: string[] = [];
    const done = runStoreJob(lateCancel, job({ body: body(lessonsOf('new')), cancel }), (progress) =>
      heard.push('committing' in progress ? 'committing' : 'parsed'),
    );
    expect(done).toEqual({ outcome: 'ok', lessons: 2 });
    // compareExchange returns the value it found; anything but JOB_STARTED means that nothing was
    // swapped.
    expect(tried).toEqual([JOB_COMMITTING]);
    expect(heard).toEqual(['parsed', 'committing']);
    expect(db.count('lesson', {})).toBe(2);
  });

  it('given up before it started, reads nothing and stores nothing', () => {
    const cancel = new SharedArrayBuffer(4);
    Atomics.store(new Int32Array(cancel), 0, JOB_NEVER);
    const seen: unknown[] = [];
    expect(runStoreJob(over(db), job({ body: body(lessonsOf('n')), cancel }), (p) => seen.push(p))).toEqual({
      outcome: 'cancelled',
    });
    expect(seen).toEqual([]);
    expect(db.count('lesson', {})).toBe(0);
  });

  it('a store that fails throws and stores nothing; a refusal or a body that is no envelope store nothing', () => {
    // Another tutorial already holds _id t1, so the job's own record collides and the whole batch
    // fails, lessons included.
    db.insert('lessonlist', { ename: 'other', _id: 't1' });
    expect(() => runStoreJob(over(db), job({ body: body(lessonsOf('n')) }), () => undefined)).toThrow(/duplicate/);
    expect(db.count('lesson', {})).toBe(0);
    const refused = bytes(JSON.stringify({ statusCode: 404, message: '流量用完', data: null }));
    expect(runStoreJob(over(db), job({ body: refused }), () => undefined)).toEqual({
      outcome: 'refused',
      statusCode: 404,
      message: '流量用完',
    });
    expect(runStoreJob(over(db), job({ body: bytes('<html>') }), () => undefined)).toEqual({ outcome: 'not-json' });
    expect(db.count('lessonlist', {})).toBe(1);
  });
});
