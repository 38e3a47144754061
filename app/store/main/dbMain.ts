// db_main: the main process's end of the store. The DocumentStore runs in a
// worker thread so that a heavy query never stalls the event loop; requests
// are numbered and answered in order. When the worker dies, every request in
// flight is answered with a `closed` error and the next request starts a new
// worker on the same file. A request the worker spends too long on (a
// runaway regular expression, say) is answered with an error, the worker is
// ended and started again, and the requests queued behind it go to the new
// worker. Reads asked ahead (`openAhead`, `readAhead`) keep their answers for
// the first page that opens the same file and asks the same, as long as
// nothing has been written since.
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DbOperation, DbRequest, DbResult, Doc, WireError } from '../common/protocol';
import { resolveDbPath } from './dbPath';
import { toWireError } from '../common/storeError';
import type { WorkerReply, WorkerRequest, WorkerStats } from '../common/workerProtocol';
import type { StoreJobKind } from '../common/storeJobKind';
import { freeze, newControl, thaw } from '../common/workerControl';

export type DbMainOptions = {
  /** The worker's entry: dist/store-worker.mjs when built, app/storeWorker.ts from the sources (run through tsx). */
  workerUrl: URL | string;
  /** Node options of the worker. */
  execArgv?: string[];
  /** How long requests made before `init` wait for it (10 s). */
  initWaitMs?: number;
  log?: (line: string) => void;
  /** How long the worker may spend on one read (10 s) or one write (60 s) before it is ended. */
  deadlineMs?: { read: number; write: number };
  /** How long the worker must be idle after a download before it is replaced (3 s). */
  recycleIdleMs?: number;
  /**
   * Called once the worker has been replaced after a download: the moment
   * the process holds the least it will hold for a while.
   */
  onRecycled?: () => void | Promise<void>;
};

const READS = new Set(['find', 'findSorted', 'count']);

type Waiting = { request: DbRequest; callback: (result: DbResult) => void; asText: boolean };

const NOT_INITIALISED: WireError = { name: 'StoreError', message: 'store not initialised' };
const CLOSED: WireError = { name: 'StoreError', message: 'closed: the store worker stopped' };
const TOO_LONG: WireError = { name: 'StoreError', message: 'timeout: the store request took too long and was ended' };

type Pending = { request: WorkerRequest; onReply: (reply: WorkerReply) => void };

/** How long an answer read ahead waits for its page before it is let go. */
const READ_AHEAD_KEEP_MS = 30_000;

/** A read asked ahead: its answer as page text once in, and the pages waiting for it before. */
type ReadAhead = { result: DbResult | null; waiting: Array<(result: DbResult) => void> };

/** A read's identity: the same operation on the same collection with the same arguments. */
function readKey(request: DbRequest): string | null {
  if (!request || typeof request !== 'object' || !READS.has(String(request.method))) return null;
  return JSON.stringify([request.method, request.dbname, request.params]);
}

export class DbMain {
  private worker: Worker | null = null;
  /** Shared with the worker: what it started and finished (see workerControl). */
  private control: Int32Array | null = null;
  private seq = 0;
  /** Requests sent to the worker and not answered yet, oldest first: the first is the one it works on. */
  private readonly pending = new Map<number, Pending>();
  private deadline: { seq: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** The head request the worker had not started at its deadline: ended at the next if still not started. */
  private unstarted: number | null = null;
  /** The store file opened last; a new worker opens it again. */
  private dbFile: string | null = null;
  private waiting: Waiting[] = [];
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private callSeq = 0;
  /** A download ran: the worker is replaced once it is idle and its lessons are indexed. */
  private recycleWanted = false;
  private recycleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The file read ahead, before any page opened one. */
  private aheadFile: string | null = null;
  /** Reads asked ahead, by their identity; all let go at the first write or another file. */
  private readonly ahead = new Map<string, ReadAhead>();
  private aheadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: DbMainOptions) {}

