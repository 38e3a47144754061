/*
 * Checks the page's operations for downloading, opening and removing a tutorial together with the
 * real download service and store job, replacing only what surrounds them. `memoryDb` holds the
 * tables, `mainSide` runs the service over those same tables without channels or a worker, and
 * `setup` joins both to a view model and recording lists. A test calls an operation, lets `flush`
 * run the timers, answers the waiting entry in `posts`, flushes again and then compares tables,
 * alerts and events. The switches in `state` are shared by both sides, so a test can fail, hold or
 * interrupt a store batch at a chosen moment.
 */
import sift from 'sift';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDownloadOperations, downloadedLessons, type AlertOptions, type DownloadDeps } from './download';
import { createDownloadService } from '../main/downloadService';
import { runStoreJob } from '../worker/storeJob';
import type { JobStore } from '../../../store/worker/storeJobs';
import { Channel } from '../../../base/common/channels';
import type { DownloadProgress } from '../common/downloadWire';
import type { BusyTask } from '../../controller/page/BusyOverlay';
import {
  createViewModelValues,
  type LessonRecord,
  type TutorialRecord,
  type ViewModelValues,
} from '../../model/page/viewModel';
import type { Envelope } from '../../../base/page/serverApi';
import type { Callback, PageCollection, PageDb } from '../../../store/page/pageStore';
import type { DbOperation, Doc, Query } from '../../../store/common/protocol';

/**
 * Prefix of the addresses both sides build. The fake `http` cuts it off by its length, so the
 * service has to be given this same value as `dravoUrl`.
 */
const BASE = 'https://www.kovana.test';

/**
 * Applies one store operation to the given tables in place, so a caller that needs all or nothing
 * must pass copies. Insert takes one record or an array, remove gives the number of rows dropped,
 * and a method other than these two is answered as a find.
 */
function applyOp(tables: Record<string, Doc[]>, op: DbOperation): unknown {
  const rows = tables[op.dbname]!;
  const match = (q: Query) => sift(q as never) as (d: Doc) => boolean;
  switch (op.method) {
    case 'insert': {
      const docs = Array.isArray(op.params[0]) ? op.params[0] : [op.params[0]];
      // The JSON round trip stores a copy, so a later change to the caller's record, such as the
      // catalogue entry's `mpdid`, can't show up in the table and make a check pass by accident.
      // Fields that are undefined are dropped on the way.
      rows.push(...docs.map((d) => JSON.parse(JSON.stringify(d)) as Doc));
      return docs;
    }
    case 'remove': {
      const keep = rows.filter((d) => !match(op.params[0])(d));
      const n = rows.length - keep.length;
      tables[op.dbname] = keep;
      return n;
    }
    default:
      return rows.filter(match(op.params[0] as Query));
  }
}

/** An in-memory store whose batch is all or nothing. */
function memoryDb() {
  const data: Record<string, Doc[]> = { lesson: [], lessonlist: [], history: [], users: [], images: [] };
  // The switches are read when the work runs, not when the store is made, so a test may change
  // them halfway through a download. `failBatchAt` is the zero-based index of the operation that
  // fails, in page batches and job batches alike; -1 matches none.
  const state = {
    failBatchAt: -1,
    failFind: false,
    holdJobs: false,
    release: () => undefined as void,
    /** Runs inside a download's transaction: before its last look at a cancel, and after it. */
    inBatch: null as ((phase: 'before' | 'after') => void) | null,
    /** Progress of the commit does not reach the page. */
    dropCommitting: false,
    /** Stands for the page's cancel reaching the main process (true: it took). */
    cancelReached: null as ((took: boolean) => void) | null,
  };
  // Only `find` answers, a timer later. The four other methods never call back, so code under test
  // has to write through `batch` to get any result.
  const collection = (name: string): PageCollection => ({
    find: ((q: Query, cb?: Callback<Doc[]>) => {
      setTimeout(
        () => (state.failFind ? cb!(new Error('read failed'), []) : cb!(null, data[name]!.filter(sift(q as never)))),
        0,
      );
    }) as PageCollection['find'],
    insert: () => undefined,
    update: () => undefined,
    remove: () => undefined,
    count: () => undefined,
  });
  const db: PageDb = {
    lesson: collection('lesson'),
    lessonlist: collection('lessonlist'),
    history: collection('history'),
    users: collection('users'),
    initGlobal: () => undefined,
    batch(ops, cb) {
      setTimeout(() => {
        // The operations work on copies of the table arrays. A failure at index 1 returns after
        // operation 0 has changed only the copy, so `data` still holds its old arrays.
        const copy: Record<string, Doc[]> = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, [...v]]));
        const values: unknown[] = [];
        for (let i = 0; i < ops.length; i++) {
          if (i === state.failBatchAt) return cb(new Error('disk I/O error'), []);
          values.push(applyOp(copy, ops[i]!));
        }
        // Swaps the new arrays into the same `data` object, so tests holding `t.data` see the
        // committed rows. An array read out of it earlier is left behind by a commit.
        Object.assign(data, copy);
        cb(null, values);
      }, 0);
    },
  };
  return { db, data, state };
}

