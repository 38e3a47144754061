// A developer's check of the Chromium shell end to end: opens windows on a
// tiny page folder, talks over every kind of channel, and prints each step.
//   npx tsx scripts/chromiumSmoke.ts            (headless)
//   DISPLAY=:99 npx tsx scripts/chromiumSmoke.ts --headed   (Xvfb :99 with openbox:
//   without a window manager X cannot minimise)
//   --devtools also opens the debugging endpoint and prints its address
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { ChromiumShell } from '../platform/chromium/chromiumShell';

const headless = !process.argv.includes('--headed');
/**
 * Step times printed by say() count from here, so they include the start of the browser.
 */
const started = Date.now();
let failures = 0;
const say = (line: string) => console.log(`${String(Date.now() - started).padStart(6)} ms  ${line}`);
/**
 * Counts a failure without throwing, so one broken step does not hide the results of later ones.
 * The detail is printed on success too.
 */
function check(what: string, ok: boolean, detail = ''): void {
  if (!ok) failures++;
  say(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? `: ${detail}` : ''}`);
}
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls about every 50 ms until probe gives a value. Giving up only prints a line and returns
 * undefined; it adds no failure, so the check after each call has to notice. A probe that throws
 * ends the whole run through the outer catch.
 */
async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 8000,
): Promise<T | undefined> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = await probe();
    // Both undefined and false mean "not yet", so a probe may be a plain condition such as
    // allClosed > 0. Other values, 0 and null included, end the wait.
    if (value !== undefined && value !== false) return value;
    await delay(50);
  }
  say(`(gave up waiting for ${what})`);
  return undefined;
}

// An outside site on loopback: it forbids framing and tries to reach the bridge.
const outside = http.createServer((req, res) => {
  // A prefix test, so /framed?2, used later to make a second history entry, gets this same page.
  if (req.url?.startsWith('/framed')) {
    res.writeHead(200, {
      'Content-Type': 'text/html',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'",
    });
    // The frame posts the types it sees to its parent, where app.js forwards them as the 'frame'
    // report. If the raw binding were reachable, its call would arrive as a report named
    // outside-frame-reached-bridge, which a later check looks for.
    res.end(`<p>outside</p><script>
      var raw = typeof window.__kovanaBinding, k = typeof window.kovana;
      try { window.__kovanaBinding && window.__kovanaBinding('{"kind":"send","channel":"report","args":["outside-frame-reached-bridge"]}'); } catch (e) {}
      parent.postMessage({ raw: raw, kovana: k }, '*');
    </script>`);
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<p>plain outside page</p>');
});
// Port 0 lets the system pick a free one. The wait matters: address() has no port until the server
// listens, and the origin built from it goes into index.html below.
await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
const outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;

/**
 * Fresh for each run, so the pages, profile and lock folder carry nothing over from an earlier
 * one; removed at the end.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'kovana-smoke-'));
const appDir = path.join(work, 'app');
const files: Record<string, string> = {
  'index.html': `<!doctype html><meta charset="utf-8"><title>smoke</title><body><p id="p">main</p>
<img id="img" src="dravo://file/getImage?fileId=k1"><iframe id="web" src="${outsideOrigin}/framed"></iframe>
<script src="app.js"></script></body>`,
  'app.js': `
const k = window.kovana;
window.addEventListener('message', (e) => k.send('report', 'frame', e.data));
k.on('to-page', (text) => k.send('report', 'echo', text));
const img = document.getElementById('img');
if (img.complete) k.send('report', 'img', img.naturalWidth);
else img.addEventListener('load', () => k.send('report', 'img', img.naturalWidth));
(async () => {
  k.send('report', 'boot', k.boot);
  k.send('report', 'binding-hidden', typeof window.__kovanaBinding);
  k.send('report', 'invoke', await k.invoke('add', 2, 3));
  try { await k.invoke('fail'); } catch (e) { k.send('report', 'invoke-error', e.name + ': ' + e.message); }
  k.send('report', 'sync', k.sendSync('sync-add', 4, 5));
  const r = await fetch('/__kovana/scheme/dravo/file/getImage?fileId=k2');
  k.send('report', 'scheme-fetch', r.status, (await r.arrayBuffer()).byteLength);
  k.send('report', 'missing', (await fetch('/nothing.js')).status, (await fetch('/..%2f..%2fetc/passwd')).status);
})();
`,
  'small.html': `<!doctype html><title>small</title><script src="small.js"></script>`,
  'small.js': `window.kovana.send('report', 'small-loaded', location.search);`,
};
for (const [name, text] of Object.entries(files)) {
  const file = path.join(appDir, name);
  rmSync(file, { force: true });
  // The temporary folder exists but app/ inside it does not until the first pass makes it.
  await import('node:fs').then((fs) => fs.mkdirSync(path.dirname(file), { recursive: true }));
  writeFileSync(file, text);
}

const reports: Array<{ from: number; args: unknown[] }> = [];
/**
 * Finds the first report of that name, its payload starting at index 1. Later ones of the same
 * name are ignored: 'frame' is sent again when the frame reloads, and 'small-loaded' again by the
 * last window.
 */
const reported = (name: string) => reports.find((r) => r.args[0] === name)?.args;

/**
 * exitOnQuit is off because the finally block still has a check, the clean-up and the exit code to
 * do after quit().
 */
const shell = new ChromiumShell({
  appDir,
  profileDir: path.join(work, 'profile'),
  lockDir: work,
  platform: 'linux',
  headless,
  devtoolsPort: process.argv.includes('--devtools') ? 0 : null,
  externalLog: path.join(work, 'external.log'),
  browser: process.env.KOVANA_BROWSER ?? null,
  isPackaged: false,
  exitOnQuit: false,
  log: (line) => say(`[shell] ${line}`),
});
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

try {
  check('single-instance lock', await shell.requestSingleInstanceLock());
  await shell.whenReady();
  // Boot data, scheme and handlers are all set before the first window, since app.js uses each of
  // them as soon as it loads.
  shell.setBootData({ platform: 'linux', answer: 42 });
  shell.registerScheme('dravo', async ({ url }) => {
    say(`scheme asked for ${url}`);
    return { status: 200, headers: { 'Content-Type': 'image/png' }, body: PIXEL };
  });
  shell.on('report', (event, ...args) => reports.push({ from: event.sender.id, args }));
  shell.handle('add', (_e, a, b) => (a as number) + (b as number));
  // A RangeError rather than a plain Error, so that the page's "RangeError: nope" proves that the
  // name crosses over as well as the message.
  shell.handle('fail', () => {
    throw new RangeError('nope');
  });
  shell.handleSync('sync-add', (_e, a, b) => (a as number) + (b as number));
  // Never reset: it must be 1 after main closes and 2 after the last window goes.
  let allClosed = 0;
  shell.onApp('window-all-closed', () => allClosed++);

  const t0 = Date.now();
  const main = await shell.createWindow({ width: 900, height: 640, minWidth: 800, minHeight: 600 });
  say(`first window in ${Date.now() - t0} ms`);
  const events: string[] = [];
  main.on('focus', () => events.push('focus'));
  main.on('blur', () => events.push('blur'));
  await main.loadPage('index.html?from=smoke');
  say(`first page loaded ${Date.now() - t0} ms after asking`);
  // Compares text, so it needs width directly followed by height in the bounds; the position is
  // left out because it may vary.
  check(
    'first window has the asked outer size',
    JSON.stringify(await main.getBounds()).includes('"width":900,"height":640'),
    JSON.stringify(await main.getBounds()),
  );

  // 'missing' is the last report of the page's async script, sent only after boot, invoke, sync
  // and fetch have had their turn. The image and the frame report in their own time and are
  // awaited separately below.
  await until('page reports', () => reported('missing'));
  check('boot data reaches the page', JSON.stringify(reported('boot')?.[1]) === '{"platform":"linux","answer":42}');
  check(
    'raw binding hidden from page scripts',
    reported('binding-hidden')?.[1] === 'undefined',
    String(reported('binding-hidden')?.[1]),
  );
  check('invoke answers', reported('invoke')?.[1] === 5);
  check(
    'invoke error rejects in page',
    reported('invoke-error')?.[1] === 'RangeError: nope',
    String(reported('invoke-error')?.[1]),
  );
  check('sendSync answers', reported('sync')?.[1] === 9);
  check(
    'scheme through the virtual origin',
    reported('scheme-fetch')?.[1] === 200 && reported('scheme-fetch')?.[2] === PIXEL.length,
  );
  check(
    'unknown path and traversal give 404',
    reported('missing')?.[1] === 404 && reported('missing')?.[2] === 404,
    JSON.stringify(reported('missing')),
  );
  await until('img', () => reported('img'));
  check('dravo:// image renders', reported('img')?.[1] === 1);
  // The report comes from a script inside the frame, so its arrival shows that the page was
  // displayed despite its headers.
  await until('frame', () => reported('frame'));
  check('outside frame forbidding framing still shows', reported('frame') !== undefined);
  check(
    'outside frame sees no bridge',
    JSON.stringify(reported('frame')?.[1]) === '{"raw":"undefined","kovana":"undefined"}',
    JSON.stringify(reported('frame')?.[1]),
  );
  check('outside frame could not call the bridge', !reports.some((r) => r.args[0] === 'outside-frame-reached-bridge'));

  // The protocol session of this window's page, read through a cast because the ShellWindow
  // interface does not offer it. Raw commands sent with it run in that page.
  const mainSession = (main as unknown as { sessionId: string }).sessionId;
  check(
    'our page is the first history entry',
    JSON.stringify(await main.navigationHistory?.()) === '{"currentIndex":0,"length":1}',
    JSON.stringify(await main.navigationHistory?.()),
  );
  await shell.client.send(
    'Runtime.evaluate',
    { expression: `document.getElementById('web').src = ${JSON.stringify(`${outsideOrigin}/framed?2`)}` },
    mainSession,
  );
  // The frame's new address should take the joint history from one entry to two, while the top
  // page stays where it is.
  const grown = await until(
    'frame history',
    async () => ((await main.navigationHistory?.())?.length === 2 ? true : undefined),
    3000,
  );
  await main.goToHistoryOffset?.(-1);
  const back = await until(
    'frame back',
    async () => ((await main.navigationHistory?.())?.currentIndex === 0 ? true : undefined),
    3000,
  );
  // Both halves are needed: had the frame added no entry, the index would still be 0 and the step
  // back would seem to work.
  check('web view history: a frame navigation adds an entry, and steps back', grown === true && back === true);
  const stillOurs = await shell.client.send(
    'Runtime.evaluate',
    { expression: 'location.pathname', returnByValue: true },
    mainSession,
  );
  check('stepping back keeps our page', stillOurs.result.value === '/index.html');

  // A round trip: the page's 'to-page' listener sends the text back as the 'echo' report.
  main.send('to-page', 'hello page');
  await until('echo', () => reported('echo'));
  check('main to page message', reported('echo')?.[1] === 'hello page');

  const t1 = Date.now();
  const small = await shell.createWindow({ width: 500, height: 400 });
  await small.loadPage('small.html?n=2');
  say(`second window ready in ${Date.now() - t1} ms`);
  const smallBounds = await small.getBounds();
  check(
    'second window has the exact size',
    smallBounds.width === 500 && smallBounds.height === 400,
    JSON.stringify(smallBounds),
  );
  await until('small', () => reported('small-loaded'));
  check('second window has the bridge', reported('small-loaded')?.[1] === '?n=2');
  check('two windows listed', shell.windows().length === 2);

  // Our top frame may not leave our origin.
  await shell.client.send(
    'Runtime.evaluate',
    { expression: `location.href = ${JSON.stringify(`${outsideOrigin}/plain`)}` },
    (main as unknown as { sessionId: string }).sessionId,
  );
  // A fixed wait, because a refused navigation leaves nothing to poll for: the address is ours
  // from the start, so a probe would succeed before the attempt was decided.
  await delay(600);
  const { result } = await shell.client.send(
    'Runtime.evaluate',
    { expression: 'location.href', returnByValue: true },
    (main as unknown as { sessionId: string }).sessionId,
  );
  // Only the beginning is compared, as the page was loaded with the query ?from=smoke.
  check(
    'navigation away from our origin refused',
    String(result.value).startsWith('https://app.invalid/index.html'),
    String(result.value),
  );

  // A named window a page opens is not ours and gets no bridge.
  await shell.client.send(
    'Runtime.evaluate',
    {
      expression: `window.open(${JSON.stringify(`${outsideOrigin}/plain`)}, 'tryrun', 'width=700,height=500')`,
      userGesture: true,
    },
    (main as unknown as { sessionId: string }).sessionId,
  );
  // Also a fixed wait, to give the new window time to turn up in the list if it were wrongly
  // counted. The two expected are main and small.
  await delay(800);
  check('named window is not one of ours', shell.windows().length === 2);

  // Smaller than its minimum: set back.
  const { windowId } = await shell.client.send('Browser.getWindowForTarget', {
    targetId: (main as unknown as { targetId: string }).targetId,
  });
  // Goes straight to the browser, past the shell's own window methods. 600 by 500 is below main's
  // minimum of 800 by 600 both ways, so the poll after it waits for both sides to grow back.
  await shell.client.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 500 } });
  const resized = await until(
    'min size',
    async () => {
      const b = await main.getBounds();
      return b.width >= 800 && b.height >= 600 ? b : undefined;
    },
    3000,
  );
  check('minimum size kept', resized !== undefined, JSON.stringify(await main.getBounds()));

  check('openExternal refuses file:', !(await shell.openExternal('file:///etc/passwd')));
  check('openExternal logs http(s)', await shell.openExternal('https://example.com/a?b=1'));

  // The quit-app shape: a synchronous handler that destroys the asking window.
  shell.handleSync('destroy-me', (event) => {
    event.sender.destroy();
    return null;
  });
  // destroy() must skip the 'close' event, so the expected order is 'closed' alone.
  const order: string[] = [];
  small.on('close', () => order.push('close'));
  small.on('closed', () => order.push('closed'));
  // The timer lets this evaluate return before the page blocks in sendSync; called directly, the
  // reply would depend on a page that is being destroyed.
  await shell.client.send(
    'Runtime.evaluate',
    { expression: `setTimeout(() => window.kovana.sendSync('destroy-me'), 0)` },
    (small as unknown as { sessionId: string }).sessionId,
  );
  await until('small closed', () => small.isDestroyed() && order.includes('closed'));
  check('window destroyed from its own sync call', order.join(',') === 'closed', order.join(','));

  const mainOrder: string[] = [];
  main.on('close', () => mainOrder.push('close'));
  main.on('closed', () => mainOrder.push('closed'));
  main.close();
  // small is already gone, so main is the last window and its closing should raise the count from
  // 0 to exactly 1.
  await until('main closed', () => allClosed > 0);
  check('close runs close then closed', mainOrder.join(',') === 'close,closed', mainOrder.join(','));
  check('window-all-closed after the last', allClosed === 1);

  // With the browser running and no window, a new window still comes.
  const t2 = Date.now();
  const again = await shell.createWindow({ width: 640, height: 480 });
  await again.loadPage('small.html?n=3');
  say(`window with no opener in ${Date.now() - t2} ms`);
  const againBounds = await again.getBounds();
  check(
    'window after all closed, exact size',
    againBounds.width === 640 && againBounds.height === 480,
    JSON.stringify(againBounds),
  );
  // Without a window manager focus may never change, so a headless run passes whatever was seen.
  // The events are those main gathered while it was open.
  check('focus/blur events seen (headed only)', headless || events.length > 0, events.join(','));

  // Asks the browser for the window's state. The checks below pair it with the shell's own
  // isMinimized() or isFullScreen(), so the two must agree.
  const state = async () => {
    const { windowId: id } = await shell.client.send('Browser.getWindowForTarget', {
      targetId: (again as unknown as { targetId: string }).targetId,
    });
    return (await shell.client.send('Browser.getWindowBounds', { windowId: id })).bounds.windowState;
  };
  again.minimize();
  check(
    'minimize',
    (await until('minimized', async () => ((await state()) === 'minimized' ? true : undefined), 3000)) === true &&
      again.isMinimized(),
  );
  again.restore();
  check(
    'restore',
    (await until('restored', async () => ((await state()) === 'normal' ? true : undefined), 3000)) === true &&
      !again.isMinimized(),
  );
  again.setFullScreen(true);
  // The request is made in both modes, but its result is judged only with a real display.
  if (!headless)
    check(
      'full screen',
      (await until('full screen', async () => ((await state()) === 'fullscreen' ? true : undefined), 3000)) === true &&
        again.isFullScreen(),
    );
  again.setFullScreen(false);
  // No check follows; the wait only lets the window settle before the crash test.
  await until('normal again', async () => ((await state()) === 'normal' ? true : undefined), 3000);

  let crashed = false;
  again.on('crashed', () => {
    crashed = true;
  });
  // No answer comes from a renderer that crashed.
  void shell.client
    .send('Page.crash', undefined, (again as unknown as { sessionId: string }).sessionId)
    .catch(() => undefined);
  // The flag is set by the listener, registered before the crash is asked for so that the event
  // cannot be missed.
  check('a crashed page says crashed', (await until('crashed', () => crashed || undefined, 3000)) === true);

  // The user's close button: the target goes without our asking.
  const userOrder: string[] = [];
  again.on('close', () => userOrder.push('close'));
  again.on('closed', () => userOrder.push('closed'));
  // Closes the target without again.close(), so the shell learns of it only from the browser and
  // must still run 'close' before 'closed'.
  await shell.client.send('Target.closeTarget', { targetId: (again as unknown as { targetId: string }).targetId });
  // The count already stands at 1 from main, so this waits for the second.
  await until('user close', () => allClosed > 1);
  check(
    'a window closed by the user gives close, closed, window-all-closed',
    userOrder.join(',') === 'close,closed' && allClosed === 2,
    `${userOrder.join(',')} ${allClosed}`,
  );
} catch (error) {
  // A throw skips all remaining checks and counts as one failure; the quit check and clean-up
  // below still run.
  failures++;
  say(`FAIL ${error instanceof Error ? error.stack : String(error)}`);
} finally {
  let willQuit = false;
  shell.onApp('will-quit', () => {
    willQuit = true;
  });
  shell.quit();
  // The browser must be gone before the work folder is removed, because its profile lies inside.
  await shell.whenQuit();
  check('quit closes the browser and says will-quit', willQuit);
  outside.close();
  rmSync(work, { recursive: true, force: true });
  say(failures === 0 ? 'all good' : `${failures} failed`);
  // Ends the process even if a connection or timer is still open, with a status a calling script
  // can test.
  process.exit(failures === 0 ? 0 : 1);
}
