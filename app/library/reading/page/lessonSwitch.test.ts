/*
 * Runs the operations made by createReadingOperations against a fake page store, a real view model
 * and stubbed page functions. A test typically seeds records, calls an operation, lets timer turns
 * pass so that store answers and server replies arrive, then checks the view model, the recorded
 * store operations and the shared list of calls. A server path without a prepared reply answers
 * with an error, so a request that was not planned for shows up as a failed one. pageState lives
 * at module level and outlasts a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePageDb, type FakePageDb } from '../../../../tests/doubles/fakePageDb';
import { createPageDb } from '../../../store/page/db';
import { ACTIVE_LESSON_READ, lessonListRead } from '../common/libraryReads';
import { createReadingOperations, type ReadingDeps } from './lessonSwitch';
import { pageState } from '../../model/page/pageState';
import type { Envelope } from '../../../base/page/serverApi';
import { createViewModelValues, type LessonRecord } from '../../model/page/viewModel';

const B = 'http://kovana.test';
/**
 * Lets one timer turn pass. A fake server reply is put on a zero timeout from inside a store
 * callback, so a path that misses in the store needs one turn for the lookup and another for the
 * reply.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Rows are numbered by position: lessons('js', {}, {}) gives js0 and js1 with orderid 0 and 1. The
 * row's own fields are spread last, so an override such as kename, fid or orderid wins over the
 * default.
 */
function lessons(pename: string, ...rows: Array<Partial<LessonRecord>>): LessonRecord[] {
  return rows.map((r, i) => ({
    pename,
    kename: `${pename}${i}`,
    ktitle: `T${i}`,
    ismenu: 0,
    fid: '0',
    kmid: String(i + 1),
    orderid: i,
    kcontent: `<p>${i}</p>`,
    ...r,
  }));
}

type Reply = { err?: Error; envelope?: Envelope };

/**
 * The view model must hold `help` before the operations are created, because they keep the record
 * on show at that moment as the help lesson. The returned `deps` is the object the operations go
 * on using, and lastTutorial is looked up at each lessonload, so a test may add it after setup.
 */
function setup(db: FakePageDb, replies: Record<string, Reply> = {}) {
  const help: LessonRecord = { kename: '', pename: 'css', ktitle: 'help' };
  const vm = createViewModelValues(help);
  const posts: string[] = [];
  const calls: string[] = [];
  const deps: ReadingDeps = {
    db,
    base: () => B,
    post: (path, query, cb) => {
      // Recorded when the request is made, not when it is answered, so `posts` keeps the order of
      // sending.
      posts.push(path + '?' + query);
      const reply = replies[path] ?? { err: new Error('offline') };
      setTimeout(() => cb((reply.err ?? null) as never, reply.envelope as never), 0);
    },
    busy: { show: () => calls.push('busy.show'), hide: () => calls.push('busy.hide') },
    tabs: { switchTab: (id) => calls.push('switchTab:' + id), openTab: vi.fn() },
    mainPaneHeight: () => 640,
    hidetry: () => calls.push('hidetry'),
    closeHistory: () => calls.push('closeHistory'),
    scrollTop: () => calls.push('scrollTop'),
    setListHeight: () => calls.push('setListHeight'),
    flushPrevNext: () => calls.push('flush'),
    hidePrevNext: () => calls.push('hidePrevNext'),
    foldercontent: () => calls.push('foldercontent'),
    loghistory: (l) => calls.push('history:' + l.kename),
    log: (...args) => calls.push('log:' + args.join(' ')),
  };
  const ops = createReadingOperations(vm, deps);
  return { vm, ops, deps, posts, calls, help };
}

/**
 * Pairs of query and $set values for the updates alone, in the order they were issued; the finds
 * in between are dropped.
 */
const activeOps = (db: FakePageDb) => db.ops.filter((o) => o.method === 'update').map((o) => [o.query, o.set]);

