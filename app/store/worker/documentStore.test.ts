/*
 * Drives DocumentStore directly on a real SQLite file in a temporary folder. The groups cover
 * matching, writes, reads that leave out the lesson content, sorting, and execute, which takes
 * whole requests and answers with an error in place of a throw. The last tests close the store,
 * alter the file through a raw database connection and check what opening it again makes of it.
 * All tests share dir and store: whoever reopens the file must assign the result to store, because
 * the cleanup closes whatever is there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DocumentStore } from './documentStore';
import type { Doc } from '../common/protocol';

let dir: string;
let store: DocumentStore;
/**
 * Opens the same path each time, so a test can close the store and come back to the same records.
 */
const open = () => DocumentStore.open(path.join(dir, 'store.db'));

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kovana-store-'));
  store = open();
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A generated _id differs on each run, so it is dropped before records are compared whole.
 */
const strip = (docs: Doc[]) => docs.map(({ _id, ...rest }) => rest);
/**
 * Method and collection are plain strings here, so the tests can also build requests the protocol
 * types would not allow.
 */
const req = (method: string, dbname: string, ...params: unknown[]) => ({ token: 't', method, dbname, params });

describe('queries', () => {
  // The same fields hold numbers, texts or nothing: n is 1, -1, '1' and missing, and isactive is
  // 1, 0, missing and '1'. A comparison that converted types would find too many records.
  const records: Doc[] = [
    { n: 1, s: '1', kename: 'a', ktitle: 'Flex layout basics', isactive: 1, nested: { level: 2 } },
    { n: -1, s: '-1', kename: 'b', ktitle: 'Grid LAYOUT', isactive: 0 },
    { n: '1', s: -1, kename: 'c', ktitle: 'Colours', pename: ['css', 'html'] },
    { kename: 'd', ktitle: 'line one\nline two', isactive: '1' },
  ];
  beforeEach(() => {
    store.insert('lesson', records);
  });

  // Each row is a label, a query and the kenames expected in insertion order. The $ne rows also
  // show that a missing field counts as different: s is '1', '-1', -1 and missing, so leaving out
  // the text '-1' keeps a, c and d.
  it.each<[string, unknown, string[]]>([
    ['equality is by type: number', { n: 1 }, ['a']],
    ['equality is by type: text', { n: '1' }, ['c']],
    ['an indexed field compares by type too', { isactive: 1 }, ['a']],
    ['an indexed field holding text', { isactive: '1' }, ['d']],
    ['all conditions must hold', { kename: 'a', n: 1 }, ['a']],
    ['all conditions must hold (one fails)', { kename: 'a', n: -1 }, []],
    ['$ne on the text "-1" keeps the number -1', { s: { $ne: '-1' } }, ['a', 'c', 'd']],
    ['$ne on the number -1 keeps the text "-1"', { s: { $ne: -1 } }, ['a', 'b', 'd']],
    ['$ne on an indexed field', { isactive: { $ne: 1 } }, ['b', 'c', 'd']],
    ['$or: one branch must hold', { $or: [{ kename: 'b' }, { n: '1' }] }, ['b', 'c']],
    ['$or with a condition beside it', { $or: [{ kename: 'b' }, { kename: 'c' }], n: -1 }, ['b']],
    ['serialised regex matches anywhere', { ktitle: { $regex: 'layout' } }, ['a']],
    ['serialised regex with the i flag', { ktitle: { $regex: 'layout', $options: 'i' } }, ['a', 'b']],
    ['serialised regex with the m flag', { ktitle: { $regex: '^line two$', $options: 'm' } }, ['d']],
    ['regex inside $or', { $or: [{ ktitle: { $regex: '^Col' } }, { kename: 'd' }] }, ['c', 'd']],
    ['a regex never matches a number', { n: { $regex: '1' } }, ['c']],
    ['equality on an array field holds when it holds the value', { pename: 'css' }, ['c']],
    ['nested field', { 'nested.level': 2 }, ['a']],
    ['$in with a serialised regex', { kename: { $in: ['b', { $regex: '^d' }] } }, ['b', 'd']],
    ['$in on an indexed field compares by type', { isactive: { $in: [1, '1'] } }, ['a', 'd']],
    ['$in of true finds no 1', { isactive: { $in: [true] } }, []],
    ['$in on an indexed field that holds an array', { pename: { $in: ['html', 'js'] } }, ['c']],
    ['$in on a field without an index', { s: { $in: ['-1', 1] } }, ['b']],
    ['$in of nothing', { kename: { $in: [] } }, []],
    ['$exists false', { isactive: { $exists: false } }, ['c']],
    ['a RegExp value', { ktitle: /LAYOUT/ }, ['b']],
    ['no match gives an empty array', { kename: 'zz' }, []],
  ])('%s', (_name, query, expected) => {
    const found = store.find('lesson', query);
    expect(found.map((d) => d.kename)).toEqual(expected);
    // The count must agree with the find for the same query, whichever way the store evaluates it.
    expect(store.count('lesson', query)).toBe(expected.length);
  });

  it('a regex find sees the records written after an earlier regex find', () => {
    // Only b matches at first. The update then brings a into the result and the insert adds e, so
    // an answer remembered from this first search would miss both.
    expect(store.find('lesson', { ktitle: /Grid/ })).toHaveLength(1);
    store.update('lesson', { kename: 'a' }, { $set: { ktitle: 'Grid again' } });
    store.insert('lesson', { kename: 'e', ktitle: 'Grid three' });
    expect(store.find('lesson', { ktitle: /Grid/ }).map((d) => d.kename)).toEqual(['a', 'b', 'e']);
  });

  it('an indexed field that later holds an array is still found by equality', () => {
    store.insert('lesson', { kename: ['x1', 'x2'], ktitle: 'two keys' });
    expect(store.find('lesson', { kename: 'x2' }).map((d) => d.ktitle)).toEqual(['two keys']);
    // After reopening, nothing the first instance held in memory is left, so the match on an
    // element of the array has to work from the file alone.
    store.close();
    store = open();
    expect(store.find('lesson', { kename: 'x1' }).map((d) => d.ktitle)).toEqual(['two keys']);
  });

  // Each of these must be refused and not just match nothing, so that a mistyped query cannot pass
  // for an empty result. A RegExp with the g flag also keeps its position between calls to test,
  // which could make the answer for one record depend on the one before.
  it.each<[string, unknown]>([
    ['an unknown operator', { n: { $where: 'x' } }],
    ['an unknown top-level operator', { $and: [{ n: 1 }] }],
    ['an operator hidden in a value', { nested: { level: { $gt: 1 }, x: 1 } }],
    ['an invalid pattern', { ktitle: { $regex: '(' } }],
    ['flags outside imsu', { ktitle: { $regex: 'a', $options: 'g' } }],
    ['a pattern that is not text', { ktitle: { $regex: 5 } }],
    ['a RegExp with the g flag', { ktitle: /a/g }],
    ['$or that is not an array', { $or: { n: 1 } }],
    ['a query that is not an object', 'kename'],
  ])('refuses %s', (_name, query) => {
    expect(() => store.find('lesson', query)).toThrow(
      expect.objectContaining({ name: 'StoreError', kind: 'bad-query' }),
    );
  });
});

