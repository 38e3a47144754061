import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createPageDb } from './db';
import { createPageDbClient } from './dbClient';
import { DocumentStore } from '../worker/documentStore';
import type { Doc } from '../common/protocol';
import type { StoreBridgeLike } from './storeChannel';

type Listener = (...args: unknown[]) => void;

/** A bridge that plays the main process: the store in-process, `ret` as JSON text when truthy, replies later. */
function storeBridge(store: DocumentStore) {
  // Keyed by channel name, with a list for each, so a second listener on a channel joins the first
  // and does not replace it.
  const listeners = new Map<string, Listener[]>();
  const sent: Array<[string, unknown]> = [];
  const bridge: StoreBridgeLike = {
    send(channel, payload) {
      sent.push([channel, payload]);
      // Every send is recorded, but only db-exec is run and answered, so a db-init can be checked
      // in sent without a store call.
      if (channel !== 'db-exec') return;
      const result = store.execute(payload);
      // A count of 3 travels as the text '3' while a count of 0 stays the number 0, which are the
      // two forms the channel has to tell apart.
      const out = { ...result, ...(result.ret ? { ret: JSON.stringify(result.ret) } : {}) };
      // The store has already done the work here; only the reply waits. Listeners are looked up
      // when the timer fires.
      setTimeout(() => listeners.get('db-exec-ret')?.forEach((l) => l(out)), 0);
    },
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => {};
    },
  };
  return { bridge, sent };
}

/** A bridge whose replies the test writes by hand. */
function scriptedBridge() {
  const listeners: Listener[] = [];
  const sent: Array<{ token: string; method: string; params: unknown[] }> = [];
  const bridge: StoreBridgeLike = {
    send: (_channel, payload) => void sent.push(payload as (typeof sent)[number]),
    on: (_channel, listener) => {
      listeners.push(listener);
      return () => {};
    },
  };
  // Listeners are called at once, so any delay a test sees comes from the channel and not from
  // this bridge.
  return { bridge, sent, reply: (message: unknown) => listeners.forEach((l) => l(message)) };
}

/**
 * Resolves with both err and value and does not reject on a store error, so a test can inspect
 * either. If the callback never comes, the await hangs until the test times out.
 */
const promised = <T>(fn: (cb: (err: Error | null, value: T) => void) => void) =>
  new Promise<{ err: Error | null; value: T }>((resolve) => fn((err, value) => resolve({ err, value })));

let dir: string;
let store: DocumentStore;
// A new folder and file for each test, so no records carry over.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kovana-pagedb-'));
  store = DocumentStore.open(path.join(dir, 's.db'));
});
afterEach(() => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('page db over a bridge', () => {
  it('finds with RegExp values, also inside $or', async () => {
    const { bridge, sent } = storeBridge(store);
    const db = createPageDb(bridge);
    // Written straight to the store, past the bridge, so the find below is the first entry in
    // sent.
    store.insert('lesson', [
      { kename: 'a', ktitle: 'CSS Grid', pename: 'css' },
      { kename: 'b', ktitle: 'grid areas', pename: 'css' },
      { kename: 'c', ktitle: 'Flexbox', pename: 'css' },
    ]);
    const { err, value } = await promised<Doc[]>((cb) =>
      db.lesson.find({ $or: [{ ktitle: /grid/i }, { kename: 'c' }], pename: 'css' }, cb),
    );
    expect(err).toBeNull();
    expect(value.map((d) => d.kename)).toEqual(['a', 'b', 'c']);
    // JSON would turn a RegExp into an empty object. Here /grid/i has become its source and flags
    // one level down inside $or, and the plain conditions are unchanged.
    expect((sent[0][1] as { params: unknown[] }).params[0]).toEqual({
      $or: [{ ktitle: { $regex: 'grid', $options: 'i' } }, { kename: 'c' }],
      pename: 'css',
    });
  });

  it('a cursor sorts and limits', async () => {
    const { bridge } = storeBridge(store);
    const db = createPageDb(bridge);
    store.insert('history', [
      { k: 'a', date: 1 },
      { k: 'b', date: 3 },
      { k: 'c', date: 2 },
    ]);
    // Dates 1, 3, 2 in descending order are b, c, a; the limit of 2 leaves b and c. The limit
    // alone, further down, sends an empty sort and keeps insertion order, which gives a.
    const { value } = await promised<Doc[]>((cb) => db.history.find({}).sort({ date: -1 }).limit(2).exec(cb));
    expect(value.map((d) => d.k)).toEqual(['b', 'c']);
    const limited = await promised<Doc[]>((cb) => db.history.find({}).limit(1).exec(cb));
    expect(limited.value.map((d) => d.k)).toEqual(['a']);
  });

  it('update and remove take options or a callback in their place', async () => {
    const { bridge } = storeBridge(store);
    const db = createPageDb(bridge);
    store.insert('lesson', [
      { kename: 'a', readed: '0' },
      { kename: 'a', readed: '0' },
    ]);
    // Two records match, yet the value is 1: an update changes the first match only.
    expect(
      (await promised<number>((cb) => db.lesson.update({ kename: 'a' }, { $set: { readed: '1' } }, cb))).value,
    ).toBe(1);
    expect(
      (await promised<number>((cb) => db.lesson.update({ kename: 'zz' }, { $set: { readed: '1' } }, {}, cb))).value,
    ).toBe(0);
    expect((await promised<number>((cb) => db.lesson.remove({ kename: 'a' }, cb))).value).toBe(1);
    store.insert('lesson', [{ kename: 'a' }, { kename: 'a' }]);
    // The remove before this took one of the two records and two more were inserted, so 1 + 2 = 3
    // go with multi.
    expect((await promised<number>((cb) => db.lesson.remove({ kename: 'a' }, { multi: true }, cb))).value).toBe(3);
    expect((await promised<number>((cb) => db.lesson.count({}, cb))).value).toBe(0);
  });

  it('a store error reaches the callback as an Error with its name', async () => {
    const { bridge } = storeBridge(store);
    const db = createPageDb(bridge);
    // The error crosses the bridge as a plain name and message, and the channel builds a new Error
    // from them.
    const { err } = await promised<Doc[]>((cb) => db.lesson.find({ ktitle: { $where: 'x' } }, cb));
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ name: 'StoreError', message: expect.stringContaining('$where') });
  });

  it('insert gives the new records; batch gives each value or rolls back', async () => {
    const { bridge } = storeBridge(store);
    const db = createPageDb(bridge);
    const one = await promised<Doc | Doc[]>((cb) => db.users.insert({ UserId: 'u1', IsActive: true }, cb));
    expect(one.value).toMatchObject({ UserId: 'u1', _id: expect.any(String) });
    const ok = await promised<unknown[]>((cb) =>
      db.batch(
        [
          { method: 'update', dbname: 'users', params: [{ IsActive: true }, { $set: { IsActive: false } }] },
          { method: 'count', dbname: 'users', params: [{ UserId: /u/ }] },
        ],
        cb,
      ),
    );
    expect(ok).toEqual({ err: null, value: [1, 1] });
    // The second insert repeats the _id 'd' and fails, so the update before it must be undone: the
    // user is still found with IsActive false.
    const failed = await promised<unknown[]>((cb) =>
      db.batch(
        [
          { method: 'update', dbname: 'users', params: [{ UserId: 'u1' }, { $set: { IsActive: true } }] },
          { method: 'insert', dbname: 'users', params: [[{ _id: 'd' }, { _id: 'd' }]] },
        ],
        cb,
      ),
    );
    expect(failed.err).toMatchObject({ name: 'StoreError' });
    expect(store.find('users', { IsActive: false })).toHaveLength(1);
  });

  it('initGlobal sends db-init with the three values', () => {
    const { bridge, sent } = storeBridge(store);
    createPageDb(bridge).initGlobal({ curUser: { UserId: 'u' }, dbPath: 'p.db', dataBasePath: '/d' });
    expect(sent).toEqual([['db-init', { curUser: { UserId: 'u' }, dbPath: 'p.db', dataBasePath: '/d' }]]);
  });
});