describe('getlessonlist', () => {
  it('opens the first lesson that is not a folder and moves the restore mark in order', async () => {
    const db = createFakePageDb({
      lesson: [...lessons('js', { ismenu: 1 }, {}, {}), ...lessons('css', { isactive: 1 })],
    });
    const { vm, ops, calls } = setup(db);
    // js0 is a folder (ismenu 1), so the first lesson to open is js1. css0 carries the restore
    // mark beforehand and must lose it.
    ops.getlessonlist({ ename: 'js' });
    // Checked before any turn passes: the tutorial is selected at once, ahead of the store's
    // answer.
    expect(vm.projectactive()).toBe('js');
    await settle();
    expect(vm.lessonlist().map((r) => r.kename)).toEqual(['js0', 'js1', 'js2']);
    expect(pageState.lessonlistTmp.map((r) => r.kename)).toEqual(['js0', 'js1', 'js2']);
    expect(vm.lesson().map((r) => r.kename)).toEqual(['js1']);
    // The list leaves the lesson HTML out; the lesson on show has it.
    expect(vm.lessonlist().filter((r) => 'kcontent' in r)).toEqual([]);
    expect(vm.lesson()[0]!.kcontent).toBe('<p>1</p>');
    expect(vm.lessonactive()).toBe('js1');
    // The clear matches whatever record has the mark, js1 included if it came later, so it has to
    // be issued before the set.
    expect(activeOps(db)).toEqual([
      [{ isactive: 1 }, { isactive: 0, readed: '1' }],
      [{ kename: 'js1' }, { isactive: 1, readed: '1' }],
    ]);
    expect(db.data.lesson!.filter((r) => r.isactive === 1).map((r) => r.kename)).toEqual(['js1']);
    expect(calls).toContain('foldercontent');
    // getlessonlist fills the view model itself instead of going through switchLesson, which is
    // where a stored lesson enters the history.
    expect(calls.filter((c) => c.startsWith('history:'))).toEqual([]);
    expect(calls.indexOf('busy.show')).toBeLessThan(calls.indexOf('busy.hide'));
  });

  it('keeps records with fid "-1" out of the list and sorts by orderid', async () => {
    // js1 drops out through its fid; of the rest, js2 with orderid 1 comes before js0 with orderid
    // 5.
    const db = createFakePageDb({ lesson: lessons('js', { orderid: 5 }, { fid: '-1' }, { orderid: 1 }) });
    const { vm, ops } = setup(db);
    ops.getlessonlist({ ename: 'js' });
    await settle();
    expect(vm.lessonlist().map((r) => r.kename)).toEqual(['js2', 'js0']);
  });

  it('with nolesson only switches the list', async () => {
    const db = createFakePageDb({ lesson: lessons('js', {}, {}) });
    const { vm, ops, help, calls } = setup(db);
    ops.getlessonlist({ ename: 'js', nolesson: true });
    await settle();
    expect(vm.lessonlist()).toHaveLength(2);
    expect(vm.lesson()).toEqual([help]);
    expect(vm.lessonactive()).toBe('');
    expect(activeOps(db)).toEqual([]);
    expect(calls).toContain('flush');
  });

  it('a tutorial of folders only switches the list and nothing else', async () => {
    // The folder flag occurs as a number and as a string; the loose comparison with 1 takes both,
    // so no row is left to open.
    const db = createFakePageDb({ lesson: lessons('js', { ismenu: 1 }, { ismenu: '1' }) });
    const { vm, ops, help } = setup(db);
    ops.getlessonlist({ ename: 'js' });
    await settle();
    expect(vm.lessonlist()).toHaveLength(2);
    expect(vm.lesson()).toEqual([help]);
    expect(activeOps(db)).toEqual([]);
  });

  it('reads a tutorial missing from the store from the server, without storing it', async () => {
    const remote = lessons('py', { ismenu: 1 }, {});
    const lesson = { ...remote[1]!, kcontent: '<a href="/py/py0.html">x</a>' };
    const db = createFakePageDb();
    const { vm, ops, posts, calls } = setup(db, {
      '/api/pcApi/lessonlist': { envelope: { statusCode: 200, data: remote } },
      '/api/pcApi/lesson': { envelope: { statusCode: 200, data: lesson } },
    });
    ops.getlessonlist({ ename: 'py' });
    // Three turns: the list lookup misses, the list reply arrives and switchLesson looks for py1
    // in vain, then the lesson reply arrives.
    await settle();
    await settle();
    await settle();
    expect(posts).toEqual(['/api/pcApi/lessonlist?pename=py', '/api/pcApi/lesson?pename=py&kename=py1']);
    expect(vm.lessonlist()).toHaveLength(2);
    expect(vm.lesson()[0]!.kcontent).toBe(`<a href="${B}/py/py0.html">x</a>`);
    expect(db.data.lesson).toEqual([]);
    // Only the list request hides the overlay; the lesson fetched after it does not touch it.
    expect(calls.filter((c) => c === 'busy.hide')).toHaveLength(1);
  });

  it('hides the busy overlay after a transport error and logs a refusal', async () => {
    const db = createFakePageDb();
    const refused = setup(db, { '/api/pcApi/lessonlist': { envelope: { statusCode: 500, data: null } } });
    refused.ops.getlessonlist({ ename: 'py' });
    await settle();
    await settle();
    // The overlay is hidden before the reply is examined, so a refusal and a transport error both
    // release it.
    expect(refused.calls).toContain('busy.hide');
    expect(refused.calls).toContain('log:远程获取教程列表失败');
    const offline = setup(createFakePageDb());
    offline.ops.getlessonlist({ ename: 'py' });
    await settle();
    await settle();
    expect(offline.calls).toContain('busy.hide');
  });
});

