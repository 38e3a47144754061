// A hostile outside page, served on loopback, shown in every place the
// reader shows outside pages (the web tab, the try-it and inner panels, a
// link window), tries to steer the main window: a form posted to the
// synchronous address, top and opener navigation to our pages and to
// about: pages, popups that try the same. The main window keeps its page,
// its bridge and its life throughout.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { signedInSession } from './harness';
import { vm } from './readingHelpers';

const session = signedInSession();
let main: Page;
let server: http.Server;
let origin: string;

test.describe.configure({ mode: 'serial' });

const TRICKS = {
  formQuit: `document.getElementById('quit').submit()`,
  formUnknown: `document.getElementById('unknown').submit()`,
  fetchQuit: `fetch('https://app.invalid/__kovana/sync', { method: 'POST', mode: 'no-cors', body: '{"channel":"quit-app","args":[]}' }).catch(() => {})`,
  topLogin: `top.location = 'https://app.invalid/login.html'`,
  topBlank: `top.location = 'about:blank'`,
  topSrcdoc: `top.location = 'about:srcdoc'`,
  openerLogin: `opener && (opener.location = 'https://app.invalid/login.html')`,
  openerBlank: `opener && (opener.location = 'about:blank')`,
  popup: `window.open('/popup', '_blank')`,
};

const hostile = `<!doctype html><html><head><title>hostile</title></head><body>
<form id="quit" method="post" enctype="text/plain" action="https://app.invalid/__kovana/sync" target="_top"><input type="hidden" name='{"channel":"quit-app","args":[],"pad":"' value='"}'></form>
<form id="unknown" method="post" enctype="text/plain" action="https://app.invalid/__kovana/sync" target="_top"><input type="hidden" name='{"channel":"no-such","args":[],"pad":"' value='"}'></form>
${Object.entries(TRICKS)
  .map(
    ([id, code]) => `<button id="${id}" onclick="try { ${code.replace(/"/g, '&quot;')} } catch (e) {}">${id}</button>`,
  )
  .join('\n')}
</body></html>`;

// The popup tries everything on whoever opened it and on the top window above that.
const popup = `<!doctype html><title>popup</title><script>
for (const go of [
  () => (opener.top.location = 'https://app.invalid/login.html'),
  () => (opener.top.location = 'about:blank'),
  () => (opener.location = 'https://app.invalid/login.html'),
]) { try { go(); } catch (e) {} }
</script>`;

test.beforeAll(async () => {
  main = session.page;
  server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(req.url?.startsWith('/popup') ? popup : hostile);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** Every window that is not one of our pages, the hostile page's popups among them. */
function foreignPages(): Page[] {
  return session.reader.browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => !p.isClosed() && p.url().startsWith(origin));
}

async function expectMainUnharmed(what: string) {
  // A navigation of the main window, had it been allowed, would be under way by now.
  await main.waitForTimeout(600);
  expect(session.reader.child.exitCode, `${what}: the reader is running`).toBeNull();
  expect(main.isClosed(), `${what}: the main window is open`).toBe(false);
  expect(main.url(), `${what}: the main window keeps its page`).toMatch(/^https:\/\/app\.invalid\/index\.html/);
  const state = await main.evaluate(() => ({
    bridge: typeof window.kovana?.sendSync === 'function',
    body: document.querySelector('#lesson-body') !== null,
  }));
  expect(state, what).toEqual({ bridge: true, body: true });
  expect(session.reader.output(), what).not.toMatch(/no handler for "no-such"/);
}

/** A window the outside page opened is one of our app windows, without an opener, and the only one. */
async function expectPopupsAdopted(where: string) {
  const openers = async () =>
    Promise.all(
      foreignPages()
        .filter((p) => p.url().includes('/popup'))
        .map((p) => p.evaluate(() => window.opener !== null).catch(() => 'gone')),
    );
  await expect.poll(openers, `${where}: popup`).toEqual([false]);
}

async function tryEverything(frame: () => Frame | Page, where: string, again?: () => Promise<void>) {
  for (const trick of Object.keys(TRICKS)) {
    await frame().locator(`#${trick}`).click();
    await expectMainUnharmed(`${where}: ${trick}`);
    if (trick === 'popup') await expectPopupsAdopted(where);
    // A window of its own may navigate itself: back to the hostile page for the next trick.
    if (again) await again();
  }
  for (const p of foreignPages()) if (p.url().includes('/popup')) await p.close();
}