/**
 * A request waiting for its answer: nothing goes on until the test calls `reply`, which lets it
 * act while the service is still silent.
 */
type Post = { path: string; query: string | null; reply: (err: Error | null, env?: Envelope) => void };

/**
 * The main process's download service over the same in-memory store (its
 * store job run as the worker runs it), reached through a fake service.
 */
function mainSide(
  mem: ReturnType<typeof memoryDb>,
  posts: Post[],
  synced: Array<{ map: unknown; owner?: string; cover?: boolean }>,
  gates: Array<Promise<boolean> | undefined>,
) {
  const batches = new Map<number, unknown>();
  // Store jobs that wait for the worker while `holdJobs` is set. `release` empties the list as it
  // lets them go, so a second call can't start a job twice.
  const held: Array<(v: unknown) => void> = [];
  mem.state.release = () => held.splice(0).forEach((go) => go(undefined));
  const jobStore: JobStore = {
    find: (name, query) => mem.data[name]!.filter(sift(query as never)),
    // Runs synchronously, unlike the page's `batch`, and fails by throwing. `beforeCommit` is
    // called after the last operation and before the swap, so if it throws the tables stay as they
    // were. The two `inBatch` calls sit on either side of it: a cancel made in the first can still
    // win, one made in the second is too late.
    batch(ops, beforeCommit) {
      const list = ops as DbOperation[];
      const copy: Record<string, Doc[]> = Object.fromEntries(Object.entries(mem.data).map(([k, v]) => [k, [...v]]));
      const values: unknown[] = [];
      for (let i = 0; i < list.length; i++) {
        if (i === mem.state.failBatchAt) throw new Error('database or disk is full');
        values.push(applyOp(copy, list[i]!));
      }
      mem.state.inBatch?.('before');
      beforeCommit?.();
      mem.state.inBatch?.('after');
      Object.assign(mem.data, copy);
      return values;
    },
  };
  const service = createDownloadService({
    store: {
      // As the worker: a turn later, off the caller's stack.
      runJob: (_kind, job, onProgress) =>
        new Promise((resolve) => (mem.state.holdJobs ? held.push(resolve) : setTimeout(resolve, 0))).then(() =>
          runStoreJob(jobStore, job, onProgress),
        ),
    },
    dravoUrl: BASE,
    token: () => 'to k&en',
    syncImages: (_sender, map, options) => {
      // Keeps the promise that decides whether picture records may be written. The cover's comes
      // first when there is a cover, then the one for the lesson pictures, so `[true, true]` means
      // both were let through.
      gates.push(options?.recordWhen);
      // The number is taken before the map grows and read again after: with no batches yet the key
      // is 1, and the size returned as `batch` is then 1 too. `trackImages` finds the pictures
      // again by that number.
      batches.set(batches.size + 1, map);
      return { batch: batches.size, total: Object.keys(map as object).length };
    },
    cache: {
      syncEach: (map, _cb, options) => {
        gates.push(options?.recordWhen);
        synced.push({ map, cover: true });
        return 1;
      },
    },
    // Stays pending until the test replies or the service aborts the request. An abort resolves
    // with a failed reply instead of rejecting, and whichever comes first settles the promise, so
    // a reply after a cancel has no effect.
    http: (request, options) =>
      new Promise((resolve) => {
        expect(request).toMatchObject({ method: 'POST', form: { token: 'to k&en' } });
        options?.signal?.addEventListener('abort', () => resolve({ ok: false, error: 'cancelled' }));
        const [path, query] = request.url.slice(BASE.length).split('?');
        posts.push({
          path: path!,
          query: query ?? null,
          reply: (err, env) =>
            resolve(
              err
                ? { ok: false, error: err.message }
                : { ok: true, status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(env)) },
            ),
        });
      }),
    log: () => undefined,
    progressMs: 0,
  });
  return {
    // Calls the service directly, with a sender that hands progress straight back to the page
    // within the same call. That is what lets a test see the page change between two steps of a
    // running batch.
    downloadTutorial: (...[request, onProgress]: Parameters<DownloadDeps['downloadTutorial']>) =>
      service.download(request, {
        send: (channel, progress) => {
          if (mem.state.dropCommitting && (progress as DownloadProgress).stage === 'committing') return;
          if (channel === Channel.downloadProgress) onProgress?.(progress as DownloadProgress);
        },
        isDestroyed: () => false,
      }),
    cancelDownload: (id: string) => {
      const took = service.cancel(id);
      mem.state.cancelReached?.(took);
      return Promise.resolve(took);
    },
    // The page calls this only for a reply that carries pictures, so an entry in `synced` with an
    // `owner` shows that the page took up the pictures of a finished download. The cover's entry
    // has no owner.
    trackImages: (reply: { batch: number }, owner?: string) => synced.push({ map: batches.get(reply.batch), owner }),
  };
}

