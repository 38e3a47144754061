// The user's cookies of a site reach that site's pages in the frames our
// page makes (the web view and the panels), and nowhere else: a hostile page
// on one loopback site (127.0.0.1) that frames another (localhost), by a
// link and by a form posted on its own, gets the engine's own rules there,
// in the web tab, in each panel and in a link window: no session, Lax or
// Strict cookie goes along, and the site's `X-Frame-Options: DENY` holds.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { signedInSession } from './harness';
import { vm } from './readingHelpers';

const session = signedInSession();
let main: Page;
let hostileServer: http.Server;
let siteServer: http.Server;
/** The hostile page's site. */
let hostile: string;
/** The site whose user is signed in. */
let site: string;
/** Every request the signed-in site saw: its address and the cookies that came with it. */
const seen: Array<{ path: string; method: string; cookie: string }> = [];

test.describe.configure({ mode: 'serial' });

/** The hostile page: one frame loads the site, the other gets a form posted to the site, on load. */
const hostilePage = (where: string) => `<!doctype html><title>hostile</title>
<iframe name="by-get" src="${site}/account?get-${where}"></iframe>
<iframe name="by-post"></iframe>
<form id="f" method="post" action="${site}/account?post-${where}" target="by-post"><input name="x" value="1"></form>
<script>document.getElementById('f').submit()</script>`;

test.beforeAll(async () => {
  main = session.page;
  siteServer = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', method: req.method ?? '', cookie: req.headers.cookie ?? '' });
    req.resume();
    // Each page also sets a cookie naming it, as a sign-in page would (Lax).
    const query = (req.url ?? '').split('?')[1] ?? '';
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'X-Frame-Options': 'DENY',
      'Set-Cookie': `set-by-${query}=1; Path=/; SameSite=Lax`,
    });
    res.end(`<!doctype html><title>account</title><p id="account">the account page</p>
<a id="next" href="/account?next">next</a>`);
  });
  await new Promise<void>((resolve) => siteServer.listen(0, '127.0.0.1', resolve));
  site = `http://localhost:${(siteServer.address() as AddressInfo).port}`;
  hostileServer = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(hostilePage(new URL(req.url ?? '/', 'http://x').searchParams.get('where') ?? 'x'));
  });
  await new Promise<void>((resolve) => hostileServer.listen(0, '127.0.0.1', resolve));
  hostile = `http://127.0.0.1:${(hostileServer.address() as AddressInfo).port}`;
  // The user is signed in to the site: a session cookie, a Lax one and a Strict one.
  const port = new URL(site).port;
  expect(port).not.toBe('');
  await main.context().addCookies([
    { name: 'sid', value: 'session', domain: 'localhost', path: '/' },
    { name: 'lax', value: 'lax', domain: 'localhost', path: '/', sameSite: 'Lax', expires: Date.now() / 1000 + 3600 },
    {
      name: 'strict',
      value: 'strict',
      domain: 'localhost',
      path: '/',
      sameSite: 'Strict',
      expires: Date.now() / 1000 + 3600,
    },
  ]);
});

test.afterAll(async () => {
  await new Promise((resolve) => hostileServer.close(resolve));
  await new Promise((resolve) => siteServer.close(resolve));
});

const requestsFor = (query: string) => seen.filter((r) => r.path === `/account?${query}`);
/** The user's own cookies of the site that came with a request, sorted. */
const userCookies = (query: string) =>
  requestsFor(query)[0]!
    .cookie.split('; ')
    .filter((c) => /^(sid|lax|strict)=/.test(c))
    .sort();

/** The frames anywhere in `page` that show the site's account page. */
async function accountShownIn(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const frame of page.frames()) {
    if (!frame.url().startsWith(site)) continue;
    const there = await frame.evaluate(() => document.getElementById('account') !== null).catch(() => false);
    if (there) shown.push(frame.url());
  }
  return shown;
}

/** The hostile page's two framings of the site arrived without the user's cookies, and neither was shown. */
async function expectFramingFailed(where: string, page: Page) {
  await expect.poll(() => requestsFor(`get-${where}`).length, `${where}: the framing by GET`).toBe(1);
  await expect.poll(() => requestsFor(`post-${where}`).length, `${where}: the posted form`).toBe(1);
  expect(requestsFor(`get-${where}`)[0]!.cookie, `${where}: GET`).toBe('');
  expect(requestsFor(`post-${where}`)[0]!.method).toBe('POST');
  expect(requestsFor(`post-${where}`)[0]!.cookie, `${where}: POST`).toBe('');
  // Nor did the cookies those answers set stay: the engine refuses them in a frame of another site.
  const kept = (await main.context().cookies()).map((c) => c.name);
  expect(kept.filter((name) => name === `set-by-get-${where}` || name === `set-by-post-${where}`)).toEqual([]);
  // The site forbids framing: the engine shows neither.
  await page.waitForTimeout(300);
  expect(await accountShownIn(page), where).toEqual([]);
}