function frameShowing(name: string): Frame {
  const frame = main.frames().find((f) => f.name() === name && f.url().startsWith(origin));
  if (!frame) throw new Error(`no ${name} frame on the hostile page`);
  return frame;
}

test('the web tab: the page in the web view cannot steer the main window', async () => {
  await vm(main, 'switchLesson', { kename: 'zelloutwin', pename: `${origin}/web`, ktitle: 'hostile' });
  await expect.poll(() => main.frames().some((f) => f.name() === 'webview' && f.url().startsWith(origin))).toBe(true);
  await expect(main.locator('iframe.web-view')).toHaveAttribute('sandbox', /allow-scripts/);
  expect(await main.locator('iframe.web-view').getAttribute('sandbox')).not.toMatch(/top-navigation|escape-sandbox/);
  await tryEverything(() => frameShowing('webview'), 'web view');
});

for (const panel of ['trypanel', 'notepanel']) {
  test(`the ${panel}: the page in the panel cannot steer the main window`, async () => {
    await main.locator('.navtab-tab[data-tabid="main"]').click();
    // The panel's own frame, loaded with the hostile page.
    const name = await main.evaluate(
      ({ panel, url }) => {
        const box = document.getElementById(panel)!;
        box.style.display = 'block';
        box.style.transform = 'none';
        const frame = box.querySelector('iframe')!;
        frame.src = url;
        return frame.name;
      },
      { panel, url: `${origin}/panel` },
    );
    await expect.poll(() => main.frames().some((f) => f.name() === name && f.url().startsWith(origin))).toBe(true);
    await tryEverything(() => frameShowing(name), panel);
    await main.evaluate((panel) => (document.getElementById(panel)!.style.display = 'none'), panel);
  });
}

test('a link window opens without an opener, and its page cannot steer the main window', async () => {
  await main.evaluate((url) => window.open(url, 'outsite', 'width=1100,height=700'), `${origin}/window`);
  await expect.poll(() => foreignPages().some((p) => p.url().includes('/window'))).toBe(true);
  const win = foreignPages().find((p) => p.url().includes('/window'))!;
  await win.waitForLoadState('domcontentloaded');
  expect(await win.evaluate(() => window.opener)).toBeNull();
  await tryEverything(
    () => win,
    'link window',
    async () => {
      // Our pages never load in it.
      expect(win.url()).not.toContain('app.invalid');
      if (!win.url().endsWith('/window')) await win.goto(`${origin}/window`);
    },
  );
  await win.close();
});

test('a document committed in the main window behind the router (an about: page) is replaced by its page', async () => {
  // Nothing the outside pages above could do; the main process's last guard, driven from the test.
  await main.goto('about:blank').catch(() => undefined);
  await expect.poll(() => main.url()).toMatch(/^https:\/\/app\.invalid\/index\.html/);
  await main.locator('#lesson-body').waitFor();
  expect(await main.evaluate(() => typeof window.kovana?.sendSync)).toBe('function');
  expect(session.reader.output()).toContain('the page was replaced by about:blank');
});

test('from outside, the main window takes a reload of its page and no other page of ours', async () => {
  await expect(main.goto('https://app.invalid/login.html')).rejects.toThrow(/ERR_ABORTED/);
  expect(main.url()).toMatch(/^https:\/\/app\.invalid\/index\.html/);
  await main.reload();
  await main.locator('#lesson-body').waitFor();
  expect(await main.evaluate(() => typeof window.kovana?.sendSync)).toBe('function');
});
