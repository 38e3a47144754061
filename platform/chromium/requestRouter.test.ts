/*
 * Drives a RequestRouter with hand-made paused-request events and checks which protocol command it
 * answers with, no browser needed. A setup function builds a recording client and a host whose
 * answers depend on a few fixed frame ids; its run function routes one event and returns the last
 * command sent. Each setup has its own router and records, while the application directory is
 * shared and only read once made. Tests that follow one navigation through several stages call run
 * repeatedly on the same setup with the same networkId, because who started the navigation has to
 * be remembered between events.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Protocol from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import type { CdpClient } from '../cdp/client';
import type { SchemeHandler } from '../shell';
import { FramedNavigations, type Starter } from './framedNavigations';
import { RequestRouter, schemeUrlOf, type RouterHost } from './requestRouter';

/**
 * The ids mean nothing by themselves: the host in setup gives each its role by comparing with
 * these constants. An id it does not compare with, such as NEW-TARGET, is neither our top frame,
 * nor a frame in our window, nor another window.
 */
const TOP = 'WINDOW-TARGET';
const CHILD = 'FRAME-IN-WINDOW';
/** A frame an outside page in CHILD made. */
const NESTED = 'FRAME-IN-FRAME';
const appDir = mkdtempSync(path.join(os.tmpdir(), 'router-test-'));
// A directory inside appDir, so that a request for /public names something that exists but is no
// file.
mkdirSync(path.join(appDir, 'public'));
writeFileSync(path.join(appDir, 'index.html'), '<p>main</p>');

const OTHER_WINDOW = 'NAMED-WINDOW';
/** A window an outside page opened. */
const POPUP = 'POPUP-OF-AN-OUTSIDE-PAGE';

/**
 * Builds one router with its host and client. With no options nothing stands in the way: every
 * navigation counts as expected, pages need not wait, the cookie jar is empty and no scheme
 * handler is registered. The returned calls, blanks and syncs are the live arrays, which go on
 * filling as events are handled.
 */