describe('switchLesson', () => {
  it('opens a stored lesson: all records with the key, history, list switch, restore mark after the clear', async () => {
    const db = createFakePageDb({
      lesson: [...lessons('js', {}, { kename: 'same' }), ...lessons('css', { kename: 'same', isactive: 1 })],
    });
    const { vm, ops, calls } = setup(db);
    // switchLesson reloads the tutorial list only when a list is already on show, so an empty one
    // here would leave the list switch untested.
    vm.lessonlist(lessons('css', {}));
    ops.switchLesson({ kename: 'same', pename: 'css' });
    await settle();
    await settle();
    // The lookup goes by kename alone, so both records named "same" are put on show. The first one
    // found decides the tutorial, which is why js becomes active although css was asked for.
    expect(vm.lesson().map((r) => r.pename)).toEqual(['js', 'css']);
    expect(vm.projectactive()).toBe('js');
    expect(vm.lessonlist().map((r) => r.pename)).toEqual(['js', 'js']);
    expect(calls).toContain('history:same');
    expect(calls).toContain('switchTab:main');
    const updates = activeOps(db);
    expect(updates[0]).toEqual([{ isactive: 1 }, { isactive: 0, readed: '1' }]);
    expect(updates[1]).toEqual([{ kename: 'same' }, { isactive: 1, readed: '1' }]);
  });

  it('does not set the mark when clearing it failed', async () => {
    const db = createFakePageDb({ lesson: lessons('js', {}) });
    // Fails the clear only: its query is on isactive, while the set that would follow queries by
    // kename.
    db.failOn = (op) => op.method === 'update' && (op.query as { isactive?: number }).isactive === 1;
    const { ops, calls } = setup(db);
    ops.switchLesson({ kename: 'js0' });
    await settle();
    await settle();
    expect(activeOps(db)).toHaveLength(1);
    expect(calls.some((c) => c.startsWith('log:切换教程出错'))).toBe(true);
  });

  it('closes the history dialog for a history entry', async () => {
    const { ops, calls } = setup(createFakePageDb({ lesson: lessons('js', {}) }));
    // No turn is awaited, since the dialog is closed before the store is asked.
    ops.switchLesson({ kename: 'js0', predo: 'closeHistory' });
    expect(calls).toContain('closeHistory');
  });

  it('a web row opens in the web tab and nothing else', () => {
    const db = createFakePageDb();
    const { ops, deps } = setup(db);
    // This kename marks a web row, whose pename holds the address to open. The height is the
    // pane's 640 less 40.
    ops.switchLesson({ kename: 'zelloutwin', pename: 'https://search.test/s?wd=x', ktitle: 'x' });
    expect(deps.tabs.openTab).toHaveBeenCalledWith(
      'bdframe',
      'https://search.test/s?wd=x',
      expect.objectContaining({ external: true, fresh: true, height: 600, title: 'x' }),
    );
    // The web branch returns before any store lookup.
    expect(db.ops).toEqual([]);
  });

  it('a lesson neither stored nor fetchable changes nothing', async () => {
    const { vm, ops, help, calls } = setup(createFakePageDb(), {
      '/api/pcApi/lesson': { envelope: { statusCode: 404, data: null } },
    });
    ops.switchLesson({ kename: 'nope', pename: 'js' });
    await settle();
    await settle();
    expect(vm.lesson()).toEqual([help]);
    expect(calls).toContain('log:数据获取失败');
  });
});