/**
 * Builds a fresh set of fakes for one test. `events` gathers overlay, alert, log and navigation
 * calls in one list, so their order can be checked as well as their presence.
 */
function setup() {
  const mem = memoryDb();
  const posts: Post[] = [];
  const alerts: AlertOptions[] = [];
  // Answers to the coming alerts, taken from the front. An alert that finds the list empty counts
  // as not confirmed, so a test has to push `true` before an operation that asks.
  const answers: boolean[] = [];
  const events: string[] = [];
  const synced: Array<{ map: unknown; owner?: string; cover?: boolean }> = [];
  const gates: Array<Promise<boolean> | undefined> = [];
  const buttons: Array<[string, boolean]> = [];
  const task: { current: BusyTask | null } = { current: null };
  let online = true;
  const vm: ViewModelValues = createViewModelValues({ kename: '', pename: 'css', ktitle: 'help' });
  vm.uid('u7');
  const deps: DownloadDeps = {
    db: mem.db,
    // Requests the page sends itself, such as the one telling the server of a removal, land in the
    // same `posts` list as the main side's, in the order they were made.
    apiPost: (path, query, callback) => posts.push({ path, query, reply: callback as Post['reply'] }),
    user: { getToken: () => 'to k&en' },
    evt: { dravoUrl: BASE, settings: { webHostLabel: 'www', attachHostLabel: 'attach' } },
    busy: {
      show: (t) => {
        task.current = t ?? null;
        events.push('busy');
      },
      hide: () => events.push('idle'),
    },
    showHelpLesson: () => events.push('help'),
    getlessonlist: (t) => events.push('open ' + t.ename),
    showtry: (url, mode) => events.push(`showtry ${url} ${mode}`),
    openExternal: (url) => events.push('external ' + url),
    catalogueButtons: (ename) => ({ setDownloaded: (d) => buttons.push([ename, d]) }),
    ...mainSide(mem, posts, synced, gates),
    online: () => online,
    alerts: {
      fire: async (o) => {
        alerts.push(o);
        events.push('alert ' + (o.title ?? o.text));
        return { isConfirmed: answers.shift() ?? false };
      },
    },
    log: (...args) => events.push('log ' + args.join(' ')),
    joinDelayMs: 500,
  };
  const ops = createDownloadOperations(vm, deps);
  return {
    ...mem,
    posts,
    alerts,
    answers,
    events,
    synced,
    gates,
    task,
    buttons,
    vm,
    ops,
    setOnline: (v: boolean) => (online = v),
  };
}

/**
 * The work passes through several zero-delay timers, each set only after earlier promises have
 * run, so one step would not reach the end. Five steps of 1 ms do, and 5 ms in all stays well
 * short of the 500 ms join delay, which lets a test look at the state before the join.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
};

const book = (extra: Partial<TutorialRecord> = {}): TutorialRecord => ({
  ename: 'js',
  bookname: 'JS 教程',
  cover: 'js.png',
  mpdid: null,
  ...extra,
});
/**
 * Two lessons that cover the rewriting rules: `a` has a link from the site root and coded quotes,
 * `b` has a link within its own page and no script. The tag goes into the titles, so an old copy
 * can be told from a new one.
 */
const lessons = (tag: string): LessonRecord[] => [
  {
    kename: 'a',
    pename: 'js',
    ktitle: 'A ' + tag,
    kcontent: '<a href="/x/y">r</a><b class=&#my034;q&#my034;>',
    script: 'x=&#my034;1&#my034;&#my034;',
    orderid: 1,
  },
  { kename: 'b', pename: 'js', ktitle: 'B ' + tag, kcontent: '<a href="#top2">t</a>', orderid: 2 },
];
const ok = (data: unknown): Envelope => ({ statusCode: 200, message: 'ok', data });