function setup(
  options: {
    schemes?: Record<string, SchemeHandler>;
    body?: string;
    /**
     * What whenPageMayLoad returns: while it is pending our page is held, and when it rejects the
     * page is refused.
     */
    gate?: Promise<void>;
    cookies?: Protocol.Network.Cookie[];
    /** The navigations of our top frame the main process started; all when left out. */
    navigations?: string[];
    /** Who asked each frame for each address. */
    asked?: Array<[string, string, Starter]>;
  } = {},
) {
  const calls: Array<{ method: string; params: Record<string, unknown> }> = [];
  // Replaced at once, since a Promise runs its executor synchronously; the empty function only
  // gives the variable a value before that.
  let settle: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (settle = resolve));
  const client = {
    // Plays the browser. Commands that read a body or deal with cookies get a canned reply and
    // return early; any other command counts as the router's decision and settles the answer. A
    // new helper command the router comes to use needs its own early return here, or run would go
    // on before the decision is made.
    send: async (method: string, params: Record<string, unknown>) => {
      calls.push({ method, params });
      if (method === 'Fetch.takeResponseBodyAsStream') return { stream: 'S1' };
      // With eof set on the first read, the whole body arrives as one piece of plain text.
      if (method === 'IO.read') return { data: options.body ?? '<p>site</p>', base64Encoded: false, eof: true };
      if (method === 'IO.close') return {};
      if (method === 'Storage.getCookies') return { cookies: options.cookies ?? [] };
      if (method === 'Storage.setCookies') return {};
      settle();
      return {};
    },
  } as unknown as CdpClient;
  const blanks: Array<[string, string]> = [];
  const syncs: Array<[string, string, unknown[]]> = [];
  const framed = new FramedNavigations();
  // Recorded before any event is routed, so that the starter is known when the frame's document
  // request comes in.
  for (const [frameId, url, starter] of options.asked ?? []) framed.requested(frameId, url, starter);
  const host: RouterHost = {
    client,
    framed,
    // Narrower than isFrameInOurWindow, which takes in NESTED as well. The cookie and
    // framing-header tests rest on that difference: NESTED is in our window, but an outside page
    // made it.
    isFrameOfOurPage: (frameId) => frameId === CHILD,
    appDir,
    schemes: new Map(Object.entries(options.schemes ?? {})),
    isOurTopFrame: (frameId) => frameId === TOP,
    whenPageMayLoad: () => options.gate ?? Promise.resolve(),
    isFrameInOurWindow: (frameId) => frameId === CHILD || frameId === NESTED,
    isOtherWindow: (frameId) => frameId === OTHER_WINDOW || frameId === POPUP,
    // Both POPUP and OTHER_WINDOW are other windows, but only POPUP is taken over, so its first
    // page is aborted where OTHER_WINDOW goes on loading the same address.
    takesOverPopup: async (frameId) => frameId === POPUP,
    // Uses up each expected address at its first match. With only index.html in the list, the
    // first call finds it at 0, removes it and gives true; a second finds -1 and gives false. The
    // splice changes the array the test passed in, so several setups can share one list.
    takeNavigation: (_frameId, url) => {
      if (!options.navigations) return true;
      const at = options.navigations.indexOf(url);
      if (at >= 0) options.navigations.splice(at, 1);
      return at >= 0;
    },
    blankRequested: (token, frameId) => blanks.push([token, frameId]),
    runSync: async (frameId, channel, args) => {
      syncs.push([frameId, channel, args]);
      return { value: 'answer' };
    },
    // Frame and token must both fit; anything else gives null, which the tests expect to end in a
    // 404.
    parcelAddress: async (frameId, token) => (frameId === TOP && token === 'T1' ? 'http://127.0.0.1:9/once' : null),
    log: () => undefined,
  };
  const router = new RequestRouter(host);
  /** Runs an event through the router and gives its last call once the router has finished with it. */
  const run = async (
    event: Partial<Protocol.Fetch.RequestPausedEvent> & {
      url: string;
      method?: string;
      postData?: string;
      headers?: Record<string, string>;
    },
  ) => {
    // The defaults describe a document request of our top frame, and the event's own fields
    // override them. Headers passed in replace the default ones entirely; since only an XHR gets
    // the JSON content type by default, a Fetch event that needs it has to bring it along.
    router.handle({
      requestId: 'R1',
      frameId: TOP,
      resourceType: 'Document',
      ...event,
      request: {
        url: event.url,
        method: event.method ?? 'GET',
        headers: event.resourceType === 'XHR' ? { 'Content-Type': 'application/json' } : {},
        ...(event.headers ? { headers: event.headers } : {}),
        initialPriority: 'High',
        referrerPolicy: 'no-referrer',
        postData: event.postData,
      },
    } as Protocol.Fetch.RequestPausedEvent);
    // Settles once per setup, at the first deciding command, and if none is ever sent run does not
    // return. On a second run it has settled already, so only the short pause below gives the
    // router time to finish.
    await answered;
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Cookie lookups and body reads come before the decision, so the last command is the one to
    // compare. The list cannot be empty, as each command is recorded before the answer settles.
    return calls[calls.length - 1]!;
  };
  return { run, calls, blanks, syncs };
}

/**
 * The protocol carries the body of a fulfilled request as base64.
 */
const bodyOf = (call: { params: Record<string, unknown> }) =>
  Buffer.from(String(call.params.body), 'base64').toString();

