/*
 * Runs the download service against a local HTTP server and a real store with its worker in a
 * temporary directory. A test sets `answer` to choose what the server does, calls the service, and
 * then reads the store back through `find`. What the service does on the way is collected in
 * shared arrays: requests in `seen`, picture maps in `synced`, their recording conditions in
 * `gates` and messages to the page in `sent`. The server is started once and must be listening
 * before a service is created, because its port is part of `base`; store, service and arrays are
 * renewed for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDownloadService, type DownloadService } from './downloadService';
import { DbMain } from '../../../store/main/dbMain';
import type { Doc } from '../../../store/common/protocol';

const workerUrl = new URL('../../../storeWorker.ts', import.meta.url);

/** What the service answers next: a status and a raw body, or a dropped connection. */
let answer: { status: number; body: string } | 'drop' | 'hang' = { status: 200, body: '{}' };
const seen: Array<{ url: string; body: string; type: string }> = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', body, type: String(req.headers['content-type']) });
      // Cuts the connection without any HTTP response, which the service has to report as
      // `transport` and not as a refusal.
      if (answer === 'drop') return req.socket.destroy();
      // Never answers: the connection stays open until the client gives up.
      if (answer === 'hang') return;
      // Text, not JSON, as the service labels it: the body is read as JSON anyway.
      res.writeHead(answer.status, { 'Content-Type': 'text/html' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` calls back only after the open connections have ended, so a request left hanging would
// hold up the end of the run.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let dir: string;
let store: DbMain;
let service: DownloadService;
let synced: unknown[];
let gates: Array<Promise<boolean> | undefined>;
let sent: Array<[string, unknown]>;
/**
 * Keeps each message with its channel, and reports itself as not destroyed, as a page that is
 * still open would.
 */
const sender = {
  send: (channel: string, message: unknown) => void sent.push([channel, message]),
  isDestroyed: () => false,
};
let nextId = 1;
/**
 * The counter is not reset between tests, so generated ids do not repeat; an `id` in `r` would
 * replace the generated one because it is spread last.
 */
const req = (r: Record<string, unknown>) => ({ id: 'd' + nextId++, ...r });

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kovana-download-'));
  store = new DbMain({ workerUrl, log: () => undefined });
  store.init(null, 'users/7/kovana.db', dir);
  synced = [];
  gates = [];
  sent = [];
  // Emptied in place, since the array is a constant that the server's handler goes on pushing to.
  seen.length = 0;
  service = createDownloadService({
    store,
    dravoUrl: base,
    // Contains "+", "/" and "=", which a form body must escape, so a token sent raw would be
    // noticed.
    token: () => 'a+b/c=',
    syncImages: (_s, map, options) => {
      // Fetches nothing. It keeps the map and the `recordWhen` promise, through which the service
      // tells later whether the pictures may be recorded.
      synced.push(map);
      gates.push(options?.recordWhen);
      return { batch: 3, total: Object.keys(map as object).length };
    },
    log: () => undefined,
  });
});
afterEach(async () => {
  // The store is closed first, so that its worker no longer uses the files when the directory is
  // removed.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The HTTP status stays 200 even for a refusal; the service's verdict is the `statusCode` inside
 * the body.
 */
const envelope = (statusCode: number, data: unknown, message = 'm') => ({
  status: 200,
  body: JSON.stringify({ statusCode, message, data }),
});
/**
 * A batch answers with one result per operation; with a single `find` in it, the first result is
 * the list of records.
 */
const find = async (dbname: 'lesson' | 'lessonlist', query: Doc) =>
  (
    (await store.call({
      method: 'batch',
      dbname: 'batch',
      params: [[{ method: 'find', dbname, params: [query] }]],
    })) as Doc[][]
  )[0]!;
/**
 * The id tells the copies apart after an update, and using the same id twice is how a test makes
 * the transaction fail.
 */
const tutorial = (id: string) => ({ ename: 'js', _id: id, bookname: 'JS', cover: 'k', mpdid: 7 });
/**
 * Carries one case for each rewriting the tests look at: a link from the root, an anchor and
 * escaped quotes in the script.
 */
const lesson = (kename: string, tag: string) => ({
  pename: 'js',
  kename,
  ktitle: tag,
  kcontent: '<a href="/x/y">x</a><a href="#t1">t</a>',
  script: 'a=&#my034;1&#my034;',
});

describe('download service', () => {
  it('posts the token as a form, stores lessons and tutorial, then starts the pictures', async () => {
    answer = envelope(200, { lesson: [lesson('a', 'A'), lesson('b', 'B')], imgs: { p1: 'http://i/1.png' } });
    const reply = await service.download(req({ ename: 'js', tutorial: tutorial('t1'), update: false }), sender);
    expect(reply).toEqual({ outcome: 'ok', lessons: 2, images: { batch: 3, total: 1 } });
    expect(seen).toEqual([
      { url: '/api/pcApi/todownload?pename=js', body: 'token=a%2Bb%2Fc%3D', type: 'application/x-www-form-urlencoded' },
    ]);
    const stored = await find('lesson', { pename: 'js' });
    // Sorted because the query asks for no order.
    expect(stored.map((l) => l.kename).sort()).toEqual(['a', 'b']);
    // Either lesson may come first, so the expected anchor is built from the record's own
    // `kename`: for "a" the link "#t1" becomes base + "/js/a.html#t1".
    expect(stored[0]).toMatchObject({
      kcontent: `<a href="${base}/x/y">x</a><a href="${base}/js/${stored[0]!.kename}.html#t1">t</a>`,
      script: 'a="1"',
    });
    expect(stored[0]!._id).toMatch(/^[0-9a-f]{24}$/);
    expect(await find('lessonlist', { ename: 'js' })).toEqual([tutorial('t1')]);
    expect(synced).toEqual([{ p1: 'http://i/1.png' }]);
  });

  it('an update replaces the stored copy; other tutorials stay', async () => {
    answer = envelope(200, { lesson: [lesson('a', 'old'), lesson('b', 'old')], imgs: '' });
    await service.download(req({ ename: 'js', tutorial: tutorial('t1'), update: false }), sender);
    // A lesson of another tutorial, to show that the update removes by `pename` and does not empty
    // the collection.
    await store.call({
      method: 'batch',
      dbname: 'batch',
      params: [[{ method: 'insert', dbname: 'lesson', params: [{ pename: 'py', kename: 'p' }] }]],
    });
    answer = envelope(200, { lesson: [lesson('c', 'new')], imgs: '' });
    expect(await service.download(req({ ename: 'js', tutorial: tutorial('t2'), update: true }), sender)).toEqual({
      outcome: 'ok',
      lessons: 1,
    });
    expect((await find('lesson', { pename: 'js' })).map((l) => l.ktitle)).toEqual(['new']);
    expect(await find('lessonlist', { ename: 'js' })).toEqual([tutorial('t2')]);
    expect(await find('lesson', { pename: 'py' })).toHaveLength(1);
    // An empty string as `imgs` names no pictures, so neither download starts a batch and the
    // reply has no `images`.
    expect(synced).toEqual([]);
  });

  // The row with status 300 carries a lesson on purpose: data in the reply does not make it a
  // success.
  it.each([
    ['refused', envelope(404, null, '流量用完'), { outcome: 'refused', statusCode: 404, message: '流量用完' }],
    [
      'a status of 300',
      envelope(300, { lesson: [lesson('a', 'A')] }, 'x'),
      { outcome: 'refused', statusCode: 300, message: 'x' },
    ],
    ['not JSON', { status: 200, body: '<html>' }, { outcome: 'not-json' }],
    ['JSON without a status', { status: 200, body: '{"data":{}}' }, { outcome: 'not-json' }],
    ['a dropped connection', 'drop' as const, { outcome: 'transport' }],
  ])('%s stores nothing', async (_name, reply, expected) => {
    answer = reply;
    expect(await service.download(req({ ename: 'js', tutorial: tutorial('t1'), update: false }), sender)).toEqual(
      expected,
    );
    expect(await find('lessonlist', {})).toEqual([]);
    expect(await find('lesson', {})).toEqual([]);
  });

  it('a failing transaction leaves the old copy whole and starts no pictures', async () => {
    answer = envelope(200, { lesson: [lesson('a', 'old')], imgs: '' });
    await service.download(req({ ename: 'js', tutorial: tutorial('t1'), update: false }), sender);
    // A tutorial record under an id already stored fails the last insert of the transaction.
    answer = envelope(200, { lesson: [lesson('b', 'new')], imgs: { p: 'u' } });
    // Without `update` nothing is removed first, so the transaction inserts lesson "b" and then
    // the record whose id "t1" is taken. That failure must also undo the lesson already inserted,
    // which is why only "old" is found below.
    const reply = await service.download(
      req({ ename: 'js', tutorial: { ...tutorial('t1'), ename: 'js' }, update: false }),
      sender,
    );
    expect(reply.outcome).toBe('store-error');
    expect((await find('lesson', { pename: 'js' })).map((l) => l.ktitle)).toEqual(['old']);
    expect(await find('lessonlist', {})).toHaveLength(1);
    // The pictures were started with the reply, but none of them gets a record.
    expect(synced).toEqual([{ p: 'u' }]);
    // The condition settles to false once the transaction has failed; after a successful one it
    // settles to true.
    expect(await gates[0]).toBe(false);
  });

  it('tells the page that the reply came, with its lessons and pictures, before it is stored', async () => {
    answer = envelope(200, { lesson: [lesson('a', 'A')], imgs: { p1: 'u', p2: 'u' } });
    const reply = await service.download(req({ ename: 'js', tutorial: tutorial('t1'), update: false }), sender);
    expect(reply.outcome).toBe('ok');
    const progress = sent.filter(([c]) => c === 'kovana:download-progress').map(([, m]) => m);
    // The order matters here: `asking` goes out before the reply is there, and `storing` is the
    // first message that can name counts.
    expect(progress[0]).toMatchObject({ stage: 'asking' });
    expect(progress[1]).toMatchObject({ stage: 'storing', lessons: 1, pictures: { done: 0, total: 2 } });
    expect(await gates[0]).toBe(true);
  });

  it('a download whose service never answers is cancelled at once, and stores nothing', async () => {
    answer = 'hang';
    const request = req({ ename: 'js', tutorial: tutorial('t1'), update: false });
    expect(service.active()).toBe(false);
    const pending = service.download(request, sender);
    // Waits until the request has reached the server, so the cancel meets a download that is
    // really waiting for its reply.
    await expect.poll(() => seen.length).toBe(1);
    expect(service.active()).toBe(true);
    expect(service.cancel(request.id)).toBe(true);
    expect(await pending).toEqual({ outcome: 'cancelled' });
    // The download has ended by now, so the same id is no longer known as running and there is
    // nothing left to cancel.
    expect(service.cancel(request.id)).toBe(false);
    expect(service.active()).toBe(false);
    expect(await find('lessonlist', {})).toEqual([]);
  });

  // In turn: an empty `ename`, a tutorial record with a different `ename`, no tutorial, no `id`,
  // and no request at all. These reject the call instead of giving an outcome, and the empty
  // `seen` shows that the check comes before any request.
  it.each([
    [{ id: 'x', ename: '', tutorial: { ename: '' }, update: false }],
    [{ id: 'x', ename: 'js', tutorial: { ename: 'py' }, update: true }],
    [{ id: 'x', ename: 'js', tutorial: null, update: false }],
    [{ ename: 'js', tutorial: { ename: 'js' }, update: false }],
    [null],
  ])('refuses a malformed request %j without asking the service', async (request) => {
    await expect(service.download(request, sender)).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});