describe('writes', () => {
  it('insert gives the record with a new _id, or an array for an array', () => {
    const one = store.insert('history', { kename: 'a', date: 5 }) as Doc;
    // Without an _id the record gets 16 lower-case hexadecimal digits; an _id that is given, like
    // 'mine' below, is kept.
    expect(one).toEqual({ kename: 'a', date: 5, _id: expect.stringMatching(/^[0-9a-f]{16}$/) });
    const many = store.insert('history', [{ kename: 'b' }, { kename: 'c', _id: 'mine' }]) as Doc[];
    expect(many.map((d) => d._id)).toEqual([expect.any(String), 'mine']);
    expect(store.find('history', { _id: 'mine' })).toEqual([{ kename: 'c', _id: 'mine' }]);
    expect(store.find('history', {})).toHaveLength(3);
  });

  it('a record keeps every field as given', () => {
    // Holds values that are easily lost on the way to storage and back: a null inside an array, a
    // fraction, a boolean and an empty text.
    const doc = { a: { b: [1, 'two', null] }, t: true, f: 0.5, e: '' };
    store.insert('users', doc);
    expect(strip(store.find('users', {}))).toEqual([doc]);
  });

  it('an array insert with a duplicate _id inserts nothing', () => {
    store.insert('lesson', { _id: 'x', kename: 'old' });
    // The first record of the array is valid by itself, yet it must not stay behind when the
    // second fails. The next insert has the clash within the array, with neither record stored
    // before.
    expect(() => store.insert('lesson', [{ kename: 'new1' }, { _id: 'x', kename: 'dup' }])).toThrow(
      expect.objectContaining({ kind: 'duplicate' }),
    );
    expect(() => store.insert('lesson', [{ _id: 'y' }, { _id: 'y' }])).toThrow();
    expect(store.find('lesson', {}).map((d) => d.kename)).toEqual(['old']);
  });

  it('the text _id "1" and the number 1 are different ids', () => {
    // Neither counts as a duplicate of the other, and the search for the number finds only the
    // number.
    store.insert('lesson', [{ _id: '1' }, { _id: 1 }]);
    expect(store.find('lesson', { _id: 1 })).toEqual([{ _id: 1 }]);
  });

  it('update changes only the named fields of the first match', () => {
    store.insert('lesson', [
      { kename: 'a', pename: 'p', isactive: 0, readed: '0' },
      { kename: 'b', pename: 'p', isactive: 0, readed: '0' },
    ]);
    // Both records match and multi is given, but the value is 1: update changes the first match
    // whatever the options say. The dotted name creates the nested object extra on the way to
    // deep.
    expect(
      store.update('lesson', { pename: 'p' }, { $set: { isactive: 1, 'extra.deep': true } }, { multi: true }),
    ).toBe(1);
    expect(strip(store.find('lesson', {}))).toEqual([
      { kename: 'a', pename: 'p', isactive: 1, readed: '0', extra: { deep: true } },
      { kename: 'b', pename: 'p', isactive: 0, readed: '0' },
    ]);
    expect(store.update('lesson', { pename: 'none' }, { $set: { isactive: 1 } })).toBe(0);
    // The changed indexed field is found through its index.
    expect(store.find('lesson', { isactive: 1 }).map((d) => d.kename)).toEqual(['a']);
  });

  it('update refuses anything but $set, and a change of _id', () => {
    store.insert('lesson', { _id: 'a', n: 1 });
    // Refused in turn: an update without $set, another operator beside $set, a change of _id, and
    // a field name that begins with $. The find at the end shows that the valid $set beside $inc
    // was not applied either.
    expect(() => store.update('lesson', {}, { n: 2 })).toThrow();
    expect(() => store.update('lesson', {}, { $set: { n: 2 }, $inc: { n: 1 } })).toThrow();
    expect(() => store.update('lesson', {}, { $set: { _id: 'b' } })).toThrow();
    expect(() => store.update('lesson', {}, { $set: { $x: 1 } })).toThrow();
    expect(store.find('lesson', {})).toEqual([{ _id: 'a', n: 1 }]);
  });

  // Each row is a label, the options, the number removed and the kenames left. Unlike update,
  // remove does honour multi.
  it.each<[string, unknown, number, string[]]>([
    ['without options, the first match', undefined, 1, ['b', 'c']],
    ['multi false, the first match', { multi: false }, 1, ['b', 'c']],
    ['multi true, every match', { multi: true }, 3, []],
  ])('remove %s', (_name, options, count, left) => {
    store.insert('lesson', [
      { kename: 'a', p: 1 },
      { kename: 'b', p: 1 },
      { kename: 'c', p: 1 },
    ]);
    expect(store.remove('lesson', { p: 1 }, options)).toBe(count);
    expect(store.find('lesson', {}).map((d) => d.kename)).toEqual(left);
  });

  it('a clear of isactive then a set, issued at once, leave the set', () => {
    store.insert('lesson', [
      { kename: 'a', isactive: 1 },
      { kename: 'b', isactive: 0 },
    ]);
    // Each execute has finished before the next begins, so the clear cannot overtake the set: a
    // goes to 0 first, then b to 1.
    store.execute(req('update', 'lesson', { isactive: 1 }, { $set: { isactive: 0 } }));
    store.execute(req('update', 'lesson', { kename: 'b' }, { $set: { isactive: 1 } }));
    expect(store.find('lesson', { isactive: 1 }).map((d) => d.kename)).toEqual(['b']);
  });
});