  /**
   * Opens, or switches to, the user's store file. Settles with the reason
   * the file could not be opened, or null once it is open.
   */
  init(_curUser: unknown, dbPath: string, dataBasePath: string): Promise<WireError | null> {
    let file: string;
    try {
      file = resolveDbPath(dbPath, dataBasePath);
    } catch (err) {
      this.log(`db init refused: ${(err as Error).message}`);
      return Promise.resolve(null);
    }
    if (file !== this.aheadFile) this.dropReadAhead();
    this.dbFile = file;
    let opened!: (error: WireError | null) => void;
    const result = new Promise<WireError | null>((resolve) => (opened = resolve));
    this.post({ kind: 'open', dbPath: file }, (reply) => {
      if (reply.error) this.log(`db open failed: ${reply.error.message}`);
      opened(reply.error ?? null);
    });
    const waiting = this.waiting;
    this.waiting = [];
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    for (const w of waiting) this.send(w.request, w.callback, w.asText);
    return result;
  }

  exec(request: DbRequest, callback: (result: DbResult) => void, asText = false): void {
    if (this.dbFile) return this.send(request, callback, asText);
    // A page initialises the store before using it, but the two messages may
    // race at start; a request waits a while for its store.
    this.waiting.push({ request, callback, asText });
    if (!this.waitTimer) {
      this.waitTimer = setTimeout(() => this.failWaiting(NOT_INITIALISED), this.options.initWaitMs ?? 10_000);
      this.waitTimer.unref?.();
    }
  }

  /** As `exec`, with `ret` in the form pages get it: a truthy value as its JSON text, a falsy one as is. */
  execForPage(request: DbRequest, callback: (result: DbResult) => void): void {
    this.exec(request, callback, true);
  }

  /** One operation (or a batch) for callers inside the main process; rejects with the store's error. */
  call(op: DbOperation | { method: 'batch'; dbname: 'batch'; params: [DbOperation[]] }): Promise<unknown> {
    const request = { ...op, token: `main-${++this.callSeq}` } as DbRequest;
    return new Promise((resolve, reject) => {
      this.exec(request, (result) => {
        if (result.err) reject(Object.assign(new Error(result.err.message), { name: result.err.name }));
        else resolve(result.ret);
      });
    });
  }

  /** The worker's heap and the lesson index's size (benchmarks and diagnostics). */
  stats(): Promise<WorkerStats> {
    return new Promise((resolve, reject) =>
      this.post({ kind: 'stats' }, (reply) =>
        reply.error ? reject(new Error(reply.error.message)) : resolve(reply.result as WorkerStats),
      ),
    );
  }

  /**
   * A job of the worker's table (see StoreJobKind): `onPartial` hears what
   * the job says on the way; the promise gives how the job ended and
   * rejects with the store's error. The worker is replaced once idle after
   * it, which gives back the memory a large job leaves behind.
   */
  runJob<Input, Partial, Result>(
    kind: StoreJobKind<Input, Partial, Result>,
    input: Input,
    onPartial: (partial: Partial) => void,
  ): Promise<Result> {
    if (!this.dbFile) return Promise.reject(Object.assign(new Error(NOT_INITIALISED.message), { name: 'StoreError' }));
    this.dropReadAhead();
    return new Promise((resolve, reject) => {
      this.post({ kind: 'job', name: kind.name, input }, (reply) => {
        if (reply.partial !== undefined) return onPartial(reply.partial as Partial);
        this.recycleWanted = true;
        if (reply.error) reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
        else resolve(reply.result as Result);
      });
    });
  }

  /**
   * Opens the store file a page is expected to open, before any page has, so
   * that reads can be asked ahead there. Requests of pages still wait for
   * their own `init`: a page that opens another file never sees this one.
   * False when a page has opened a store already, or the path is refused.
   */
  openAhead(dbPath: string, dataBasePath: string): boolean {
    if (this.dbFile) return false;
    let file: string;
    try {
      file = resolveDbPath(dbPath, dataBasePath);
    } catch {
      return false;
    }
    this.dropReadAhead();
    this.aheadFile = file;
    this.post({ kind: 'open', dbPath: file }, (reply) => {
      if (reply.error) this.log(`db open failed: ${reply.error.message}`);
    });
    return true;
  }