describe('the store channel', () => {
  // Each row is a label, the ret as the bridge delivers it, and the value the callback should get.
  it.each<[string, unknown, unknown]>([
    ['an object arrives as JSON text', JSON.stringify([{ a: 1 }]), [{ a: 1 }]],
    ['a number arrives as JSON text', '5', 5],
    ['a text arrives as JSON text', JSON.stringify('x'), 'x'],
    ['zero arrives as is', 0, 0],
    ['false arrives as is', false, false],
    ['an empty text arrives as is', '', ''],
    ['no ret at all', undefined, undefined],
  ])('%s', async (_name, ret, expected) => {
    const { bridge, sent, reply } = scriptedBridge();
    const db = createPageDb(bridge);
    const got = new Promise<unknown>((resolve) => db.batch([], (_err, value) => resolve(value)));
    // The request goes out during the batch call, so its token can already be read from sent.
    reply({ token: sent[0].token, err: null, ret });
    // batch stands in for any operation; only an absent ret becomes its default.
    expect(await got).toEqual(expected === undefined ? [] : expected);
  });

  it('matches replies by token, in any order, and ignores unknown tokens', async () => {
    const { bridge, sent, reply } = scriptedBridge();
    const db = createPageDb(bridge);
    // Both modules get the same channel, because one is kept per bridge; their tokens come from
    // one counter and cannot collide.
    const images = createPageDbClient(bridge).images;
    const order: string[] = [];
    const first = promised<number>((cb) => db.lesson.count({}, cb)).then((r) => order.push(`lesson ${r.value}`));
    const second = promised<number>((cb) => images.count({}, cb)).then((r) => order.push(`images ${r.value}`));
    expect(new Set(sent.map((s) => s.token)).size).toBe(2);
    // No pending request has this token, so the message is dropped and neither count sees the 9.
    reply({ token: 'someone-else', err: null, ret: '9' });
    reply({ token: sent[1].token, err: null, ret: '2' });
    reply({ token: sent[0].token, err: null, ret: '1' });
    await Promise.all([first, second]);
    expect(order).toEqual(['images 2', 'lesson 1']);
  });

  it('callbacks run later, never inside the call', async () => {
    const { bridge, sent, reply } = scriptedBridge();
    const db = createPageDb(bridge);
    let called = false;
    // A bridge may answer at once; the callback still waits.
    bridge.send = (channel, payload) => {
      sent.push(payload as (typeof sent)[number]);
      reply({ token: (payload as { token: string }).token, err: null, ret: '3' });
    };
    db.lesson.count({}, () => (called = true));
    expect(called).toBe(false);
    // The channel queues callbacks as microtasks, which run before this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(called).toBe(true);
  });

  it('a missing bridge gives an error to the callback, later', async () => {
    const broken: StoreBridgeLike = {
      // The throw is caught inside the request, which forgets the token and passes the error on to
      // the callback.
      send: () => {
        throw new Error('the page bridge is missing');
      },
      on: () => () => {},
    };
    const db = createPageDb(broken);
    const { err } = await promised<Doc[]>((cb) => db.lesson.find({}, cb));
    expect(err?.message).toBe('the page bridge is missing');
  });
});
