/*
 * Runs the image cache against a real HTTP server on the loopback address, an in-memory store and
 * a temporary directory. A test registers a reply in `routes`, asks the cache for a key, then
 * compares the reported path with the files on disk, the stored records and the `requests` log.
 * The cache reports a picture before its record is written, so tests that look at records wait
 * first. The later groups cover many pictures at once, hosts that stall, and pictures whose
 * records depend on a download's outcome.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '../../../store/common/protocol';
import {
  createImageCache,
  rewriteImageAddress,
  type ImageCacheDeps,
  type ImageRecord,
  type ImageStore,
} from './imageCache';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * Looked up by path, without the query, at the moment a request comes in, so a test can add a
 * route between two fetches. A path with no route answers 404.
 */
const routes = new Map<string, Route>();
const requests: string[] = [];
let inFlight = 0;
let maxInFlight = 0;
let server: http.Server;
let port = 0;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.headers.host + req.url!);
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // `close` comes both after a finished reply and after a dropped connection, so fetches that
    // are cut off are counted down too.
    res.on('close', () => inFlight--);
    const route = routes.get(req.url!.split('?')[0]!);
    if (route) return route(req, res);
    res.writeHead(404).end('no');
  });
  // Port 0 lets the system choose a free port. `port` and `base` are therefore set only from here
  // on, and addresses must be built inside test bodies, not while the tests are being collected.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const image =
  (type: string, body: Buffer = PNG): Route =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': type }).end(body);
  };

/**
 * Offers just `find`, `remove` and `insert`, so the cache has to work without the optional calls
 * that handle many records. The methods go through the `store` variable rather than `this`, so
 * they still work on the same records after being spread into another object.
 */
function memoryStore(): ImageStore & { docs: Doc[]; failInsert?: boolean } {
  const store = {
    docs: [] as Doc[],
    failInsert: false,
    async find(q: { FileId: string }) {
      // Copies are handed out so that a change to a found record cannot reach the stored one.
      return store.docs.filter((d) => d.FileId === q.FileId).map((d) => ({ ...d }));
    },
    async remove(q: { FileId: string }) {
      const before = store.docs.length;
      store.docs = store.docs.filter((d) => d.FileId !== q.FileId);
      return before - store.docs.length;
    },
    async insert(record: ImageRecord) {
      // Without this pause the push would happen inside the call itself, and a test that expects
      // no record right after the report could already find one.
      await new Promise((r) => setTimeout(r, 1));
      if (store.failInsert) throw new Error('disk full');
      store.docs.push({ ...record });
      return record;
    },
  };
  return store;
}

let dir = '';
let root = '';
let logs: string[] = [];
let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'imgcache-'));
  // Left uncreated on purpose: the cache has to make it when it saves a picture, and tests of
  // refused pictures check that it does not appear.
  dir = path.join(root, 'user', 'images');
  logs = [];
  store = memoryStore();
  routes.clear();
  requests.length = 0;
  // `inFlight` is not reset along with it, since it falls by itself as replies close; a reply
  // still open from an earlier test would raise the next peak.
  maxInFlight = 0;
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * `extra` is spread last and so overrides the defaults. The mirror is the test server itself,
 * which is how an address on `site.test` can be answered without that name resolving. Log
 * arguments are joined with blanks, the form the expected log lines below are written in.
 */
function cache(extra: Partial<ImageCacheDeps> = {}) {
  return createImageCache({
    store,
    imagesDir: () => dir,
    userId: () => 'u1',
    hosts: { siteUrl: 'http://site.test:81', imageHost: 'img.test', imageMirror: `127.0.0.1:${port}` },
    log: (...args) => logs.push(args.map(String).join(' ')),
    ...extra,
  });
}

/**
 * A promise settles once, so a second callback for the same request would go unnoticed here; the
 * sync tests collect their calls in a list or map instead.
 */
const get = (c: ReturnType<typeof cache>, key: string, address: string) =>
  new Promise<string | false>((resolve) => c.getImage(key, address, resolve));