  /**
   * Asks a read of the file opened ahead now, before any page does, and
   * gives its answer as page text (null when it failed). The first page
   * request for the same read on that file gets this answer instead of asking
   * again, as long as no write has been issued in between: the worker applies
   * requests in the order issued, so the answer is the one the page's own
   * request would get.
   */
  readAhead(op: DbOperation): Promise<string | null> {
    const request = { ...op, token: `ahead-${++this.callSeq}` } as DbRequest;
    const key = readKey(request);
    if (!key || !this.aheadFile || (this.dbFile !== null && this.dbFile !== this.aheadFile)) {
      return Promise.resolve(null);
    }
    const entry: ReadAhead = { result: null, waiting: [] };
    this.ahead.set(key, entry);
    if (!this.aheadTimer) {
      this.aheadTimer = setTimeout(() => this.dropReadAhead(), READ_AHEAD_KEEP_MS);
      this.aheadTimer.unref?.();
    }
    return new Promise((resolve) => {
      this.forward(
        request,
        (result) => {
          const waiting = entry.waiting.splice(0);
          if (this.ahead.get(key) === entry) {
            if (result.err || waiting.length > 0) this.forgetAhead(key);
            else entry.result = result;
          }
          for (const page of waiting) page(result);
          resolve(result.err ? null : typeof result.ret === 'string' ? result.ret : JSON.stringify(result.ret ?? null));
        },
        true,
      );
    });
  }

  /** A page's read that was asked ahead (`key`): answered from there, once. */
  private answeredAhead(key: string, request: DbRequest, callback: (result: DbResult) => void): boolean {
    const entry = this.ahead.get(key);
    if (!entry) return false;
    const token = String(request.token ?? '');
    const answer = (result: DbResult) => callback({ ...result, token });
    if (!entry.result) {
      // Still on its way: this page takes it when it comes.
      entry.waiting.push(answer);
      return true;
    }
    this.forgetAhead(key);
    queueMicrotask(() => answer(entry.result!));
    return true;
  }

  private forgetAhead(key: string): void {
    this.ahead.delete(key);
    if (this.ahead.size === 0) this.dropReadAhead();
  }

  private dropReadAhead(): void {
    this.ahead.clear();
    this.aheadFile = null;
    if (this.aheadTimer) clearTimeout(this.aheadTimer);
    this.aheadTimer = null;
  }

  /** Closes the store file and ends the worker; requests still waiting for `init` fail. */
  async close(): Promise<void> {
    this.dropReadAhead();
    this.failWaiting(CLOSED);
    this.recycleWanted = false;
    if (this.recycleTimer) clearTimeout(this.recycleTimer);
    this.dbFile = null;
    const worker = this.worker;
    if (!worker) return;
    await new Promise<void>((resolve) => this.post({ kind: 'close' }, () => resolve()));
    // A request past its deadline may have put a new worker in the old one's place.
    await (this.worker ?? worker).terminate();
  }

  private send(request: DbRequest, callback: (result: DbResult) => void, asText: boolean): void {
    if (this.ahead.size > 0) {
      const key = readKey(request);
      // A write changes what a read asked ahead would answer.
      if (key === null) this.dropReadAhead();
      else if (asText && this.answeredAhead(key, request, callback)) return;
    }
    this.forward(request, callback, asText);
  }

  private forward(request: DbRequest, callback: (result: DbResult) => void, asText: boolean): void {
    const token = request && typeof request === 'object' ? String(request.token ?? '') : '';
    try {
      this.post({ kind: 'exec', request, asText }, (reply) => {
        if (reply.error) return callback({ token, err: reply.error });
        if (!reply.insertedIds) return callback({ token, err: null, ret: reply.result });
        // An insert's records are rebuilt here from those sent, so their text is made here too.
        const records = withIds(request, reply.insertedIds);
        callback({ token, err: null, ret: asText ? JSON.stringify(records) : records });
      });
    } catch (err) {
      // A request that cannot be copied to the worker (a function in it, say).
      queueMicrotask(() => callback({ token, err: { ...toWireError(err), name: 'StoreError' } }));
    }
  }