describe('lessons without their content', () => {
  beforeEach(() => {
    // The content appears as text, null, missing and an array, so each form passes through the
    // shorter read. The orderid values differ from the insertion order, so a sort that was skipped
    // would show.
    store.insert('lesson', [
      { kename: 'a', pename: 'p', orderid: 3, kcontent: '<p>flex box</p>' },
      { kename: 'b', pename: 'p', orderid: 1, kcontent: null },
      { kename: 'c', pename: 'p', orderid: 2 },
      { kename: 'd', pename: 'p', orderid: 0, kcontent: ['flex', 'grid'] },
      { kename: 'e', pename: 'q', orderid: 4, kcontent: '<p>grid</p>' },
    ]);
  });
  // Builds the expected result from a full read by taking the field off afterwards, which makes
  // find the reference for the other two methods.
  const without = (docs: Doc[]) => docs.map(({ kcontent: _c, ...rest }) => rest);
  it.each<[string, unknown]>([
    ['a query that does not look at the content', { pename: 'p' }],
    ['a plain text in the content', { kcontent: /flex/ }],
    ['the content inside $or', { $or: [{ pename: 'q' }, { kcontent: /flex/ }] }],
    ['a missing content inside $or', { $or: [{ kename: 'a' }, { kcontent: { $exists: false } }] }],
    ['the content missing', { kcontent: { $exists: false } }],
    ['the content null', { kcontent: null }],
    ['an expression on the content', { kcontent: /^<p>(flex|grid)/ }],
  ])('%s: the same records as a full read, in the same order', (_name, query) => {
    expect(store.findLeaving('lesson', query, { kcontent: 0 })).toEqual(without(store.find('lesson', query)));
    // The orderid values are all different, so this order has no ties and the comparison is exact.
    const sorted = store.find('lesson', query).sort((x, y) => (x.orderid as number) - (y.orderid as number));
    expect(store.findSorted('lesson', query, { orderid: 1 }, undefined, { kcontent: 0 })).toEqual(without(sorted));
  });
  it('an order by the content itself still sees the content', () => {
    const kenames = store.findSorted('lesson', { pename: 'q' }, { kcontent: 1 }, undefined, { kcontent: 0 });
    expect(kenames).toEqual([{ _id: expect.any(String), kename: 'e', pename: 'q', orderid: 4 }]);
  });
});