describe('RequestRouter', () => {
  it('serves our pages with the page policy and 404s the rest', async () => {
    const page = await setup().run({ url: 'https://app.invalid/index.html?from=login' });
    expect(page.method).toBe('Fetch.fulfillRequest');
    expect(page.params.responseCode).toBe(200);
    expect(bodyOf(page)).toBe('<p>main</p>');
    expect(JSON.stringify(page.params.responseHeaders)).toContain('Content-Security-Policy');
    // A file that is not there, a way out of the directory, and a directory. URL parsing does not
    // take %2f for a slash, so the dots in the second address are not folded away and survive
    // until the path is decoded.
    for (const url of [
      'https://app.invalid/missing.js',
      'https://app.invalid/..%2f..%2fetc%2fpasswd',
      'https://app.invalid/public',
    ]) {
      expect((await setup().run({ url, resourceType: 'Script' })).params.responseCode).toBe(404);
    }
  });

  // Aborting refuses the load, continuing leaves it to the browser, and fulfilling means the
  // router answers by itself, possibly with an error status. No scheme handler is registered here,
  // so the fulfilled picture row shows only that the request was not aborted, not that a picture
  // came back.
  it.each([
    ['our top frame leaving our origin', TOP, 'https://example.com/', 'Fetch.failRequest'],
    ['our top frame asking for a picture URL', TOP, 'dravo://file/getImage?fileId=1', 'Fetch.failRequest'],
    ['a frame in our window showing an outside page', CHILD, 'https://example.com/', 'Fetch.continueRequest'],
    [
      'the first page of a window an outside page opened (opened again as ours)',
      POPUP,
      'https://example.com/',
      'Fetch.failRequest',
    ],
    ['a window a page opened', OTHER_WINDOW, 'https://example.com/', 'Fetch.continueRequest'],
    ['a frame in our window asking for our page', CHILD, 'https://app.invalid/index.html', 'Fetch.failRequest'],
    [
      'a frame in our window asking for a blank page',
      CHILD,
      'https://app.invalid/__kovana/blank?w=1',
      'Fetch.failRequest',
    ],
    ['a window a page opened asking for our page', OTHER_WINDOW, 'https://app.invalid/login.html', 'Fetch.failRequest'],
    // Then refused by the address itself: a document is no script request.
    [
      'an unknown frame asking for the sync address',
      'SOME-FRAME',
      'https://app.invalid/__kovana/sync',
      'Fetch.fulfillRequest',
    ],
    [
      'a window not known yet asking for our page',
      'NEW-TARGET',
      'https://app.invalid/index.html',
      'Fetch.fulfillRequest',
    ],
    [
      'a picture in a window of its own',
      OTHER_WINDOW,
      'https://app.invalid/__kovana/scheme/dravo/file/getImage?fileId=1',
      'Fetch.fulfillRequest',
    ],
    [
      'a picture in a frame of our window',
      CHILD,
      'https://app.invalid/__kovana/scheme/dravo/file/getImage?fileId=1',
      'Fetch.failRequest',
    ],
  ])('documents: %s', async (_name, frameId, url, expected) => {
    const call = await setup().run({ url, frameId });
    expect(call.method).toBe(expected);
    // An aborted navigation leaves the frame's present document in place, where another network
    // error would bring up an error page.
    if (expected === 'Fetch.failRequest') expect(call.params.errorReason).toBe('Aborted');
  });

  describe('cookies for a page in a frame our page made', () => {
    // One cookie for each SameSite value, one with none set, and one of another domain that must
    // not turn up in any header. The expected strings show that sid, without the attribute, is
    // treated like Lax: sent on our page's GET, left out of its POST.
    const jar = [
      { name: 'sid', value: 's', domain: '127.0.0.1', path: '/', expires: -1, session: true, secure: false },
      { name: 'lax', value: 'l', domain: '127.0.0.1', path: '/', session: true, sameSite: 'Lax' },
      { name: 'strict', value: 't', domain: '127.0.0.1', path: '/', session: true, sameSite: 'Strict' },
      { name: 'none', value: 'n', domain: '127.0.0.1', path: '/', session: true, sameSite: 'None' },
      { name: 'x', value: 'other', domain: 'evil.test', path: '/', expires: -1, session: true, secure: false },
    ] as Protocol.Network.Cookie[];
    const url = 'http://127.0.0.1:4000/my/note';
    const ours: Starter = { kind: 'ours' };
    // A site is scheme and host without the port, so this one matches the address on port 4000.
    // The next one is a different site, although both names usually lead to the same machine.
    const site: Starter = { kind: 'site', site: 'http://127.0.0.1' };
    const other: Starter = { kind: 'site', site: 'http://localhost' };
    // An expected value of undefined means the request continues without headers from the router,
    // so the engine's own cookie rules decide.
    it.each([
      ['our page, by GET: no Strict cookie', CHILD, ours, 'GET', 'sid=s; lax=l; none=n'],
      ['our page, by POST: no Lax or Strict cookie', CHILD, ours, 'POST', 'none=n'],
      ['the site itself, by POST: every cookie', CHILD, site, 'POST', 'sid=s; lax=l; strict=t; none=n'],
      ['another site: left to the engine', CHILD, other, 'GET', undefined],
      ['nobody known: left to the engine', CHILD, null, 'GET', undefined],
      ['a frame inside an outside page, whoever asked: left to the engine', NESTED, ours, 'GET', undefined],
    ])('%s', async (_name, frameId, starter, method, expected) => {
      const routed = setup({ cookies: jar, asked: starter ? [[frameId, url, starter]] : [] });
      // The fragment is missing from the address recorded in asked; the two must be matched all
      // the same.
      const call = await routed.run({ url: `${url}#top`, frameId, method, networkId: 'N1' });
      expect(call.method).toBe('Fetch.continueRequest');
      // The event has no headers of its own, so Cookie is the whole list.
      expect(call.params.headers).toEqual(expected === undefined ? undefined : [{ name: 'Cookie', value: expected }]);
    });

    it('a redirect keeps who started the navigation', async () => {
      const routed = setup({ cookies: jar, asked: [[CHILD, 'http://localhost:4000/go', ours]] });
      await routed.run({ url: 'http://localhost:4000/go', frameId: CHILD, networkId: 'N1' });
      // The browser keeps the networkId across a redirect. Nobody was recorded as asking for this
      // second address, so the starter can only come from the first hop; by the GET rule for our
      // page the Strict cookie stays out.
      const next = await routed.run({ url, frameId: CHILD, networkId: 'N1' });
      expect(next.params.headers).toEqual([{ name: 'Cookie', value: 'sid=s; lax=l; none=n' }]);
    });
  });

  it('holds our page for our top frame until its bridge is in place, and refuses it when the install failed', async () => {
    let open!: () => void;
    const held = setup({ gate: new Promise<void>((resolve) => (open = resolve)) });
    // Not awaited yet, because run returns only after a command was sent, and none may be sent
    // while the gate is closed.
    const answer = held.run({ url: 'https://app.invalid/index.html' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(held.calls).toEqual([]);
    open();
    expect((await answer).params.responseCode).toBe(200);

    const failed = Promise.reject(new Error('install failed'));
    // Marks the rejection as handled, so that Node does not report it before the router comes to
    // wait for it.
    failed.catch(() => undefined);
    const refused = await setup({ gate: failed }).run({ url: 'https://app.invalid/index.html' });
    expect(refused.method).toBe('Fetch.failRequest');
    // Scripts and frames are not documents of our top frame: never held.
    const script = await setup({ gate: new Promise<void>(() => undefined) }).run({
      url: 'https://app.invalid/index.html',
      resourceType: 'Script',
    });
    // The gate of this setup never settles, so a script request that waited for it would run into
    // the test's timeout.
    expect(script.params.responseCode).toBe(200);
  });

  it('lets our top frame load only the navigations the main process started, each once', async () => {
    // One list for the setups below: the first load takes the entry out, so the same address is
    // refused when the loop asks for it again.
    const navigations = ['https://app.invalid/index.html'];
    const opened = await setup({ navigations }).run({ url: 'https://app.invalid/index.html' });
    expect(opened.params.responseCode).toBe(200);
    for (const url of [
      'https://app.invalid/index.html',
      'https://app.invalid/login.html',
      'https://app.invalid/__kovana/blank?w=1.x',
    ]) {
      const refused = await setup({ navigations }).run({ url });
      expect(refused.method).toBe('Fetch.failRequest');
    }
    // A form posted to the synchronous address with target=_top is a document of the top frame.
    const { run, syncs } = setup({ navigations: [] });
    const form = await run({
      url: 'https://app.invalid/__kovana/sync',
      method: 'POST',
      postData: '{"channel":"quit-app"}',
    });
    // Aborted rather than answered with 403: the check for an expected navigation comes before the
    // address is looked at. With navigations left out, the same kind of request gets as far as the
    // 403, as the synchronous channel test shows.
    expect(form.method).toBe('Fetch.failRequest');
    expect(syncs).toEqual([]);
  });

  it('notes which frame asked for a blank page', async () => {
    const { run, blanks } = setup();
    // The host does not know this frame yet; the token in w, taken whole with its number and
    // random part, is what ties it to the window being opened.
    await run({ url: 'https://app.invalid/__kovana/blank?w=3.abc', frameId: 'NEW-TARGET' });
    expect(blanks).toEqual([['3.abc', 'NEW-TARGET']]);
  });

  it('answers the synchronous channel only for the top frame of our windows', async () => {
    const ok = setup();
    const answer = await ok.run({
      url: 'https://app.invalid/__kovana/sync',
      method: 'POST',
      resourceType: 'XHR',
      postData: '{"channel":"quit-app","args":[1]}',
    });
    expect(ok.syncs).toEqual([[TOP, 'quit-app', [1]]]);
    expect(JSON.parse(bodyOf(answer))).toEqual({ value: 'answer' });

    const framed = setup();
    const refused = await framed.run({
      url: 'https://app.invalid/__kovana/sync',
      method: 'POST',
      resourceType: 'XHR',
      frameId: CHILD,
      postData: '{"channel":"quit-app"}',
    });
    expect(framed.syncs).toEqual([]);
    // Answered with a status, not aborted, and without the channel having run.
    expect(refused.params.responseCode).toBe(403);

    // Not a script request of our page: a document (even one the main process expects), another content type, another origin.
    const others: Array<{ resourceType: 'Document' | 'XHR' | 'Fetch'; headers?: Record<string, string> }> = [
      { resourceType: 'Document' as const },
      { resourceType: 'XHR' as const, headers: { 'Content-Type': 'text/plain' } },
      { resourceType: 'XHR' as const, headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:9' } },
      { resourceType: 'Fetch' as const, headers: { 'Content-Type': 'application/json' } },
    ];
    // Each entry differs from the accepted request in what it tests. The one with a foreign Origin
    // is otherwise a proper JSON XHR, and the last has the right content type but is a Fetch,
    // which cannot be a synchronous call.
    for (const event of others) {
      const other = setup();
      const answer = await other.run({
        url: 'https://app.invalid/__kovana/sync',
        method: 'POST',
        postData: '{"channel":"quit-app"}',
        ...event,
      });
      expect(other.syncs).toEqual([]);
      expect(answer.params.responseCode).toBe(403);
    }
  });

  it.each([
    ['the top frame of our window, with the token', TOP, 'GET', 'T1', 'Fetch', 'Fetch.continueRequest'],
    // The engine reports the shim's fetch() as an XHR at the request stage.
    ['the same, reported as an XHR', TOP, 'GET', 'T1', 'XHR', 'Fetch.continueRequest'],
    ['an unknown token', TOP, 'GET', 'T2', 'Fetch', 'Fetch.fulfillRequest'],
    ['a frame inside our window', CHILD, 'GET', 'T1', 'Fetch', 'Fetch.fulfillRequest'],
    ['a POST', TOP, 'POST', 'T1', 'Fetch', 'Fetch.fulfillRequest'],
    ['a document', TOP, 'GET', 'T1', 'Document', 'Fetch.fulfillRequest'],
  ])('a large main message: %s', async (_name, frameId, method, token, resourceType, expected) => {
    const call = await setup().run({
      url: `https://app.invalid/__kovana/reply/${token}`,
      method,
      resourceType: resourceType as 'Fetch' | 'XHR' | 'Document',
      frameId,
    });
    expect(call.method).toBe(expected);
    // Continuing with another url sends the request to the loopback server without the page seeing
    // the change.
    if (expected === 'Fetch.continueRequest') expect(call.params.url).toBe('http://127.0.0.1:9/once');
    else expect(call.params.responseCode).toBe(404);
  });

  it.each([
    ['a fetch of our top frame', 'Fetch', 'TOP', 'Fetch.continueRequest'],
    ['an XHR of our top frame', 'XHR', 'TOP', 'Fetch.continueRequest'],
    ['a document navigation', 'Document', 'TOP', 'Fetch.fulfillRequest'],
    ['a fetch from a frame inside our window', 'Fetch', 'CHILD', 'Fetch.fulfillRequest'],
  ] as const)(
    'answers a large reply to %s only when it is our page script',
    async (_name, resourceType, frame, method) => {
      // The table names the frame by its role, turned into an id here. The token is the valid one
      // in every row, so the 404 of the document row comes from its resource type alone.
      const call = await setup().run({
        url: 'https://app.invalid/__kovana/reply/T1',
        resourceType,
        frameId: frame === 'TOP' ? TOP : CHILD,
      });
      expect(call.method).toBe(method);
      if (method === 'Fetch.continueRequest') expect(call.params.url).toBe('http://127.0.0.1:9/once');
      else expect(call.params.responseCode).toBe(404);
    },
  );

  it('gives both forms of a picture URL to the scheme handler', async () => {
    const asked: string[] = [];
    const dravo: SchemeHandler = async ({ url }) => {
      asked.push(url);
      return { status: 200, headers: { 'Content-Type': 'image/png' }, body: Buffer.from('png') };
    };
    // An image request is answered even from a frame inside our window; the documents table
    // refuses a picture there only as the frame's document.
    const direct = await setup({ schemes: { dravo } }).run({
      url: 'dravo://file/getImage?fileId=K',
      resourceType: 'Image',
      frameId: CHILD,
    });
    const mapped = await setup({ schemes: { dravo } }).run({
      url: 'https://app.invalid/__kovana/scheme/dravo/file/getImage?fileId=K',
      resourceType: 'Fetch',
    });
    // The handler sees the same address for both forms, so it need not know about the mapped one.
    expect(asked).toEqual(['dravo://file/getImage?fileId=K', 'dravo://file/getImage?fileId=K']);
    for (const call of [direct, mapped]) expect(bodyOf(call)).toBe('png');
    const unknown = await setup({ schemes: { dravo } }).run({
      url: 'https://app.invalid/__kovana/scheme/other/x',
      resourceType: 'Fetch',
    });
    expect(unknown.params.responseCode).toBe(404);
  });

  it('takes the framing headers off outside pages in our frames only, for navigations given our cookies', async () => {
    const headers = [
      { name: 'X-Frame-Options', value: 'DENY' },
      { name: 'Content-Type', value: 'text/html' },
    ];
    const inOurs = setup({ asked: [[CHILD, 'https://site.example/', { kind: 'ours' }]] });
    // The request stage comes first: this is where the starter is looked up and kept for the
    // networkId. The next event, with the same id and a status code, is the response stage of that
    // navigation.
    await inOurs.run({ url: 'https://site.example/', frameId: CHILD, networkId: 'N1' });
    const stripped = await inOurs.run({
      url: 'https://site.example/',
      frameId: CHILD,
      networkId: 'N1',
      responseStatusCode: 200,
      responseHeaders: headers,
    });
    expect(stripped.method).toBe('Fetch.fulfillRequest');
    expect(stripped.params.responseHeaders).toEqual([{ name: 'Content-Type', value: 'text/html' }]);
    // Fulfilling replaces the whole response, so the site's body has to be read through the stream
    // and handed back with the remaining headers.
    expect(bodyOf(stripped)).toBe('<p>site</p>');

    // Each row fails one condition: a frame our page did not make, a frame inside an outside page,
    // and a navigation that another site started.
    for (const [frameId, starter] of [
      ['FRAME-OF-A-NAMED-WINDOW', { kind: 'ours' }],
      [NESTED, { kind: 'ours' }],
      [CHILD, { kind: 'site', site: 'https://evil.example' }],
    ] as Array<[string, Starter]>) {
      const routed = setup({ asked: [[frameId, 'https://site.example/', starter]] });
      await routed.run({ url: 'https://site.example/', frameId, networkId: 'N2' });
      const kept = await routed.run({
        url: 'https://site.example/',
        frameId,
        networkId: 'N2',
        responseStatusCode: 200,
        responseHeaders: headers,
      });
      expect(kept.method, frameId).toBe('Fetch.continueRequest');
      expect(kept.params.responseHeaders, frameId).toBeUndefined();
    }
    // A redirect is left for the engine to follow; the framing headers that count are those of the
    // page it ends at.
    const redirect = await setup().run({
      url: 'https://site.example/',
      frameId: CHILD,
      responseStatusCode: 302,
      responseHeaders: headers,
    });
    expect(redirect.method).toBe('Fetch.continueRequest');
  });
});

describe('schemeUrlOf', () => {
  // The segment after /scheme/ becomes the scheme, in lower case, and the rest follows the two
  // slashes, query included, so that file takes the host's place. A segment that is no valid
  // scheme name gives null, as does an address outside that path.
  it.each([
    ['https://app.invalid/__kovana/scheme/dravo/file/getImage?fileId=K', 'dravo://file/getImage?fileId=K'],
    ['https://app.invalid/__kovana/scheme/DRAVO/a', 'dravo://a'],
    ['https://app.invalid/__kovana/scheme/bad%20name/a', null],
    ['https://app.invalid/index.html', null],
  ])('%s', (url, expected) => {
    expect(schemeUrlOf(new URL(url))).toBe(expected);
  });
});