function hostileFrame(name: string): Frame {
  const frame = main.frames().find((f) => f.name() === name && f.url().startsWith(hostile));
  if (!frame) throw new Error(`no ${name} frame on the hostile page`);
  return frame;
}

test('the site in the web view, opened by our page, is signed in, and more so after its own link', async () => {
  await vm(main, 'switchLesson', { kename: 'zelloutwin', pename: `${site}/account?web`, ktitle: 'site' });
  await expect.poll(() => requestsFor('web').length).toBe(1);
  // Our page is another site to it: the session and Lax cookies, never the Strict one.
  expect(userCookies('web')).toEqual(['lax=lax', 'sid=session']);
  // A cookie the site's page sets there is kept, as in a window of its own.
  await expect.poll(async () => (await main.context().cookies()).some((c) => c.name === 'set-by-web')).toBe(true);
  const web = () => main.frames().find((f) => f.name() === 'webview' && f.url().startsWith(site));
  await expect.poll(async () => (await web()?.locator('#account').count()) ?? 0).toBe(1);
  // A link of the site's own page is the site's own navigation: every cookie.
  await web()!.locator('#next').click();
  await expect.poll(() => requestsFor('next').length).toBe(1);
  expect(userCookies('next')).toEqual(['lax=lax', 'sid=session', 'strict=strict']);
});

test('a hostile page in the web view frames the site without the user', async () => {
  await vm(main, 'switchLesson', { kename: 'zelloutwin', pename: `${hostile}/?where=web`, ktitle: 'hostile' });
  await expect.poll(() => main.frames().some((f) => f.name() === 'webview' && f.url().startsWith(hostile))).toBe(true);
  await expectFramingFailed('web', main);
  // Sending the web view itself to the site is the hostile page's navigation, not ours.
  await hostileFrame('webview').evaluate((to) => (location.href = to), `${site}/account?self-web`);
  await expect.poll(() => requestsFor('self-web').length).toBe(1);
  expect(requestsFor('self-web')[0]!.cookie).toBe('');
  await main.waitForTimeout(300);
  expect(await accountShownIn(main)).toEqual([]);
  await main.locator('.navtab-tab[data-tabid="main"]').click();
});

for (const panel of ['trypanel', 'notepanel']) {
  test(`a hostile page in the ${panel} frames the site without the user`, async () => {
    const name = await main.evaluate(
      ({ panel, url }) => {
        const box = document.getElementById(panel)!;
        box.style.display = 'block';
        box.style.transform = 'none';
        const frame = box.querySelector('iframe')!;
        frame.src = url;
        return frame.name;
      },
      { panel, url: `${hostile}/?where=${panel}` },
    );
    await expect.poll(() => main.frames().some((f) => f.name() === name && f.url().startsWith(hostile))).toBe(true);
    await expectFramingFailed(panel, main);
    // The site itself, loaded into the panel by our page, is signed in and shown.
    await main.evaluate(({ panel, url }) => (document.getElementById(panel)!.querySelector('iframe')!.src = url), {
      panel,
      url: `${site}/account?${panel}-own`,
    });
    await expect.poll(() => requestsFor(`${panel}-own`).length).toBe(1);
    expect(userCookies(`${panel}-own`)).toEqual(['lax=lax', 'sid=session']);
    await expect.poll(async () => (await accountShownIn(main)).length).toBe(1);
    await main.evaluate((panel) => {
      const box = document.getElementById(panel)!;
      box.querySelector('iframe')!.src = 'about:blank';
      box.style.display = 'none';
    }, panel);
  });
}

test('a hostile page in a link window frames the site without the user', async () => {
  await main.evaluate((url) => window.open(url, 'outsite', 'width=900,height=600'), `${hostile}/?where=window`);
  const win = await expect
    .poll(() => findPage((p) => p.url().startsWith(`${hostile}/?where=window`)))
    .toBeTruthy()
    .then(() => findPage((p) => p.url().startsWith(`${hostile}/?where=window`))!);
  await expectFramingFailed('window', win);
  await win.close();
});

function findPage(match: (page: Page) => boolean): Page | undefined {
  return session.reader.browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => !p.isClosed() && match(p));
}