describe('findSorted', () => {
  beforeEach(() => {
    // Records a and c share the date 3 and d has none, which brings both ties and a missing value
    // into every order below.
    store.insert('history', [
      { k: 'a', date: 3 },
      { k: 'b', date: 1 },
      { k: 'c', date: 3 },
      { k: 'd' },
      { k: 'e', date: 2 },
    ]);
  });
  // Descending is not ascending read backwards: that would put c before a, but ties keep insertion
  // order both ways. So -1 gives a and c with 3, then e with 2, b with 1 and d without a date.
  it.each<[string, 1 | -1, number | undefined, string[]]>([
    ['ascending, missing first, ties in insertion order', 1, undefined, ['d', 'b', 'e', 'a', 'c']],
    ['descending, ties in insertion order', -1, undefined, ['a', 'c', 'e', 'b', 'd']],
    ['descending with a limit', -1, 2, ['a', 'c']],
    ['ascending with a limit', 1, 3, ['d', 'b', 'e']],
  ])('%s', (_name, dir, limit, expected) => {
    // Here dir is the sort direction from the row and hides the folder path of the same name.
    expect(store.findSorted('history', {}, { date: dir }, limit).map((d) => d.k)).toEqual(expected);
  });
  it('sorts the matches of the query only', () => {
    // The condition drops b, whose date is 1, and d, which has no date to compare.
    expect(store.findSorted('history', { date: { $gte: 2 } }, { date: 1 }).map((d) => d.k)).toEqual(['e', 'a', 'c']);
  });
  it('refuses two sort fields', () => {
    expect(() => store.findSorted('history', {}, { date: 1, k: 1 })).toThrow();
  });
  it('leaves out the fields a projection names, in the reply only', () => {
    // The empty sort leaves the order alone and the undefined limit cuts nothing, so only the
    // projection acts. The _id stays in the reply.
    expect(store.findSorted('history', { k: 'a' }, {}, undefined, { date: 0 })).toEqual([
      { _id: expect.any(String), k: 'a' },
    ]);
    expect(store.find('history', { k: 'a' })[0]).toMatchObject({ k: 'a', date: 3 });
  });
  it.each<[string, unknown]>([
    ['a field kept (1)', { date: 1 }],
    ['the _id', { _id: 0 }],
    ['a path', { 'a.b': 0 }],
    ['not an object', 'date'],
  ])('refuses a projection of %s', (_name, omit) => {
    // The pattern accepts either wording, since the rows are refused with different messages.
    expect(() => store.findSorted('history', {}, {}, undefined, omit)).toThrow(/projection|leave out/);
  });
});

