/*
 * Runs the sample service in the test process and checks its three listeners over real HTTP. One
 * instance, started before the first test, serves them all at the addresses it reports in `urls`.
 * Form calls go from `login` or `envelope` down through `api` to `request`; pages, pictures and
 * control calls use `request` directly. Faults and the request log are cleared before each test,
 * but tokens, download marks and the offered version carry over, so a new test must not assume a
 * fresh state for those.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleService, type SampleService } from './sampleService';

/**
 * Set in `beforeAll`, so the helpers may read it only from inside hooks and tests; the `it.each`
 * tables are built earlier, while it is still undefined.
 */
let service: SampleService;

type Reply = { status: number; type: string; body: string };

/** A request with the path sent exactly as written (keys unencoded). */
function request(
  base: string,
  method: string,
  path: string,
  body?: string,
  contentType = 'application/x-www-form-urlencoded',
): Promise<Reply> {
  // Only the host and port are taken from the base; a path in it would be dropped. `path` stays
  // out of the URL parser, which could rewrite it.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        method,
        hostname: url.hostname,
        port: url.port,
        path,
        headers: body === undefined ? {} : { 'Content-Type': contentType },
      },
      (res) => {
        // Decoding waits for the whole body, because a multi-byte character such as 读 can be split
        // between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The promise settles at the end of the body, so an endless reply would leave it pending;
        // the streaming test uses `fetch` for that reason.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // A connection closed before the reply ends up here, and the `drop` test expects exactly this
    // rejection.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The form is percent-encoded, so the "+", "/" and "=" of a token survive, while the path and its
 * query go out raw.
 */
const api = (path: string, form: Record<string, string>) =>
  request(service.urls.dravoUrl, 'POST', path, new URLSearchParams(form).toString());
/**
 * The HTTP status is not looked at: `statusCode` is the one inside the JSON. A body that is not
 * JSON makes the call reject, so the malformed-body test goes through `api`.
 */
const envelope = async (path: string, form: Record<string, string>) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each call reads its own shape of data
  JSON.parse((await api(path, form)).body) as { statusCode: number; message: string; data: any };

/**
 * Checks the sign-in itself, so a test with bad credentials stops here and not at a later 401. The
 * value also holds the nickname, avatar and viptype, which the return type leaves out.
 */
async function login(account: string, password: string): Promise<{ token: string; uid: number }> {
  const e = await envelope('/api/pcApi/login', { account, password });
  expect(e.statusCode).toBe(200);
  return e.data;
}

beforeAll(async () => {
  service = await startSampleService();
});
afterAll(async () => {
  await service.close();
});
// A test that fails halfway may leave its fault switched on, which would break the next one. The
// empty log lets tests address their own requests by index.
beforeEach(() => {
  service.faults.clear();
  service.clearRequests();
});

describe('sign-in', () => {
  it('gives a fresh token with URL-special characters and the account data', async () => {
    const a = await login('reader@kovana.test', 'kovana2026');
    const b = await login('reader@kovana.test', 'kovana2026');
    expect(a.token).not.toBe(b.token);
    // Tokens look like "kv+<hex>/<hex>=", which a form or query would garble if a client sent them
    // unencoded.
    expect(a.token).toMatch(/[+/=]/);
    expect(a).toMatchObject({ uid: 1001, nickname: '读书人', avatar: 'reader.png', viptype: 1 });
  });

  it('refuses a wrong password with 401 and a message, and logs no password', async () => {
    const e = await envelope('/api/pcApi/login', { account: 'student', password: 'nope' });
    expect(e.statusCode).toBe(401);
    expect(e.message).toBe('账号或密码错误');
    // The refused sign-in is the only request since the log was cleared, hence index 0. The
    // account stays readable in the log while the password is masked.
    expect(service.requests()[0]!.form).toEqual({ account: 'student', password: '<password>' });
  });
});

describe('download and removal', () => {
  it('sends lessons with every double quote escaped and pictures as image URLs of the imgs map', async () => {
    const { token } = await login('student', 'readmore');
    // Uses `api` and not `envelope` because the content type matters too: the JSON is sent as
    // text/html.
    const reply = await api('/api/pcApi/todownload?pename=htmlbase', { token });
    expect(reply.type).toContain('text/html');
    const { data } = JSON.parse(reply.body);
    const lessons = data.lesson as Array<{ kename: string; kcontent: string; script: string }>;
    expect(lessons.length).toBe(10);
    for (const l of lessons) {
      expect(l.kcontent).not.toContain('"');
      expect(l.script).not.toContain('"');
    }
    const intro = lessons.find((l) => l.kename === 'intro')!;
    // The source `<a href="/htmlbase/two.html">` arrives with `&#my034;` in place of each quote,
    // which a client has to turn back.
    expect(intro.kcontent).toContain('<a href=&#my034;/htmlbase/two.html&#my034;>');
    expect(intro.script).toContain('document.title = &#my034;HTML 简介&#my034;');
    // An empty attribute is the edge case: its two quotes become two placeholders with nothing
    // between them.
    expect(lessons.find((l) => l.kename === 'forms')!.kcontent).toContain('value=&#my034;&#my034;');
    // Lessons name a picture by key only, and `imgs` maps that key to its address. A key used
    // twice is listed twice here, which does no harm to the checks below.
    const keys = lessons.flatMap((l) =>
      [...l.kcontent.matchAll(/dravo:\/\/file\/getImage\?fileId=(\w+)/g)].map((m) => m[1]!),
    );
    // Without this, a download with no picture references would pass the loop below unchecked.
    expect(keys.length).toBeGreaterThan(0);
    for (const k of keys) {
      // The pattern that collected the keys accepts any run of word characters, so the length and
      // alphabet are tested separately.
      expect(k).toMatch(/^[A-Za-z0-9]{24}$/);
      expect(data.imgs[k]).toMatch(/^https?:\/\//);
    }
    const addresses = Object.values(data.imgs as Record<string, string>);
    // Both kinds of address have to occur: https ones on the image host and plain ones under
    // /pics/ on the site.
    expect(addresses.some((a) => a.startsWith(`https://${service.urls.imageHost}/`))).toBe(true);
    expect(addresses.some((a) => a.startsWith(`${service.urls.siteUrl}/pics/`))).toBe(true);
  });

  it('gives imgs "" for a tutorial without pictures and an empty array for one without lessons', async () => {
    const { token } = await login('student', 'readmore');
    // With no pictures `imgs` is an empty string, not an empty object, so a client can't rely on
    // its type.
    expect((await envelope('/api/pcApi/todownload?pename=jsstart', { token })).data.imgs).toBe('');
    expect((await envelope('/api/pcApi/todownload?pename=emptybook', { token })).data).toEqual({
      lesson: [],
      imgs: '',
    });
  });

  it('marks mpdid with the id of the user who downloaded, until that user removes it', async () => {
    const reader = await login('reader@kovana.test', 'kovana2026');
    const student = await login('student', 'readmore');
    // A tutorial absent from the list makes this throw, so a null result does mean that the entry
    // is there and unmarked.
    const mpdid = async (token: string, ename: string) =>
      ((await envelope('/api/pcApi/projectlist', { token })).data as Array<{ ename: string; mpdid: unknown }>).find(
        (e) => e.ename === ename,
      )!.mpdid;

    // Marks outlive a test, so this holds only while no earlier test downloads cssguide as the
    // reader.
    expect(await mpdid(reader.token, 'cssguide')).toBeNull();
    expect((await envelope('/api/pcApi/todownload?pename=cssguide', { token: reader.token })).statusCode).toBe(200);
    expect(await mpdid(reader.token, 'cssguide')).toBe(1001);
    // The mark belongs to one user: the reader's download must not show for the student, nor for a
    // caller without a token.
    expect(await mpdid(student.token, 'cssguide')).toBeNull();
    expect(await mpdid('', 'cssguide')).toBeNull();
    expect((await envelope('/api/pcApi/localdel?pename=cssguide', { token: reader.token })).statusCode).toBe(200);
    expect(await mpdid(reader.token, 'cssguide')).toBeNull();
  });

  // The expected codes are those of the envelope. The two vipclub rows differ only in the account:
  // the student with viptype 0 is refused, the reader with viptype 1 is served.
  it.each([
    ['quotaover', 'student', 'readmore', 404],
    ['vipclub', 'student', 'readmore', 403],
    ['vipclub', 'reader@kovana.test', 'kovana2026', 200],
    ['nosuchbook', 'student', 'readmore', 400],
  ])('todownload of %s by %s answers %s', async (ename, account, password, statusCode) => {
    const { token } = await login(account, password);
    const e = await envelope(`/api/pcApi/todownload?pename=${ename}`, { token });
    expect(e.statusCode).toBe(statusCode);
    if (statusCode !== 200) expect(e.message).not.toBe('');
  });

  it('refuses personal calls with an unknown or empty token, and serves the public ones', async () => {
    // The second value has the "+", "/" and "=" of a real token but was never issued, so the
    // lookup finds no account, just as for the empty one.
    for (const token of ['', 'kv+stale/=']) {
      expect((await envelope('/api/pcApi/todownload?pename=htmlbase', { token })).statusCode).toBe(401);
      expect((await envelope('/api/pcApi/getad', { token })).statusCode).toBe(401);
      expect((await envelope('/api/pcApi/projectlist', { token })).statusCode).toBe(200);
      expect((await envelope('/api/pcApi/lessonlist?pename=htmlbase', { token })).statusCode).toBe(200);
    }
  });
});

describe('lessons online', () => {
  it('reads a key with "+" and "&" sent unencoded, and logs the query as it arrived', async () => {
    // An ordinary query parser would split this at the first "&" and turn each "+" into a blank,
    // giving the pename "c" with two blanks. The service has to find "c++&more" instead.
    const e = await envelope('/api/pcApi/lesson?pename=c++&more&kename=c++11', { token: '' });
    expect(e.data).toMatchObject({ pename: 'c++&more', kename: 'c++11' });
    expect(e.data.kcontent).toContain('"'); // only the download escapes quotes
    const list = await envelope('/api/pcApi/lessonlist?pename=c++&more', { token: '' });
    expect(list.data.map((r: { kename: string }) => r.kename)).toEqual(['start', 'c++11']);
    expect(service.requests().map((r) => r.query)).toEqual(['pename=c++&more&kename=c++11', 'pename=c++&more']);
  });

  it('leaves hidden records out of the lesson list but serves them by key', async () => {
    const list = await envelope('/api/pcApi/lessonlist?pename=htmlbase', { token: '' });
    expect(list.data.map((r: { kename: string }) => r.kename)).not.toContain('draft');
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(list.data.map((r: { orderid: number }) => r.orderid)).toEqual(
      [...list.data.map((r: { orderid: number }) => r.orderid)].sort((a, b) => a - b),
    );
    expect((await envelope('/api/pcApi/lesson?pename=htmlbase&kename=draft', { token: '' })).data.fid).toBe('-1');
  });
});

describe('start-up calls', () => {
  it('answers getad with the user, welcome content and carousel; getVersion with the offered version', async () => {
    const { token } = await login('reader@kovana.test', 'kovana2026');
    const ad = await envelope('/api/pcApi/getad', { token });
    expect(ad.data.user).toEqual({ uid: 1001, viptype: 1 });
    expect(ad.data.frkcontent).toContain('读书人');
    // `match` gives null when nothing is found, so a carousel without linked images fails here as
    // well.
    expect((ad.data.adinfo2 as string).match(/<a [^>]*><img [^>]*><\/a>/g)!.length).toBe(3);
    // Nothing sets the offer back, so later tests still get 4.1 from getVersion; they check only
    // that the call succeeds.
    service.setVersion(4.1, '新的阅读模式');
    const v = await envelope('/api/pcApi/getVersion', { token });
    expect(v.data.version).toBe(4.1);
    expect(v.message).toBe('新的阅读模式');
  });
});

describe('fault switches', () => {
  // Each row brings its own check because the replies differ in kind: an HTTP status, a body that
  // doesn't parse, or a valid envelope, where the `data` that the fault leaves out comes back as
  // null.
  it.each([
    ['a status', { status: 503 }, (r: Reply) => expect(r.status).toBe(503)],
    ['a malformed body', { body: '{"statusCode":' }, (r: Reply) => expect(() => JSON.parse(r.body)).toThrow()],
    [
      'a failure envelope',
      { envelope: { statusCode: 500, message: '服务器维护中' } },
      (r: Reply) => expect(JSON.parse(r.body)).toEqual({ statusCode: 500, message: '服务器维护中', data: null }),
    ],
  ])('%s', async (_name, fault, check) => {
    service.faults.set('/api/pcApi/projectlist', fault);
    check(await api('/api/pcApi/projectlist', { token: '' }));
    // A fault stays on until it is removed; the request after this shows that the path answers
    // normally again.
    service.faults.clear();
    expect((await api('/api/pcApi/projectlist', { token: '' })).status).toBe(200);
  });

  it('drops the connection without a reply', async () => {
    service.faults.set('/api/pcApi/getVersion', { drop: true });
    await expect(api('/api/pcApi/getVersion', { token: '' })).rejects.toThrow();
  });

  it('streams a body without end until the client hangs up', async () => {
    service.faults.set('/api/pcApi/getVersion', { stream: true });
    const controller = new AbortController();
    const res = await fetch(service.env.KOVANA_SERVER + '/api/pcApi/getVersion', {
      method: 'POST',
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let received = 0;
    // Reads up to 4 MiB (4,194,304 bytes). If the body ended sooner, `value` would be undefined
    // and the read would throw, so a stream that stops early fails the test.
    while (received < 4 * 1024 * 1024) received += (await reader.read()).value!.length;
    controller.abort();
    expect(received).toBeGreaterThanOrEqual(4 * 1024 * 1024);
  });

  it('delays a reply, then answers normally', async () => {
    service.faults.set('/api/pcApi/getVersion', { delayMs: 150 });
    const t0 = Date.now();
    expect((await envelope('/api/pcApi/getVersion', { token: '' })).statusCode).toBe(200);
    // The limit is 10 ms below the delay, since timers and `Date.now` need not agree to the
    // millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('matches picture paths by prefix on the mirror, and can be switched over HTTP', async () => {
    const control = (method: string, path: string, body?: unknown) =>
      request(
        service.urls.dravoUrl,
        method,
        path,
        body === undefined ? undefined : JSON.stringify(body),
        'application/json',
      );
    // The trailing "*" makes this a prefix: /pics/htmlbase/structure.png fails, while
    // /upload/htmlbase/tags.gif is untouched. The request goes to the service port but takes
    // effect on the mirror, because the listeners share one set of faults.
    expect((await control('POST', '/__control/faults', { path: '/pics/*', fault: { status: 500 } })).status).toBe(200);
    const mirror = `http://${service.urls.imageMirror}`;
    expect((await request(mirror, 'GET', '/pics/htmlbase/structure.png')).status).toBe(500);
    expect((await request(mirror, 'GET', '/upload/htmlbase/tags.gif')).status).toBe(200);
    // A status that is not a number is refused before the fault is stored.
    expect((await control('POST', '/__control/faults', { path: '/x', fault: { status: 'bad' } })).status).toBe(400);
    // Without a `path` in the query, DELETE clears all faults and not just one.
    await control('DELETE', '/__control/faults');
    expect((await request(mirror, 'GET', '/pics/htmlbase/structure.png')).status).toBe(200);
    const log = JSON.parse((await control('GET', '/__control/log')).body) as Array<{ listener: string; path: string }>;
    // Requests answered by a fault are logged too, so structure.png appears twice: once for the
    // 500 and once for the 200.
    expect(log.filter((e) => e.listener === 'imageMirror').map((e) => e.path)).toEqual([
      '/pics/htmlbase/structure.png',
      '/upload/htmlbase/tags.gif',
      '/pics/htmlbase/structure.png',
    ]);
    expect(log.some((e) => e.path.startsWith('/__control/'))).toBe(false);
  });
});

describe('pictures', () => {
  it('serves every imgs address of a tutorial from the mirror under the same path, with an image type', async () => {
    const { token } = await login('student', 'readmore');
    const { imgs } = (await envelope('/api/pcApi/todownload?pename=htmlbase', { token })).data as {
      imgs: Record<string, string>;
    };
    const types = new Set<string>();
    for (const address of Object.values(imgs)) {
      const path = address.replace(/^https?:\/\/[^/]+/, '');
      const r = await request(`http://${service.urls.imageMirror}`, 'GET', path);
      expect(r.status).toBe(200);
      types.add(r.type);
    }
    // image/png occurs with and without a parameter, so a client that compares the whole header
    // would miss some pictures.
    expect([...types].sort()).toEqual([
      'image/bmp',
      'image/gif',
      'image/jpeg',
      'image/png',
      'image/png; charset=binary',
      'image/svg+xml',
    ]);
  });

  it('serves covers, the default cover, avatars and the help pictures on the web host', async () => {
    for (const path of [
      '/attachments/cover/htmlbase.png',
      '/attachments/cover/cover_0.png',
      '/attachments/avatar2/reader.png',
      '/kovanapctip/12.png',
    ]) {
      const r = await request(service.urls.attachUrl, 'GET', path);
      // The path is part of the comparison so that a failure tells which picture it was.
      expect([path, r.status, r.type]).toEqual([path, 200, 'image/png']);
    }
  });
});

describe('web pages', () => {
  it('signs in through the hop without showing the token, and reads "@@" in the target as "&"', async () => {
    const { token } = await login('student', 'readmore');
    // The target goes into the query unencoded, where a plain "&" could be taken for the start of
    // another parameter; "@@" stands in for it.
    const target = `${service.urls.siteUrl}/tryrun/demo?x=1@@y=2`;
    const r = await request(
      service.urls.dravoUrl,
      'GET',
      `/api/authlogin?token=${encodeURIComponent(token)}&gourl=${target}`,
    );
    expect(r.body).toContain('<b id="hop-user">student</b>');
    // "@@" has become "&", written as `&amp;` because it sits in an HTML attribute.
    expect(r.body).toContain(`<a id="hop-continue" href="${service.urls.siteUrl}/tryrun/demo?x=1&amp;y=2">`);
    expect(r.body).not.toContain(token);
    expect(r.body).not.toContain(encodeURIComponent(token));
    // The sign-in was logged first, so the hop is the last entry. Its token is masked, but the
    // target keeps its "@@" as sent.
    expect(service.requests().at(-1)!.query).toBe(`token=<token>&gourl=${target}`);
  });

  it('shows a tutorial with links to its lesson pages, and the lesson pages', async () => {
    const page = await request(service.urls.siteUrl, 'GET', '/c++&more');
    expect(page.body).toContain(`href="${service.urls.siteUrl}/c++&amp;more/c++11.html"`);
    const lesson = await request(service.urls.siteUrl, 'GET', '/c++&more/c++11.html');
    expect(lesson.status).toBe(200);
    expect(lesson.body).toContain('C++11 新特性');
    expect((await request(service.urls.siteUrl, 'GET', '/htmlbase/nosuch.html')).status).toBe(404);
  });

  it.each([
    '/',
    '/?action=advice&from=pc',
    '/vip?tnvip=3',
    '/my',
    '/my/note?from=pc',
    '/register?fromid=3',
    '/checkmphone?type=findpwd',
    '/pcdownload',
    '/webtools?from=pc',
    '/tryrun/hello',
  ])('%s is an HTML page', async (path) => {
    const r = await request(service.urls.siteUrl, 'GET', path);
    expect([r.status, r.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(r.body).toMatch(/^<!DOCTYPE html>/);
  });

  it('lists search hits as result containers with a data-click title anchor and an abstract', async () => {
    // The search word must be encoded here: Node's `http.request` throws on a path with such
    // characters.
    const r = await request(`http://${service.urls.searchHost}`, 'GET', `/s?rn=50&wd=${encodeURIComponent('选择器')}`);
    // Takes the text up to the first closing tag at the start of a line, so the page has to keep
    // inner closing tags off that position.
    const containers = r.body.match(/<div class="result c-container"[\s\S]*?\n<\/div>/g) ?? [];
    expect(containers.length).toBeGreaterThan(0);
    expect(containers[0]).toMatch(new RegExp(`<a href="${service.urls.siteUrl}/cssguide/selectors.html" data-click=`));
    expect(containers[0]).toContain('class="c-abstract"');
    const none = await request(`http://${service.urls.searchHost}`, 'GET', `/s?rn=50&wd=zzqqxx`);
    expect(none.body).not.toContain('c-container');
  });
});

describe('bigbook', () => {
  it('has 2,000 records, 1,000 pictures all referred to, and one lesson of about 200 KB', async () => {
    const { token } = await login('student', 'readmore');
    const { data } = await envelope('/api/pcApi/todownload?pename=bigbook', { token });
    const lessons = data.lesson as Array<{ kcontent: string; ismenu: number }>;
    expect(lessons.length).toBe(2000);
    expect(lessons.filter((l) => l.ismenu === 1).length).toBe(20);
    expect(Object.keys(data.imgs).length).toBe(1000);
    const referred = new Set(lessons.flatMap((l) => [...l.kcontent.matchAll(/fileId=(\w{24})/g)].map((m) => m[1])));
    // Equality works both ways: no lesson refers to a picture without an address, and no address
    // goes unused. The set removes repeated references first.
    expect([...referred].sort()).toEqual(Object.keys(data.imgs).sort());
    const sizes = lessons.map((l) => l.kcontent.length).sort((a, b) => b - a);
    expect(sizes[0]).toBeGreaterThanOrEqual(200_000);
    // Sizes are sorted largest first, so a small second one proves that only one lesson is huge.
    expect(sizes[1]).toBeLessThan(10_000);
  });
});