  private post(request: WorkerRequest, onReply: (reply: WorkerReply) => void): void {
    const worker = this.ensureWorker();
    const seq = ++this.seq;
    worker.postMessage({ seq, request });
    this.pending.set(seq, { request, onReply });
    if (this.pending.size === 1) worker.ref();
    this.watchHead();
  }

  /** Arms the deadline of the request the worker works on now. */
  private watchHead(): void {
    const head = this.pending.keys().next();
    if (head.done) {
      if (this.deadline) clearTimeout(this.deadline.timer);
      this.deadline = null;
      return;
    }
    if (this.deadline?.seq === head.value) return;
    if (this.deadline) clearTimeout(this.deadline.timer);
    const seq = head.value;
    const timer = setTimeout(() => this.overrun(seq), this.deadlineOf(this.pending.get(seq)!.request));
    timer.unref?.();
    this.deadline = { seq, timer };
  }

  private deadlineOf(request: WorkerRequest): number {
    const limits = this.options.deadlineMs ?? { read: 10_000, write: 60_000 };
    const method = request.kind === 'exec' ? String(request.request?.method) : '';
    return READS.has(method) ? limits.read : limits.write;
  }

  /**
   * The deadline of `seq` passed. The main thread may have been busy while
   * the worker went on, so its answers may be on their way: the worker's
   * claims are frozen and what it started and finished is read. When it has
   * finished `seq`, or not started it, nothing is stuck: it goes on and the
   * answers come. When it is still on `seq`, it is ended; `seq` is answered
   * with an error (it may have been applied, so it is never sent again) and
   * only the requests it never started go to the new worker, in order.
   */
  private overrun(seq: number): void {
    this.deadline = null;
    const worker = this.worker;
    const stuck = this.pending.get(seq);
    if (!worker || !stuck) return;
    const control = this.control;
    let started = true;
    if (control) {
      const state = freeze(control);
      started = state.started >= seq;
      // Finished: its answer is on its way. Not started, the first time: the
      // worker was between requests (indexing, say) and starts it next.
      if (state.finished >= seq || (!started && this.unstarted !== seq)) {
        this.unstarted = started ? null : seq;
        thaw(control, state.started);
        return this.rearm(seq);
      }
    }
    this.unstarted = null;
    // The worker runs requests in order and is on `seq` (or has not started it in two deadlines):
    // those after it were never started.
    const rest = [...this.pending].filter(([s]) => (started ? s > seq : s >= seq)).map(([, p]) => p);
    this.pending.clear();
    this.worker = null;
    this.control = null;
    void worker.terminate();
    const what = stuck.request.kind === 'exec' ? String(stuck.request.request?.method) : stuck.request.kind;
    if (started) {
      this.log(`db request ended after its deadline: ${what}`);
      stuck.onReply({ seq, error: TOO_LONG });
    } else this.log(`db worker ended: it did not start ${what} in time`);
    // Requests behind the stuck one never started: the new worker runs them in the same order.
    for (const p of rest) {
      if (p.request.kind === 'open') continue;
      this.post(p.request, p.onReply);
    }
  }

  /** Watches `seq` again for a whole deadline: its answer, or the worker's start on it, is on its way. */
  private rearm(seq: number): void {
    const entry = this.pending.get(seq);
    if (!entry) return;
    const timer = setTimeout(() => this.overrun(seq), this.deadlineOf(entry.request));
    timer.unref?.();
    this.deadline = { seq, timer };
  }