describe('execute', () => {
  it.each<[string, unknown]>([
    ['not an object', 'find'],
    ['an unknown collection', req('find', 'nope', {})],
    ['an unknown method', req('drop', 'lesson', {})],
    ['params that are not an array', { token: 't', method: 'find', dbname: 'lesson', params: {} }],
    ['a query that is not an object', req('find', 'lesson', 5)],
    ['a bad serialised expression', req('find', 'lesson', { ktitle: { $regex: '[' } })],
    ['a record that is not an object', req('insert', 'lesson', ['text'])],
    ['an _id that is neither text nor number', req('insert', 'lesson', { _id: { a: 1 } })],
    ['a batch without an array', req('batch', 'batch', 'x')],
    ['a nested batch', req('batch', 'batch', [req('batch', 'batch', [])])],
  ])('gives an error for %s, and the store still works', (_name, request) => {
    const result = store.execute(request);
    // The match is exact: the error is a plain object with only a name and a message, a form that
    // can cross the bridge as JSON. The kind seen on thrown errors is not part of it.
    expect(result.err).toEqual({ name: 'StoreError', message: expect.any(String) });
    expect(result.ret).toBeUndefined();
    expect(store.execute(req('insert', 'lesson', { kename: 'ok' })).err).toBeNull();
    // Exactly 1 also proves that the refused inserts above left no record behind.
    expect(store.execute(req('count', 'lesson', {})).ret).toBe(1);
  });

  it('keeps the token of the request', () => {
    expect(store.execute({ ...req('count', 'users', {}), token: 'abc' })).toEqual({ token: 'abc', err: null, ret: 0 });
  });

  it('batch applies every operation and gives each value', () => {
    // Later operations see what earlier ones wrote: the update finds the user just inserted, and
    // the count finds that user too. The values come back in the order of the operations.
    const result = store.execute(
      req('batch', 'batch', [
        { method: 'insert', dbname: 'users', params: [{ UserId: 'u1', IsActive: true }] },
        { method: 'update', dbname: 'users', params: [{ UserId: 'u1' }, { $set: { isVIP: 2 } }] },
        { method: 'count', dbname: 'users', params: [{ IsActive: true }] },
      ]),
    );
    expect(result.err).toBeNull();
    expect(result.ret).toEqual([expect.objectContaining({ UserId: 'u1' }), 1, 1]);
  });

  it('a failing operation rolls the whole batch back', () => {
    store.insert('users', { _id: 'u0', UserId: 'u0', IsActive: true });
    // Its _id is what makes the last insert of the batch fail.
    store.insert('lesson', { _id: 'l0' });
    store.find('users', { UserId: /u/ }); // fills the remembered column before the batch
    // The order matters: the update and the insert change what a search on UserId should find, the
    // find inside the batch reads that state, and only then does the duplicate l0 fail and undo it
    // all.
    const result = store.execute(
      req('batch', 'batch', [
        {
          method: 'update',
          dbname: 'users',
          params: [{ IsActive: true }, { $set: { IsActive: false, UserId: 'changed' } }],
        },
        { method: 'insert', dbname: 'users', params: [{ UserId: 'u1', IsActive: true }] },
        { method: 'find', dbname: 'users', params: [{ UserId: /u/ }] },
        { method: 'insert', dbname: 'lesson', params: [{ _id: 'l0' }] },
      ]),
    );
    expect(result.err).toMatchObject({ name: 'StoreError' });
    expect(store.find('users', {})).toEqual([{ _id: 'u0', UserId: 'u0', IsActive: true }]);
    // Searches by expression again, because the batch did so while its changes were in place.
    // Values kept from then would miss u0, whose UserId read 'changed', and would offer u1, which
    // no longer exists.
    expect(store.find('users', { UserId: /u/ }).map((d) => d._id)).toEqual(['u0']);
  });
});