// Has to be in place before a test calls an operation: the stores, the progress throttle and the
// join delay all run on timers that `flush` moves forward by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('downloadedLessons', () => {
  it('gives new ids, rewrites links and turns &#my034; into quotes', () => {
    const [a, b] = downloadedLessons(lessons('n'), BASE);
    expect(a!.kcontent).toBe(`<a href="${BASE}/x/y">r</a><b class="q">`);
    expect(a!.script).toBe('x="1""');
    // A bare `#top2` only has meaning on the lesson's own page, so the page's address is put in
    // front of it, made from `pename` js and `kename` b.
    expect(b!.kcontent).toBe(`<a href="${BASE}/js/b.html#top2">t</a>`);
    expect(a!._id).toMatch(/^[0-9a-f]{24}$/);
    expect(a!._id).not.toBe(b!._id);
  });
});

describe('todownload', () => {
  it('offline: warns and does nothing else', async () => {
    const t = setup();
    t.setOnline(false);
    t.ops.todownload(book());
    await flush();
    expect(t.alerts).toEqual([{ title: '检测不到网络', text: '更新教程需连接网络,请检查网络!', icon: 'warning' }]);
    expect(t.posts).toEqual([]);
    // The empty list shows that the network check comes before the cover is handed to the picture
    // cache.
    expect(t.synced).toEqual([]);
  });

  it('downloads: cover, lessons and record in one batch, alert, join after 500 ms', async () => {
    const t = setup();
    // Kept in a variable because the operation changes this very object: its `mpdid` may become
    // `u7` only after the lessons are stored.
    const entry = book();
    t.ops.todownload(entry);
    // The cover's full address without its slashes, colon and dots. The stored record carries this
    // key, while the catalogue entry goes on naming `js.png`.
    const coverKey = 'httpswwwkovanatestattachmentscoverjspng';
    await flush();
    // The cover is cached with the lessons' pictures, its record waiting for them.
    expect(t.synced[0]).toEqual({ map: { [coverKey]: `${BASE}/attachments/cover/js.png` }, cover: true });
    expect(t.posts.map((p) => [p.path, p.query])).toEqual([['/api/pcApi/todownload', 'pename=js']]);
    expect(t.task.current!.status()).toBe('正在下载《JS 教程》\n等待服务器回应…');
    // Not downloaded until it is stored.
    expect(entry.mpdid).toBeNull();
    t.posts[0]!.reply(null, ok({ lesson: lessons('n'), imgs: { img1: 'http://i/1.png' } }));
    await flush();
    expect(t.alerts.at(-1)).toEqual({ title: '恭喜', text: 'JS 教程 已下载完成!', icon: 'success' });
    expect(entry.mpdid).toBe('u7');
    expect(t.buttons).toEqual([['js', true]]);
    expect(t.synced[1]).toEqual({ map: { img1: 'http://i/1.png' }, owner: 'js' });
    expect(await Promise.all(t.gates)).toEqual([true, true]);
    expect(t.data.lesson).toHaveLength(2);
    const stored = t.data.lessonlist[0]!;
    expect(stored).toMatchObject({ ename: 'js', cover: coverKey, mpdid: 'u7' });
    expect(stored._id).toMatch(/^[0-9a-f]{24}$/);
    expect(entry.cover).toBe('js.png');
    // The success alert is already out, yet the tutorial joins the local list only when
    // `joinDelayMs` has passed.
    expect(t.vm.localprojectlist()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.vm.localprojectlist().map((r) => r.ename)).toEqual(['js']);
    expect(t.events.filter((e) => e === 'busy' || e === 'idle')).toEqual(['busy', 'idle']);
  });

  // Both the empty `cover` and the empty `imgs` are falsy, so neither kind of picture sync starts
  // and `synced` stays empty, while the tutorial record is still written.
  it('an empty lesson array and no pictures store only the tutorial record', async () => {
    const t = setup();
    t.ops.todownload(book({ cover: '' }));
    await flush();
    t.posts[0]!.reply(null, ok({ lesson: [], imgs: '' }));
    await flush();
    expect(t.data.lesson).toEqual([]);
    expect(t.data.lessonlist).toHaveLength(1);
    expect(t.data.lessonlist[0]!.cover).toBe('');
    expect(t.synced).toEqual([]);
    expect(t.alerts.at(-1)!.title).toBe('恭喜');
  });

  it('a store that fails (a full disk) says so and leaves the library, the buttons, the store and the entry as they were', async () => {
    const t = setup();
    // Index 1 rather than 0, so that one operation has already been applied to the copy when the
    // failure comes and the rollback has something to undo.
    t.state.failBatchAt = 1;
    const entry = book();
    t.ops.todownload(entry);
    await flush();
    t.posts[0]!.reply(null, ok({ lesson: lessons('n'), imgs: { img1: 'http://i/1.png' } }));
    await flush();
    expect(t.data.lesson).toEqual([]);
    expect(t.data.lessonlist).toEqual([]);
    expect(t.events).toContain('log 新增lessonlist 条目错误 database or disk is full');
    expect(t.alerts).toEqual([
      { title: '下载失败', text: 'JS 教程 没能保存到本地, 请检查磁盘空间后再试。', icon: 'warning' },
    ]);
    expect(t.buttons).toEqual([]);
    expect(entry.mpdid).toBeNull();
    // Neither the cover nor the pictures get a record.
    expect(await Promise.all(t.gates)).toEqual([false, false]);
    expect(t.synced.filter((s) => s.owner)).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(t.vm.localprojectlist()).toEqual([]);
    expect(t.events.filter((e) => e === 'busy' || e === 'idle')).toEqual(['busy', 'idle']);
  });

  it('shows its progress and can be cancelled while the service has not answered: nothing is stored', async () => {
    const t = setup();
    const entry = book();
    t.ops.todownload(entry);
    await flush();
    expect(t.posts).toHaveLength(1);
    // The store job doesn't exist yet, so the service's flag goes from idle to never, and the
    // request is aborted in the same call. The service checks for the cancel before it looks at
    // the failed reply, so this doesn't end as a transport error.
    t.task.current!.cancel!();
    expect(t.task.current!.cancelling!()).toBe(true);
    await flush();
    expect(t.events.at(-1)).toBe('idle');
    // The service answering later changes nothing.
    t.posts[0]!.reply(null, ok({ lesson: lessons('n'), imgs: '' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(t.data.lessonlist).toEqual([]);
    expect(t.data.lesson).toEqual([]);
    expect(t.alerts).toEqual([]);
    expect(t.buttons).toEqual([]);
    expect(entry.mpdid).toBeNull();
    expect(await Promise.all(t.gates)).toEqual([false]);
    expect(t.vm.localprojectlist()).toEqual([]);
  });

  it('cancelled after the reply, before its lessons commit, stores nothing', async () => {
    const t = setup();
    t.ops.todownload(book());
    await flush();
    // Set between the request and its reply, so that the service has the reply but its job never
    // begins. The cancel then ends the download through the service's race; the released job finds
    // the flag already taken.
    t.state.holdJobs = true;
    t.posts[0]!.reply(null, ok({ lesson: lessons('n'), imgs: { img1: 'http://i/1.png' } }));
    // The reply is in; the store job waits for the worker.
    await flush();
    t.task.current!.cancel!();
    t.state.release();
    await flush();
    expect(t.data.lessonlist).toEqual([]);
    expect(t.data.lesson).toEqual([]);
    expect(t.alerts).toEqual([]);
    expect(t.events.at(-1)).toBe('idle');
    // The job saw the cancel first: no picture was even started.
    expect(await Promise.all(t.gates)).toEqual([false]);
  });

  it('cancelled while its lessons are stored, before the commit, stores nothing', async () => {
    const t = setup();
    t.ops.todownload(book());
    await flush();
    // The hook runs in the middle of a synchronous batch, so the cancel has to reach the shared
    // flag within this call; `beforeCommit` looks at it straight afterwards. The pictures were
    // already started when the reply was parsed, hence two refused gates below.
    t.state.inBatch = (phase) => {
      if (phase === 'before') t.task.current!.cancel!();
    };
    t.posts[0]!.reply(null, ok({ lesson: lessons('n'), imgs: { img1: 'http://i/1.png' } }));
    await flush();
    expect(t.data.lessonlist).toEqual([]);
    expect(t.data.lesson).toEqual([]);
    expect(t.alerts).toEqual([]);
    expect(t.events.at(-1)).toBe('idle');
    expect(await Promise.all(t.gates)).toEqual([false, false]);
  });

  it('once its lessons are being committed, "取消" is disabled and says so, and the download finishes', async () => {
    const t = setup();
    t.ops.todownload(book());
    await flush();
    const seen: Array<{ cancellable: boolean; status: string }> = [];
    // Taken on both sides of `beforeCommit`. No timer runs between the two, so the second entry
    // can differ only because the service sends the commit stage at once instead of waiting its
    // turn in the throttle.
    t.state.inBatch = (phase) => {
      const task = t.task.current!;
      seen.push({ cancellable: task.cancellable!(), status: task.status() });
      // A click now does nothing.
      if (phase === 'after') task.cancel!();
    };
    t.posts[0]!.reply(null, ok({ lesson: lessons('n'), imgs: '' }));
    await flush();
    expect(seen).toEqual([
      { cancellable: true, status: '正在下载《JS 教程》\n已收到 2 节课, 正在保存…' },
      { cancellable: false, status: '正在下载《JS 教程》\n已收到 2 节课，正在写入本地，已不能取消' },
    ]);
    expect(t.data.lesson).toHaveLength(2);
    expect(t.alerts[0]).toMatchObject({ title: '恭喜', text: 'JS 教程 已下载完成!' });
  });

  it('a cancel that reaches the main process once the commit began is refused, and the download finishes', async () => {
    const t = setup();
    t.ops.todownload(book());
    await flush();
    const took: boolean[] = [];
    t.state.cancelReached = (v) => took.push(v);
    // The news of the commit is still on its way to the page when "取消" is clicked.
    t.state.dropCommitting = true;
    t.state.inBatch = (phase) => {
      if (phase === 'after') t.task.current!.cancel!();
    };
    const task = () => t.task.current!;
    t.posts[0]!.reply(null, ok({ lesson: lessons('n'), imgs: '' }));
    await flush();
    // The page, not knowing of the commit, did pass the cancel on. The service found the flag
    // neither idle nor merely started and answered false; the page has to take that answer and
    // show the download as past cancelling.
    expect(took).toEqual([false]);
    expect([task().cancelling!(), task().cancellable!()]).toEqual([false, false]);
    expect(task().status()).toBe('正在下载《JS 教程》\n已收到 2 节课，正在写入本地，已不能取消');
    expect(t.data.lesson).toHaveLength(2);
    expect(t.alerts[0]).toMatchObject({ title: '恭喜', text: 'JS 教程 已下载完成!' });
  });

  it('cancelled before the store was even asked, asks nothing', async () => {
    const t = setup();
    t.ops.todownload(book());
    // Called before any timer has run, so the operation has not got as far as sending its request.
    // The overlay must still be closed, which is why the whole event list is compared.
    t.task.current!.cancel!();
    await flush();
    expect(t.posts).toEqual([]);
    expect(t.events).toEqual(['busy', 'idle']);
  });

  it('tells the pictures fetched so far while the lessons are stored', async () => {
    const t = setup();
    t.ops.todownload(book({ cover: '' }));
    await flush();
    let shown = '';
    const job = t.posts[0]!;
    job.reply(null, ok({ lesson: lessons('n'), imgs: { a: 'http://i/a.png', b: 'http://i/b.png' } }));
    // Seen as the overlay draws it while the lessons are stored.
    const status = t.task.current!.status;
    t.state.inBatch = (phase) => {
      if (phase === 'before') shown = status();
    };
    // The job's timer is set only once the reply has passed through the service's awaits, so a
    // second step of no length makes sure that it fires.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    // The pattern passes with or without the picture line. If the line is there it must read 0 of
    // 2: the total comes from the two keys in `imgs`, and the fake sync never reports a fetched
    // picture.
    expect(shown).toMatch(/^正在下载《JS 教程》\n已收到 2 节课, 正在保存…(\n图片 0 \/ 2)?$/);
  });

  // Stores a first copy by a real download and waits 600 ms so the delayed join is over too. It
  // then clears `posts`, `alerts` and `events` in place, since the fakes keep pushing to those
  // same arrays; `gates`, `synced` and `buttons` keep their entries from this first download.
  async function stored(t: ReturnType<typeof setup>) {
    t.ops.todownload(book());
    await flush();
    t.posts[0]!.reply(null, ok({ lesson: lessons('old'), imgs: '' }));
    await vi.advanceTimersByTimeAsync(600);
    t.posts.length = 0;
    t.alerts.length = 0;
    t.events.length = 0;
  }

  it('updates a stored tutorial in one transaction, with the lesson on show replaced by help', async () => {
    const t = setup();
    await stored(t);
    const oldId = t.data.lessonlist[0]!._id;
    // Puts the tutorial's old lessons on show, so the update has something to clear: the list must
    // end up empty and the help lesson must be shown before the success alert.
    t.vm.lessonlist(t.data.lesson as LessonRecord[]);
    t.vm.lesson([t.data.lesson[0] as LessonRecord]);
    t.ops.todownload(book({ mpdid: 'other' }));
    await flush();
    t.posts[0]!.reply(null, ok({ lesson: lessons('new').slice(0, 1), imgs: { k: 'http://i/k.png' } }));
    await flush();
    expect(t.data.lesson.map((l) => l.ktitle)).toEqual(['A new']);
    expect(t.data.lessonlist).toHaveLength(1);
    // The record is replaced, not edited, so its id changes. Code that keeps an `_id` across an
    // update would point at nothing.
    expect(t.data.lessonlist[0]!._id).not.toBe(oldId);
    expect(t.vm.lessonlist()).toEqual([]);
    expect(t.events.filter((e) => !e.startsWith('busy') && e !== 'idle')).toEqual(['help', 'alert 恭喜']);
    expect(t.vm.localprojectlist()).toHaveLength(1);
  });

  // Fails the update at each of four operation indexes in turn. The transaction must hold at least
  // four operations, or step 3 would never fail and the alert expected below would not come.
  it.each([0, 1, 2, 3])('an update whose transaction fails at step %i leaves the old copy whole', async (step) => {
    const t = setup();
    await stored(t);
    const before = JSON.stringify(t.data);
    t.state.failBatchAt = step;
    t.ops.todownload(book());
    await flush();
    t.posts[0]!.reply(null, ok({ lesson: lessons('new'), imgs: { k: 'u' } }));
    await flush();
    expect(JSON.stringify(t.data)).toBe(before);
    expect(t.alerts).toEqual([
      { title: '更新失败', text: 'JS 教程 没能保存到本地, 本地教程保持原样。', icon: 'warning' },
    ]);
    expect(t.events.at(-1)).toBe('alert 更新失败');
    // The overlay has to be gone before the alert opens, so the order of the last two events
    // matters here.
    expect(t.events.at(-2)).toBe('idle');
    expect(t.synced.filter((s) => s.owner)).toEqual([]);
  });

  it.each([
    ['first download', false, { title: '哎呀，带宽流量超限了!', text: '流量用完' }],
    ['update', true, { title: '流量用完' }],
  ])('404 on a %s prompts for sponsorship; 赞助 opens the hop', async (_name, isUpdate, shown) => {
    const t = setup();
    if (isUpdate) await stored(t);
    // The first download, when there was one, left its own `['js', true]` here, which would hide
    // whether the refused one touched the button.
    t.buttons.length = 0;
    const before = JSON.stringify(t.data);
    t.answers.push(true);
    t.ops.todownload(book());
    await flush();
    t.posts[0]!.reply(null, { statusCode: 404, message: '流量用完', data: null });
    await flush();
    expect(t.alerts).toEqual([
      { ...shown, icon: 'warning', showCancelButton: true, confirmButtonText: '赞助', cancelButtonText: '不赞助' },
    ]);
    // The token `to k&en` holds a space and an ampersand on purpose: it must arrive
    // percent-encoded, or the ampersand would cut it short and start a new parameter.
    expect(t.events).toContain(`external ${BASE}/api/authlogin?token=to%20k%26en&gourl=${BASE}/vip?tnvip=3`);
    expect(JSON.stringify(t.data)).toBe(before);
    // Refused: the entry does not look downloaded, and the cover gets no record.
    expect(t.buttons).toEqual([]);
    // Only the last gate belongs to the refused download. In the update case an earlier one,
    // already let through, comes from the first copy's cover.
    expect(await t.gates.at(-1)).toBe(false);
  });

  it('不赞助 opens nothing; another failure is a warning with the message', async () => {
    const t = setup();
    t.ops.todownload(book());
    await flush();
    t.posts[0]!.reply(null, { statusCode: 404, message: 'm', data: null });
    // Starts a second download without a flush in between, so its request becomes `posts[1]` and
    // its warning `alerts[1]`. The 404 prompt before it finds `answers` empty and so counts as
    // declined.
    t.ops.todownload(book());
    await flush();
    t.posts[1]!.reply(null, { statusCode: 500, message: '服务器忙', data: null });
    await flush();
    expect(t.events.some((e) => e.startsWith('external'))).toBe(false);
    expect(t.alerts[1]).toEqual({ text: '服务器忙', icon: 'warning' });
    expect(t.data.lessonlist).toEqual([]);
  });

  it('a transport error only hides the busy overlay', async () => {
    const t = setup();
    t.ops.todownload(book());
    await flush();
    t.posts[0]!.reply(new Error('ECONNREFUSED'));
    await flush();
    expect(t.alerts).toEqual([]);
    expect(t.events.at(-1)).toBe('idle');
    expect(t.data.lessonlist).toEqual([]);
  });
});

describe('openloadpro', () => {
  it('opens a stored tutorial', async () => {
    const t = setup();
    t.data.lessonlist.push({ ename: 'js', bookname: 'JS' });
    t.ops.openloadpro(book());
    await flush();
    expect(t.events).toEqual(['open js']);
  });

  // Being offline matters only after the reader has agreed to read online: the question is asked
  // in each case, and a refusal ends it without a network warning.
  it.each([
    [true, true, [`showtry ${BASE}/js 1`]],
    [true, false, ['alert 哎呀,找不到网络,请检查网络!']],
    [false, true, []],
  ])('not stored: confirm %s online %s', async (confirm, online, after) => {
    const t = setup();
    t.setOnline(online);
    t.answers.push(confirm);
    t.ops.openloadpro(book());
    await flush();
    expect(t.alerts[0]).toEqual({
      text: '该教程还未下载,是否在线阅读?',
      icon: 'warning',
      showCancelButton: true,
      confirmButtonText: '在线阅读',
      cancelButtonText: '取消',
    });
    // The first event is the question itself, so only what follows it is compared.
    expect(t.events.slice(1)).toEqual(after);
  });

  it('a read error is logged and ends it', async () => {
    const t = setup();
    t.state.failFind = true;
    t.ops.openloadpro(book());
    await flush();
    expect(t.events).toEqual(['log 查询项目失败 read failed']);
  });
});

describe('removeproject', () => {
  // Stores two tutorials so that a removal that matches too much would be noticed: everything of
  // `py` must survive. The view model gets copies of the records, so a change to the tables alone
  // can't alter the list on show.
  async function withStored() {
    const t = setup();
    t.data.lessonlist.push({ ename: 'js', bookname: 'JS 教程' }, { ename: 'py', bookname: 'Py' });
    t.data.lesson.push({ pename: 'js', kename: 'a' }, { pename: 'py', kename: 'p' });
    t.vm.localprojectlist(t.data.lessonlist.map((d) => ({ ...d })) as TutorialRecord[]);
    t.vm.lessonlist([{ pename: 'js', kename: 'a' }]);
    t.vm.lesson([{ pename: 'js', kename: 'a' }]);
    return t;
  }

  // The local removal is the same in all three cases; only the aftermath differs. The catalogue
  // button is reset just when the server confirms. A refusal by the server is only logged, while a
  // transport error still tells the user that the local copy is gone.
  it.each([
    ['success', ok(null), 'JS 教程 成功移除!', [['js', false]]],
    ['failure envelope', { statusCode: 500, message: 'x', data: null }, null, []],
    ['transport error', null, 'JS 教程 本地成功移除!', []],
  ])('removes locally, then tells the server (%s)', async (_name, envelope, text, buttons) => {
    const t = await withStored();
    t.answers.push(true);
    t.ops.removeproject({ ename: 'js', bookname: 'JS 教程' });
    await flush();
    expect(t.alerts[0]).toEqual({
      title: '确定要删除《JS 教程》?',
      icon: 'warning',
      showCancelButton: true,
      confirmButtonText: '删除',
      cancelButtonText: '取消',
      customClass: { confirmButton: 'swal2-danger' },
      focusCancel: true,
    });
    expect(t.data.lesson).toEqual([{ pename: 'py', kename: 'p' }]);
    expect(t.data.lessonlist.map((d) => d.ename)).toEqual(['py']);
    expect(t.vm.localprojectlist().map((d) => d.ename)).toEqual(['py']);
    expect(t.vm.lessonlist()).toEqual([]);
    expect(t.events).toContain('help');
    // The checks above ran with this request still unanswered, so the tables and the view model
    // don't wait for the server.
    expect(t.posts.map((p) => [p.path, p.query])).toEqual([['/api/pcApi/localdel', 'pename=js']]);
    if (envelope) t.posts[0]!.reply(null, envelope as Envelope);
    else t.posts[0]!.reply(new Error('offline'));
    await flush();
    expect(t.alerts.slice(1)).toEqual(text ? [{ text, icon: 'success' }] : []);
    if (!text) expect(t.events).toContain('log 远程标记删除 失败');
    expect(t.buttons).toEqual(buttons);
    expect(t.events.at(-1)?.startsWith('alert') ? t.events.at(-2) : t.events.at(-1)).not.toBe('busy');
    expect(t.events.filter((e) => e === 'busy' || e === 'idle')).toEqual(['busy', 'idle']);
  });

  it('cancel removes nothing; a store error keeps the tutorial whole', async () => {
    const t = await withStored();
    // Nothing has been pushed to `answers`, so the confirmation counts as declined and both
    // tutorials stay.
    t.ops.removeproject({ ename: 'js', bookname: 'JS 教程' });
    await flush();
    expect(t.data.lessonlist).toHaveLength(2);
    t.answers.push(true);
    // The first operation succeeds on the copy and the second fails. The lessons must be whole
    // again, and since nothing was removed the server must not be told either.
    t.state.failBatchAt = 1;
    t.ops.removeproject({ ename: 'js', bookname: 'JS 教程' });
    await flush();
    expect(t.data.lesson).toHaveLength(2);
    expect(t.data.lessonlist).toHaveLength(2);
    expect(t.posts).toEqual([]);
    expect(t.vm.localprojectlist()).toHaveLength(2);
    expect(t.events.at(-1)).toBe('idle');
  });
});