describe('lessonload', () => {
  it('restores the lesson opened last with its tutorial list', async () => {
    const db = createFakePageDb({ lesson: lessons('js', {}, { isactive: 1 }, {}) });
    const { vm, ops, calls } = setup(db);
    ops.lessonload();
    await settle();
    await settle();
    expect(vm.lesson().map((r) => r.kename)).toEqual(['js1']);
    expect(vm.lessonactive()).toBe('js1');
    expect(vm.lessonlist()).toHaveLength(3);
    expect(calls).toEqual(expect.arrayContaining(['setListHeight', 'flush', 'foldercontent']));
  });

  // The third column is the expected order of lesson finds. With js remembered, the early list
  // fits the active lesson js1 and is reused; with css it is discarded and js is read afterwards;
  // with none there is no early read.
  it.each([
    ['the tutorial on show last time: its list is asked for beside the lesson, once', 'js', ['js', 'active']],
    ['another tutorial: its list is asked for again', 'css', ['css', 'active', 'js']],
    ['none', '', ['active', 'js']],
  ])('with a remembered tutorial of %s', async (_name, remembered, asked) => {
    const db = createFakePageDb({
      lesson: [...lessons('js', {}, { isactive: 1 }, {}), ...lessons('css', {}, {})],
    });
    const { vm, ops, deps } = setup(db);
    deps.lastTutorial = () => remembered;
    const done = vi.fn();
    ops.lessonload(done);
    for (let i = 0; i < 4; i++) await settle();
    const finds = db.ops
      .filter((o) => o.collection === 'lesson')
      .map((o) => (o.query?.isactive === 1 ? 'active' : String(o.query?.pename)));
    expect(finds).toEqual(asked);
    expect(vm.lessonlist().map((r) => r.kename)).toEqual(['js0', 'js1', 'js2']);
    expect(done).toHaveBeenCalledTimes(1);
  });
  it('asks on the wire the very reads the main process asks ahead at start', () => {
    const sent: unknown[] = [];
    // Records requests and never answers, so only what lessonload sends in its first synchronous
    // run is seen.
    const bridge = { send: (_channel: string, payload: unknown) => void sent.push(payload), on: () => () => {} };
    const { ops, deps } = setup(createPageDb(bridge as never) as never);
    deps.lastTutorial = () => 'js';
    ops.lessonload();
    // The bridge carries JSON: what the store sees is the requests' JSON form.
    const wire = (op: object) => JSON.parse(JSON.stringify(op)) as object;
    // Only these three fields are compared; whatever else a request carries is left out.
    const asked = sent.map((r) => {
      const { method, dbname, params } = wire(r as object) as Record<string, unknown>;
      return { method, dbname, params };
    });
    expect(asked).toEqual([wire(lessonListRead('js')), wire(ACTIVE_LESSON_READ)]);
  });
});

describe('openLinkedLesson', () => {
  it('opens a stored lesson without history or restore mark; a miss calls notFound', async () => {
    const db = createFakePageDb({ lesson: lessons('js', {}, {}) });
    const { vm, ops, calls } = setup(db);
    const notFound = vi.fn();
    ops.openLinkedLesson('js', 'js1', notFound);
    await settle();
    await settle();
    expect(vm.lesson()[0]!.kename).toBe('js1');
    expect(vm.lessonlist()).toHaveLength(2);
    expect(calls).toContain('scrollTop');
    expect(calls.some((c) => c.startsWith('history:'))).toBe(false);
    expect(activeOps(db)).toEqual([]);
    // The key must match exactly. A link "/js/js1.html?x=1" keeps its query when classified and
    // yields this kename, which no record has, so the caller's fallback runs.
    ops.openLinkedLesson('js', 'js1?x=1', notFound);
    await settle();
    expect(notFound).toHaveBeenCalledTimes(1);
  });
});

describe('showHelpLesson', () => {
  it('puts the help lesson back alone, clears the selection and refreshes the previous and next links', async () => {
    const db = createFakePageDb({ lesson: lessons('js', {}, {}) });
    const { vm, ops, calls, help } = setup(db);
    ops.getlessonlist({ ename: 'js' });
    await settle();
    // Emptied in place, because the stubs push to this very array; what remains afterwards comes
    // from showHelpLesson alone.
    calls.length = 0;
    ops.showHelpLesson();
    expect(vm.lessonlist()).toEqual([help]);
    expect(pageState.lessonlistTmp).toEqual([help]);
    expect(vm.lesson()).toEqual([help]);
    expect([vm.projectactive(), vm.lessonactive()]).toEqual(['', '']);
    expect(calls).toEqual(['flush']);
  });
});