it('the records are still there after reopening the file', () => {
  store.insert('lessonlist', { ename: 'css', bookname: 'CSS' });
  store.insert('lesson', [
    { pename: 'css', kename: 'a' },
    { pename: 'css', kename: 'b' },
  ]);
  // Removed just before closing, so the reopened file must show the deletion as well as the
  // inserts.
  store.remove('lesson', { kename: 'a' });
  store.close();
  store = open();
  expect(strip(store.find('lessonlist', { ename: 'css' }))).toEqual([{ ename: 'css', bookname: 'CSS' }]);
  expect(store.find('lesson', { pename: 'css' }).map((d) => d.kename)).toEqual(['b']);
});

it('a store of the earlier form, each lesson whole in one JSON text, opens with every record as it was', () => {
  // The content of a holds quotes, a backslash and Chinese text, which must come through the move
  // between JSON and a plain column unharmed. The others have null, an array and no content at
  // all.
  const lessons: Doc[] = [
    { _id: 'a', pename: 'css', kename: 'a', ktitle: '选择器', kcontent: '<p>选择器与 "引号" \\ </p>', isactive: 1 },
    { _id: 'b', pename: 'css', kename: 'b', kcontent: null },
    { _id: 'c', pename: 'css', kename: 'c', kcontent: ['x', 'y'] },
    { _id: 'd', pename: 'css', kename: 'd' },
  ];
  store.insert('lesson', lessons);
  // Closed first, so that the raw connection works on a file nobody else has open.
  store.close();
  // The earlier form: the content inside the record, no column for it.
  const raw = new Database(path.join(dir, 'store.db'));
  // Puts text content back inside the record. The null and the array are not in the column, so the
  // condition leaves those rows alone.
  raw.exec(`UPDATE lesson SET doc = json_set(doc, '$.kcontent', content) WHERE content IS NOT NULL`);
  raw.exec(`ALTER TABLE lesson DROP COLUMN content`);
  // Marks the file with the earlier version number to go with the dropped column.
  raw.pragma('user_version = 1');
  raw.close();

  store = open();
  expect(store.find('lesson', {})).toEqual(lessons);
  expect(store.findLeaving('lesson', { kcontent: /选择器/ }, { kcontent: 0 }).map((d) => d.kename)).toEqual(['a']);
  // A write after the upgrade must also reach the new column; d had no content before, and the
  // reopening below proves the text was saved.
  store.update('lesson', { kename: 'd' }, { $set: { kcontent: '<p>新</p>' } });
  store.close();
  store = open();
  expect(store.find('lesson', { kename: 'd' })[0]?.kcontent).toBe('<p>新</p>');
  const check = new Database(path.join(dir, 'store.db'), { readonly: true });
  // Reads the table directly, since through the store both ways of keeping the content would look
  // the same.
  const rows = check.prepare(`SELECT id, content FROM lesson ORDER BY seq`).all();
  check.close();
  // Only text goes into the column. For b and c it is null, although the store gave back their
  // null and array above, so those stay within the record. The id is JSON text, hence the inner
  // quotes.
  expect(rows).toEqual([
    { id: '"a"', content: '<p>选择器与 "引号" \\ </p>' },
    { id: '"b"', content: null },
    { id: '"c"', content: null },
    { id: '"d"', content: '<p>新</p>' },
  ]);
});

it('a store made before a collection existed gets its table and indexes when opened, its records kept', () => {
  store.insert('history', { kename: 'a', pename: 'css', date: 1 });
  store.close();
  const raw = new Database(path.join(dir, 'store.db'));
  // In SQLite, dropping a table drops its indexes too, so opening the file has to bring back both.
  raw.exec(`DROP TABLE bookmarks`);
  raw.close();

  store = open();
  expect(strip(store.find('history', {}))).toEqual([{ kename: 'a', pename: 'css', date: 1 }]);
  store.insert('bookmarks', { pename: 'css', kename: 'a', note: '' });
  expect(store.find('bookmarks', { kename: 'a' })).toHaveLength(1);
  store.close();
  const check = new Database(path.join(dir, 'store.db'), { readonly: true });
  // sqlite_master is SQLite's own list of tables and indexes, which shows that the indexes exist
  // and not merely that a search succeeds.
  const indexes = check.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'bookmarks'`);
  // Asks for these two names in any order and allows further indexes beside them.
  expect(indexes.pluck().all()).toEqual(expect.arrayContaining(['bookmarks_kename', 'bookmarks_pename']));
  check.close();
  // Opened once more so that the cleanup after the test has an open store to close.
  store = open();
});