  /** Starts the worker ahead of the first request, so that its start overlaps the browser's. */
  warm(): void {
    this.ensureWorker();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const { workerUrl, execArgv } = this.options;
    const control = newControl();
    const workerData = { control };
    const worker = String(workerUrl).endsWith('.ts')
      ? new Worker(sourceLoader(workerUrl), { eval: true, execArgv, workerData })
      : new Worker(workerUrl, { execArgv, workerData });
    this.worker = worker;
    this.control = control;
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      if (this.worker !== worker) return;
      const entry = this.pending.get(reply.seq);
      if (reply.partial !== undefined) return entry?.onReply(reply);
      this.pending.delete(reply.seq);
      // An idle worker does not keep the process alive.
      if (this.pending.size === 0) {
        worker.unref();
        this.armRecycle();
      }
      this.watchHead();
      entry?.onReply(reply);
    });
    worker.on('error', (err) => this.log(`db worker error: ${err.message}`));
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.control = null;
      const pending = [...this.pending.values()];
      this.pending.clear();
      this.watchHead();
      for (const p of pending) p.onReply({ seq: 0, error: CLOSED });
    });
    if (this.dbFile) {
      const seq = ++this.seq;
      const request: WorkerRequest = { kind: 'open', dbPath: this.dbFile };
      worker.postMessage({ seq, request });
      this.pending.set(seq, {
        request,
        onReply: (reply) => {
          if (reply.error) this.log(`db open failed: ${reply.error.message}`);
        },
      });
      worker.ref();
      this.watchHead();
    }
    return worker;
  }

  private armRecycle(): void {
    if (!this.recycleWanted) return;
    if (this.recycleTimer) clearTimeout(this.recycleTimer);
    this.recycleTimer = setTimeout(() => void this.recycle(), this.options.recycleIdleMs ?? 3000);
    this.recycleTimer.unref?.();
  }

  /**
   * A download leaves the worker's heap and SQLite's cache holding far more
   * than an idle store needs, and a thread's memory is not given back to the
   * system by itself: once the worker is idle and has indexed the new
   * lessons, a fresh worker opens the same file in its place.
   */
  private async recycle(): Promise<void> {
    this.recycleTimer = null;
    const worker = this.worker;
    if (!this.recycleWanted) return;
    if (!worker || !this.dbFile || this.pending.size > 0) return this.armRecycle();
    let complete: boolean;
    try {
      complete = (await this.stats()).lessonIndexComplete;
    } catch {
      return;
    }
    if (!this.recycleWanted) return;
    if (this.worker !== worker || this.pending.size > 0 || !complete) return this.armRecycle();
    this.recycleWanted = false;
    if (this.recycleTimer) clearTimeout(this.recycleTimer);
    this.recycleTimer = null;
    this.worker = null;
    this.warm();
    await worker.terminate();
    await this.options.onRecycled?.();
  }

  private failWaiting(error: WireError): void {
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.callback({ token: String(w.request?.token ?? ''), err: error });
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }
}

/** The records of an insert request as stored: each with its `_id`. */
function withIds(request: DbRequest, ids: unknown[]): Doc | Doc[] {
  const sent = request.params[0] as Doc | Doc[];
  if (!Array.isArray(sent)) return { ...sent, _id: ids[0] };
  return sent.map((doc, i) => ({ ...doc, _id: ids[i] }));
}

/**
 * A worker that runs a TypeScript script through tsx (tests and benchmarks
 * from the sources). `--import tsx` in the worker's options does not reach a
 * worker's entry module on Node 20, so the loader is registered first.
 */
function sourceLoader(workerUrl: URL | string): string {
  const url = JSON.stringify(String(workerUrl instanceof URL ? workerUrl.href : pathToFileURL(workerUrl).href));
  // The loader's ES module entry, found through tsx's own export map.
  return [
    "const { createRequire } = require('node:module');",
    "const { pathToFileURL } = require('node:url');",
    "const path = require('node:path');",
    `const pkg = createRequire(${url}).resolve('tsx/package.json');`,
    "const api = path.join(path.dirname(pkg), require(pkg).exports['./esm/api'].import.default);",
    'import(pathToFileURL(api).href)',
    `  .then(({ register }) => { register(); return import(${url}); })`,
    '  .catch((err) => setImmediate(() => { throw err; }));',
  ].join('\n');
}