/** Lets the record insert that follows a report settle. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('rewriteImageAddress', () => {
  // The two hosts follow different rules. An address on the site host moves to the mirror whatever
  // its scheme and keeps that scheme, while the image host is replaced only under `https`, and the
  // result is `http`. The site host is replaced once, so the same text later in the path survives.
  const hosts = { siteUrl: 'https://www.site.test', imageHost: 'img.site.test', imageMirror: 'mirror.test:8' };
  it.each([
    ['site host to the mirror, scheme kept', 'https://www.site.test/a/b.png', 'https://mirror.test:8/a/b.png'],
    ['https image host to http mirror', 'https://img.site.test/x.png', 'http://mirror.test:8/x.png'],
    ['plain http on the image host stays', 'http://img.site.test/x.png', 'http://img.site.test/x.png'],
    ['first occurrence only', 'http://www.site.test/www.site.test/p', 'http://mirror.test:8/www.site.test/p'],
    ['other hosts stay', 'http://other.test/x.png', 'http://other.test/x.png'],
  ])('%s', (_name, address, expected) => {
    expect(rewriteImageAddress(address, hosts)).toBe(expected);
  });
});

describe('getImage', () => {
  it('saves a jpeg as key.jpeg and records it in field order', async () => {
    // The address ends in `.jpg` and the header is in capitals, yet the file is `k1.jpeg`: the
    // extension is the lower-cased subtype of the reply, not the ending of the address.
    routes.set('/p.jpg', image('IMAGE/JPEG'));
    const c = cache();
    const result = await get(c, 'k1', `${base}/p.jpg`);
    expect(result).toBe(`${dir}/k1.jpeg`);
    expect(fs.readFileSync(`${dir}/k1.jpeg`)).toEqual(PNG);
    await settle();
    expect(store.docs).toHaveLength(1);
    const rec = store.docs[0]!;
    // Comparing the key list pins the order of the fields, which `toMatchObject` below does not
    // look at.
    expect(Object.keys(rec)).toEqual([
      'FileId',
      'ServerFileId',
      'Path',
      'Name',
      'UserId',
      'Title',
      'Type',
      'Size',
      'IsDirty',
      'CreatedTime',
      'ServerPath',
    ]);
    expect(rec).toMatchObject({
      FileId: 'k1',
      ServerFileId: 'k1',
      Path: `${dir}/k1.jpeg`,
      Name: 'k1.jpeg',
      UserId: 'u1',
      Title: 'k1.jpeg',
      Type: 'jpeg',
      Size: PNG.length,
      IsDirty: true,
      ServerPath: `${base}/p.jpg`,
    });
    expect(rec.CreatedTime).toBeInstanceOf(Date);
  });

  it('tells the caller before the record exists', async () => {
    routes.set('/p.png', image('image/png'));
    const seen = await get(cache(), 'k2', `${base}/p.png`);
    expect(seen).toBeTruthy();
    expect(store.docs).toHaveLength(0);
    await settle();
    expect(store.docs).toHaveLength(1);
  });

  it('keeps svg+xml and parameters in the subtype', async () => {
    // The subtype goes into the file name unshortened, so the name itself holds `; charset=utf-8`.
    routes.set('/s', image('image/svg+xml; charset=utf-8', Buffer.from('<svg/>')));
    expect(await get(cache(), 'svg1', `${base}/s`)).toBe(`${dir}/svg1.svg+xml; charset=utf-8`);
  });

  it('requests a web-site address from the mirror', async () => {
    routes.set('/a/b.png', image('image/png'));
    expect(await get(cache(), 'm1', 'http://site.test:81/a/b.png')).toBeTruthy();
    expect(requests).toEqual([`127.0.0.1:${port}/a/b.png`]);
  });

  it('uses a cached file without any request, whatever the address', async () => {
    routes.set('/p.png', image('image/png'));
    const c = cache();
    await get(c, 'k3', `${base}/p.png`);
    // The second request finds the picture through its record, so the record must be written
    // before it is made.
    await settle();
    requests.length = 0;
    // `.invalid` is reserved and does not resolve, so getting a path back means the address was
    // not used.
    expect(await get(c, 'k3', 'http://elsewhere.invalid/x.png')).toBe(`${dir}/k3.png`);
    expect(requests).toEqual([]);
  });

  it('fetches again when the cached file was deleted and keeps one record', async () => {
    routes.set('/p.png', image('image/png'));
    const c = cache();
    await get(c, 'k4', `${base}/p.png`);
    await settle();
    // Leaves the record pointing at nothing. The new fetch has to replace that record rather than
    // add a second one, hence the count of one below.
    fs.rmSync(`${dir}/k4.png`);
    expect(await get(c, 'k4', `${base}/p.png`)).toBe(`${dir}/k4.png`);
    await settle();
    expect(requests).toHaveLength(2);
    expect(store.docs.filter((d) => d.FileId === 'k4')).toHaveLength(1);
    expect(fs.existsSync(`${dir}/k4.png`)).toBe(true);
  });

  it('fetches again, into the image directory, a picture whose record names a file elsewhere', async () => {
    routes.set('/p.png', image('image/png'));
    const c = cache();
    await get(c, 'k5', `${base}/p.png`);
    await settle();
    // A data directory copied while the old one remains: the record still names the old one's file.
    const old = path.join(root, 'old', 'images');
    fs.mkdirSync(old, { recursive: true });
    // The file is moved, not deleted, so the recorded path still opens. A check that merely asks
    // whether the file exists would accept it; the cache must also see that it lies outside its
    // own directory.
    fs.renameSync(`${dir}/k5.png`, `${old}/k5.png`);
    store.docs[0]!.Path = `${old}/k5.png`;
    expect(await get(c, 'k5', `${base}/p.png`)).toBe(`${dir}/k5.png`);
    await settle();
    expect(requests).toHaveLength(2);
    expect(store.docs).toEqual([expect.objectContaining({ FileId: 'k5', Path: `${dir}/k5.png` })]);
    // Once back in the directory it is taken without a request.
    expect(await get(c, 'k5', `${base}/p.png`)).toBe(`${dir}/k5.png`);
    expect(requests).toHaveLength(2);
  });

  // Each row gives a name, the reply and the start of the expected log line. A null reply
  // registers no route, so the server's own 404 answers. The redirects point at `/p.png`, a
  // picture that would load, so following one would show up as a success and as an extra request.
  const failures: Array<[string, Route | null, string]> = [
    ['HTML with 200', (_q, s) => void s.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>hi'), 'f 不是图片'],
    ['no content type', (_q, s) => void s.writeHead(200).end('x'), 'f 不是图片'],
    ['301', (_q, s) => void s.writeHead(301, { Location: '/p.png' }).end(), 'f 图片返回状态错误: 301'],
    ['302', (_q, s) => void s.writeHead(302, { Location: '/p.png' }).end(), 'f 图片返回状态错误: 302'],
    ['404', null, 'f 图片返回状态错误: 404'],
    ['500', (_q, s) => void s.writeHead(500).end(), 'f 图片返回状态错误: 500'],
    ['empty image body', (_q, s) => void s.writeHead(200, { 'Content-Type': 'image/png' }).end(), 'f 图片内容为空'],
    ['dropped connection', (q) => q.socket.destroy(), 'yuan 程获取图片错误'],
    [
      'connection dropped mid-body',
      (_q, s) => {
        // Promises 1000 bytes and sends far fewer. The short delay lets the header and first bytes
        // arrive, so the failure falls in the middle of the body and not before the reply.
        s.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '1000' });
        s.write(PNG);
        setTimeout(() => s.socket?.destroy(), 10);
      },
      'yuan 程获取图片错误',
    ],
  ];
  it.each(failures)('%s fails and leaves a failed-form record', async (_name, route, logged) => {
    routes.set('/p.png', image('image/png'));
    if (route) routes.set('/f', route);
    const result = await get(cache(), 'f', `${base}/f`);
    expect(result).toBe(false);
    await settle();
    // A failure is recorded too, with an empty `Path`, type `ext` and size 0. The image URL
    // handler answers 404 for such a record, and the next test shows that it does not stop a later
    // fetch.
    expect(store.docs).toEqual([
      expect.objectContaining({
        FileId: 'f',
        Path: '',
        Name: 'f',
        Title: 'f',
        Type: 'ext',
        Size: 0,
        IsDirty: true,
        ServerPath: `${base}/f`,
      }),
    ]);
    expect(logs.some((l) => l.startsWith(logged))).toBe(true);
    expect(logs).toContain("远程取不到图片, 是没有网络? cann't get server's imagef");
    // Nothing may stay behind on disk, not even part of a body. The directory itself may be
    // missing, in which case listing it would throw.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
    expect(requests.some((r) => r.endsWith('/p.png'))).toBe(false);
  });

  it('fetches a key again after a failed fetch', async () => {
    const c = cache();
    expect(await get(c, 'again', `${base}/later.png`)).toBe(false);
    await settle();
    routes.set('/later.png', image('image/png'));
    expect(await get(c, 'again', `${base}/later.png`)).toBe(`${dir}/again.png`);
    await settle();
    expect(store.docs).toEqual([expect.objectContaining({ FileId: 'again', Path: `${dir}/again.png` })]);
  });

  it('an empty key gives false without touching the store or the network', async () => {
    const touched: string[] = [];
    const spy: ImageStore = {
      find: async () => (touched.push('find'), []),
      remove: async () => touched.push('remove'),
      insert: async () => touched.push('insert'),
    };
    expect(await get(cache({ store: spy }), '', `${base}/p.png`)).toBe(false);
    expect(touched).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('overlapping requests for one key fetch once and leave one record', async () => {
    let served = 0;
    routes.set('/slow.png', (_q, s) => {
      served++;
      // The delay holds the first fetch open while the other two requests come in; with an instant
      // reply they might simply find the finished file.
      setTimeout(() => s.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG), 30);
    });
    const c = cache();
    const results = await Promise.all([1, 2, 3].map(() => get(c, 'same', `${base}/slow.png`)));
    expect(results).toEqual([`${dir}/same.png`, `${dir}/same.png`, `${dir}/same.png`]);
    await settle();
    expect(served).toBe(1);
    expect(store.docs.filter((d) => d.FileId === 'same')).toHaveLength(1);
  });

  it('keeps at most the given number of fetches in flight', async () => {
    routes.set('/slow.png', (_q, s) => {
      setTimeout(() => s.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG), 15);
    });
    const c = cache({ maxFetches: 3 });
    const keys = Array.from({ length: 20 }, (_, i) => 'c' + i);
    const results = await Promise.all(keys.map((k) => get(c, k, `${base}/slow.png`)));
    expect(results.every(Boolean)).toBe(true);
    // An exact 3 checks both sides: more would break the limit, fewer would mean that slots stood
    // idle while pictures waited.
    expect(maxInFlight).toBe(3);
  });

  it('logs an insert error and still reports the path', async () => {
    routes.set('/p.png', image('image/png'));
    store.failInsert = true;
    // The path is reported before the insert, so a store that cannot write costs the record but
    // not the picture.
    expect(await get(cache(), 'ins', `${base}/p.png`)).toBe(`${dir}/ins.png`);
    await settle();
    expect(logs.some((l) => l.startsWith('图片保存到数据库错误'))).toBe(true);
  });

  it('treats a store that cannot be read as absent and fetches', async () => {
    routes.set('/p.png', image('image/png'));
    const broken = { ...store, find: async () => Promise.reject(new Error('locked')) };
    expect(await get(cache({ store: broken }), 'rd', `${base}/p.png`)).toBe(`${dir}/rd.png`);
  });
});

describe('unsafe file names', () => {
  // Keys that cannot serve as file names as they stand: path separators, dots, a name of 300
  // characters, device names reserved on Windows, blanks, and characters with a meaning in URLs.
  // They are saved as `@`, 32 hex digits and the extension, so the record is what ties such a file
  // to its key.
  const keys = [
    '../../x',
    'a/b',
    '..',
    'x'.repeat(300),
    'a\u0000b',
    'c:d',
    'a\\b',
    'CON',
    'nul',
    'a b',
    'a.b',
    'cpp&more.png',
    '中文图片',
    'coverpng?v=3',
  ];
  // The title is the key in JSON form, cut to 40 characters, so that control characters and the
  // very long key stay readable in the test report; the test itself gets the full key.
  it.each(keys.map((k) => [JSON.stringify(k).slice(0, 40), k]))(
    'key %s is saved under a name made from it, and its record keeps the key',
    async (_n, key) => {
      routes.set('/p.png', image('image/png'));
      const result = await get(cache(), key, `${base}/p.png`);
      expect(result).toMatch(/\/@[0-9a-f]{32}\.png$/);
      const name = path.basename(String(result));
      expect(path.dirname(String(result))).toBe(dir);
      await settle();
      expect(fs.readdirSync(dir)).toEqual([name]);
      // Used as a path, `../../x` would climb from `user/images` up to `root` and leave a file
      // there, so `root` must hold nothing but `user`.
      expect(fs.readdirSync(root)).toEqual(['user']);
      expect(store.docs).toEqual([
        expect.objectContaining({ FileId: key, ServerFileId: key, Path: result, Name: name, Title: name, Type: 'png' }),
      ]);
    },
  );

  it('every key keeps a file of its own, and is found again without a request', async () => {
    routes.set('/p.png', image('image/png'));
    const c = cache();
    const all = [...keys, 'plain1'];
    const paths = await Promise.all(all.map((k) => get(c, k, `${base}/p.png`)));
    // Fifteen keys must give fifteen paths. If two keys shared a name, one picture would overwrite
    // the other and both records would point at the same file.
    expect(new Set(paths).size).toBe(all.length);
    await settle();
    requests.length = 0;
    expect(await Promise.all(all.map((k) => get(c, k, `${base}/p.png`)))).toEqual(paths);
    expect(requests).toEqual([]);
  });

  // These begin like image types, but the rest would become the file extension and is not fit for
  // one: separators, a colon, a trailing dot, a leading blank, or 60 characters. The fetch fails
  // as a whole instead of being saved under a repaired name.
  const types = [
    'image/png/../../x',
    'image/../../x',
    'image/..',
    'image/a\\b',
    'image/a:b',
    'image/png.',
    'image/ png',
    'image/' + 'p'.repeat(60),
  ];
  it.each(types)('content type %s is refused', async (type) => {
    routes.set('/t', image(type));
    expect(await get(cache(), 'safe', `${base}/t`)).toBe(false);
    await settle();
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
    // Even the parent directory is missing, so the type is refused before anything is created on
    // disk.
    expect(fs.readdirSync(root)).toEqual([]);
    expect(store.docs).toEqual([expect.objectContaining({ FileId: 'safe', Path: '' })]);
  });

  it('a content type "image" alone is saved as png', async () => {
    routes.set('/t', image('image'));
    expect(await get(cache(), 'bare', `${base}/t`)).toBe(`${dir}/bare.png`);
  });
});

describe('syncImagesfromweb', () => {
  it.each([[undefined], [''], [{}], [null]])('%j does nothing', async (map) => {
    const calls: unknown[] = [];
    cache().syncImagesfromweb(map, (p) => calls.push(p));
    await settle();
    expect(calls).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('starts every image at once and calls back once per image', async () => {
    const release: Array<() => void> = [];
    // Replies are held back until the test lets them go. Two held replies after 40 ms show that
    // `b` was requested without waiting for `a`. The third address has no route and ends as false.
    routes.set('/h.png', (_q, s) => release.push(() => s.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG)));
    const calls: unknown[] = [];
    const c = cache();
    c.syncImagesfromweb({ a: `${base}/h.png`, b: `${base}/h.png`, c: `${base}/nothing.png` }, (p) => calls.push(p));
    await new Promise((r) => setTimeout(r, 40));
    expect(release).toHaveLength(2);
    release.forEach((go) => go());
    await new Promise((r) => setTimeout(r, 40));
    // The order of the callbacks is not promised, so both lists are sorted before they are
    // compared.
    expect(calls.sort()).toEqual([`${dir}/a.png`, `${dir}/b.png`, false].sort());
  });

  it('with a store that takes many at once: one lookup for the map, fewer transactions than images, the same records', async () => {
    routes.set('/p.png', image('image/png'));
    routes.set('/page.html', image('text/html'));
    const finds: string[][] = [];
    const writes: string[][] = [];
    const batched: ImageStore = {
      ...store,
      // Both calls record what they were given: `finds` should end with one list of keys, and
      // `writes` with one list per transaction.
      findAll: async (keys) => (finds.push(keys), store.docs.filter((d) => keys.includes(d.FileId as string))),
      replaceAll: async (records) => {
        writes.push(records.map((r) => r.FileId));
        for (const r of records) store.docs = [...store.docs.filter((d) => d.FileId !== r.FileId), { ...r }];
      },
    };
    // A cached one (no request), one whose file is gone, one failing, and new ones.
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(`${dir}/kept.png`, PNG);
    // `gone` has a record but no file, so it must be fetched again and its old record replaced.
    store.docs.push({ FileId: 'kept', Path: `${dir}/kept.png` }, { FileId: 'gone', Path: `${dir}/gone.png` });
    const keys = ['kept', 'gone', 'html', ...Array.from({ length: 20 }, (_, i) => 'n' + i)];
    const map = Object.fromEntries(keys.map((k) => [k, `${base}/${k === 'html' ? 'page.html' : 'p.png'}`]));
    const results = new Map<string, unknown>();
    const c = cache({ store: batched });
    await new Promise<void>((resolve) => {
      // `Map.set` returns the map, which is truthy, so the chain goes on to the size check and
      // resolves when the last key reports.
      c.syncEach(map, (key, result) => results.set(key, result) && results.size === keys.length && resolve());
    });
    await settle();
    expect(finds).toEqual([keys]);
    expect(results.get('kept')).toBe(`${dir}/kept.png`);
    expect(results.get('html')).toBe(false);
    // Of 23 keys only `kept` needs no request, which leaves 22 requests and 22 written records.
    // Fewer than 22 transactions means that at least some records were written together.
    expect(requests).toHaveLength(keys.length - 1);
    expect(writes.flat().sort()).toEqual(keys.filter((k) => k !== 'kept').sort());
    expect(writes.length).toBeLessThan(keys.length - 1);
    expect(store.docs.map((d) => d.FileId).sort()).toEqual([...keys].sort());
    expect(store.docs.find((d) => d.FileId === 'html')).toMatchObject({ Path: '', Type: 'ext', Size: 0 });
    expect(store.docs.find((d) => d.FileId === 'gone')).toMatchObject({ Path: `${dir}/gone.png`, Type: 'png' });
  });

  it('works without a callback', async () => {
    routes.set('/p.png', image('image/png'));
    cache().syncImagesfromweb({ q: `${base}/p.png` });
    await new Promise((r) => setTimeout(r, 60));
    expect(fs.existsSync(`${dir}/q.png`)).toBe(true);
  });
});

describe('getImagefromweb', () => {
  it('gives path and file name, and writes no record', async () => {
    routes.set('/p.png', image('image/gif'));
    // The callback takes two arguments, path and file name, so they are gathered into an array.
    // The address says `.png` but the reply says `image/gif`, and the reply decides.
    const got = await new Promise<unknown[]>((r) => cache().getImagefromweb('w', `${base}/p.png`, (...a) => r(a)));
    expect(got).toEqual([`${dir}/w.gif`, 'w.gif']);
    await settle();
    expect(store.docs).toEqual([]);
  });
});

describe('slow picture hosts', () => {
  type Drip = { server: http.Server; host: string };
  const drips: Drip[] = [];
  // Hosts that send a header and then one byte every 100 ms, never ending.
  beforeAll(async () => {
    for (let i = 0; i < 10; i++) {
      const server = http.createServer((req, res) => {
        requests.push(req.headers.host + req.url!);
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '100000' });
        // One byte every 100 ms would need 10,000 seconds for the promised length, while the gaps
        // stay far below the 5000 ms idle limit used in these tests. A limit on silence alone
        // would therefore not end the fetch.
        const timer = setInterval(() => res.write('x'), 100);
        res.on('close', () => clearInterval(timer));
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      drips.push({ server, host: `127.0.0.1:${(server.address() as AddressInfo).port}` });
    }
  });
  afterAll(async () => {
    for (const { server } of drips) {
      // `close` waits for open connections, and a drip does not finish by itself, so the
      // connections are cut first.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it('a fetch that never ends fails at its deadline, though bytes keep coming', async () => {
    const c = cache({ deadlineMs: 400, idleTimeoutMs: 5000 });
    const started = Date.now();
    expect(await get(c, 'drip', `http://${drips[0]!.host}/p.png`)).toBe(false);
    // Well under the 5000 ms idle limit, so it was the 400 ms deadline that ended the fetch; the
    // log line has to name that limit.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(logs.some((l) => l.startsWith('yuan 程获取图片错误') && l.includes('400 ms'))).toBe(true);
    await settle();
    expect(store.docs).toEqual([expect.objectContaining({ FileId: 'drip', Path: '' })]);
  });

  it('slow hosts holding every slot do not keep a good picture waiting behind their other pictures', async () => {
    routes.set('/good.png', image('image/png'));
    const c = cache({ deadlineMs: 300, idleTimeoutMs: 5000, maxFetches: 4 });
    // Three pictures on each of ten slow hosts, then one on a good host, in that order.
    const map: Record<string, string> = {};
    drips.forEach((d, i) => {
      // The slow addresses go in host by host, so in map order the first four slots fall to host 0
      // three times and to host 1 once.
      for (const n of ['a', 'b', 'c']) map[`s${i}${n}`] = `http://${d.host}/${n}.png`;
    });
    map.good = `${base}/good.png`;
    const results = new Map<string, unknown>();
    await new Promise<void>((resolve) =>
      c.syncEach(map, (key, result) => {
        results.set(key, result);
        if (results.size === Object.keys(map).length) resolve();
      }),
    );
    expect(results.get('good')).toBe(`${dir}/good.png`);
    // Before the good picture: the first four slots (no host is known to be
    // slow yet), then one try of each slow host not tried yet. In the map's
    // order it would have come after all thirty.
    const goodAt = requests.indexOf(`127.0.0.1:${port}/good.png`);
    expect(goodAt).toBeGreaterThanOrEqual(0);
    // With hosts 0 and 1 tried in the first four slots, eight hosts remain untried, which gives 4
    // + 8 = 12 requests at most before the good one.
    expect(goodAt).toBeLessThanOrEqual(4 + 8);
    // No slow host was asked again after running out of time while the good picture waited.
    const before = requests.slice(0, goodAt);
    // Pictures `b` and `c` of host 0 can get in with the first four slots, before that host is
    // known to be slow; the bound leaves room for one more.
    expect(before.filter((r) => !r.endsWith('/a.png')).length).toBeLessThanOrEqual(3);
  }, 30_000);
});

describe('pictures of a download', () => {
  const deferred = () => {
    // The executor runs during construction, so `resolve` is set before the object is returned.
    // The promise plays the download's outcome: true for stored, false for failed.
    let resolve!: (ok: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('are saved at once, recorded only once the download is stored, and settle after', async () => {
    routes.set('/p.png', image('image/png'));
    const gate = deferred();
    const seen: string[] = [];
    let settled: unknown = null;
    cache().syncEach({ a: `${base}/p.png`, b: `${base}/p.png`, bad: `${base}/none.png` }, (key) => seen.push(key), {
      recordWhen: gate.promise,
      onSettled: (summary) => (settled = summary),
    });
    await expect.poll(() => seen.length).toBe(3);
    expect(fs.readdirSync(dir).sort()).toEqual(['a.png', 'b.png']);
    await settle();
    // Files are on disk and results reported, but with the gate closed no record may exist and the
    // summary must not have come.
    expect(store.docs).toEqual([]);
    expect(settled).toBeNull();
    gate.resolve(true);
    // `bad` counts towards the total but not as saved. It still gets its failed-form record once
    // the download is stored.
    await expect.poll(() => settled).toEqual({ total: 3, saved: 2, recorded: true });
    expect(store.docs.map((d) => [d.FileId, d.Path]).sort()).toEqual([
      ['a', `${dir}/a.png`],
      ['b', `${dir}/b.png`],
      ['bad', ''],
    ]);
  });

  it('of a download that fails leave no file and no record; a cached picture stays', async () => {
    routes.set('/p.png', image('image/png'));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(`${dir}/kept.png`, PNG);
    store.docs.push({ FileId: 'kept', Path: `${dir}/kept.png` });
    const gate = deferred();
    let settled: unknown = null;
    const seen: string[] = [];
    cache().syncEach({ kept: `${base}/p.png`, n1: `${base}/p.png`, n2: `${base}/p.png` }, (k) => seen.push(k), {
      recordWhen: gate.promise,
      onSettled: (summary) => (settled = summary),
    });
    await expect.poll(() => seen.length).toBe(3);
    gate.resolve(false);
    // `n1` and `n2` were saved and reported before the gate closed on them, so their files have to
    // be deleted again. `kept` was there beforehand and is not this download's to remove; it does
    // not count as saved either.
    await expect.poll(() => settled).toEqual({ total: 3, saved: 0, recorded: false });
    expect(fs.readdirSync(dir)).toEqual(['kept.png']);
    expect(store.docs).toEqual([{ FileId: 'kept', Path: `${dir}/kept.png` }]);
  });

  it('cancelled, end the fetches in flight and start no more', async () => {
    let asked = 0;
    // Counts the request and leaves it open, so a fetch here can end only from the cache's side.
    routes.set('/hang.png', () => void asked++);
    const abort = new AbortController();
    const gate = deferred();
    const results: unknown[] = [];
    const keys = Array.from({ length: 10 }, (_, i) => 'h' + i);
    cache({ maxFetches: 2 }).syncEach(
      Object.fromEntries(keys.map((k) => [k, `${base}/hang.png`])),
      (_k, r) => results.push(r),
      { signal: abort.signal, recordWhen: gate.promise },
    );
    // Both slots are taken and eight pictures wait. Aborting at this point covers the two kinds at
    // once: fetches under way and fetches not yet begun.
    await expect.poll(() => asked).toBe(2);
    abort.abort();
    gate.resolve(false);
    await expect.poll(() => results.length).toBe(10);
    expect(results.every((r) => r === false)).toBe(true);
    // Still two: the slots freed by the abort must not start waiting pictures, though all ten
    // report false.
    expect(asked).toBe(2);
    // The server sees its replies close, so the connections were really dropped and not just
    // ignored.
    await expect.poll(() => inFlight).toBe(0);
    await settle();
    expect(store.docs).toEqual([]);
    // A cancelled fetch is not a network failure and must not be logged as one.
    expect(logs.filter((l) => l.startsWith('yuan'))).toEqual([]);
  });
});
