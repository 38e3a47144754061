// The shell and the main process through the real reader: windows, the
// single-instance lock, window replacement, quitting, the Linux no-ops, the
// store over the real bridge, and the bridge's refusal of outside frames.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { LARGE_MESSAGE_CHARS } from '../../platform/chromium/bridgeShim';
import { freshAppData, launchReader, signIn, startService, storeRequests, type Reader } from './harness';

/**
 * Some tests below start dist/main.mjs from here directly, so the reader has to be built before
 * they run.
 */
const root = path.resolve(import.meta.dirname, '../..');

async function outerSize(page: Page) {
  return page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
}

/**
 * Asks the browser itself for the window's bounds, not the page. The session and the window id are
 * returned too, so that a caller can go on to change the same window.
 */
async function windowBounds(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  return { cdp, windowId, bounds };
}

/**
 * The service is shared by the whole file, while data folders are made fresh per group or test;
 * the single-instance lock and the store go with the folder.
 */
let service: SampleService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.close();
});

test.describe('a signed-in reader', () => {
  test.describe.configure({ mode: 'serial' });
  // These are reassigned as the group goes on: a restart makes a new reader and "openUrl" a new
  // page. appData stays the same, which is what lets a restarted reader find the sign-in and the
  // data.
  let appData: string;
  let reader: Reader;
  let main: Page;

  test.beforeAll(async () => {
    appData = freshAppData();
    reader = await launchReader({ service, appData });
    main = await signIn(reader);
    // The first reader has to be gone before the next launch on the same folder, or that launch
    // would find the lock taken and open nothing.
    await reader.stop();
    // A restart opens the first main window straight on the signed-in main page.
    reader = await launchReader({ service, appData });
    main = await reader.waitForPage('index.html');
  });
  test.afterAll(async () => {
    await reader?.stop();
  });

  test('the first main window is 1280 x 720 and keeps its minimum of 1016 x 668', async () => {
    await expect.poll(() => outerSize(main)).toEqual({ width: 1280, height: 720 });
    const { cdp, windowId } = await windowBounds(main);
    // Both sides are below the minimum. The size is polled afterwards, since the window may pass
    // through the small size before it is brought back.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 400 } });
    await expect
      .poll(async () => {
        const s = await outerSize(main);
        return s.width >= 1016 && s.height >= 668;
      })
      .toBe(true);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1280, height: 720 } });
  });

  test('store requests over the bridge keep their order and their query rules', async () => {
    // The replies come back in request order, and the numbers used below are positions in this
    // array. The first request clears what an earlier run could have left under "e2e".
    const replies = await storeRequests(main, [
      { method: 'remove', dbname: 'lesson', params: [{ pename: 'e2e' }, { multi: true }] },
      {
        method: 'insert',
        dbname: 'lesson',
        params: [
          [
            { kename: 'a', pename: 'e2e', fid: '-1', orderid: 3, ktitle: 'Alpha lesson', isactive: 1 },
            { kename: 'b', pename: 'e2e', fid: -1, orderid: 1, ktitle: 'Beta lesson', isactive: 0 },
            { kename: 'c', pename: 'e2e', fid: '0', orderid: 2, ktitle: 'Gamma', isactive: 0 },
          ],
        ],
      },
      // A clear of isactive issued at once before a set is never reordered.
      {
        method: 'update',
        dbname: 'lesson',
        params: [{ pename: 'e2e', isactive: 1 }, { $set: { isactive: 0, readed: '1' } }, {}],
      },
      {
        method: 'update',
        dbname: 'lesson',
        params: [{ pename: 'e2e', kename: 'c' }, { $set: { isactive: 1, readed: '1' } }, {}],
      },
      { method: 'find', dbname: 'lesson', params: [{ pename: 'e2e', isactive: 1 }] },
      { method: 'find', dbname: 'lesson', params: [{ pename: 'e2e', fid: { $ne: '-1' } }] },
      { method: 'find', dbname: 'lesson', params: [{ pename: 'e2e', ktitle: { $regex: 'lesson$', $options: 'i' } }] },
      { method: 'findSorted', dbname: 'lesson', params: [{ pename: 'e2e' }, { orderid: -1 }, 2] },
      { method: 'find', dbname: 'lesson', params: [{ pename: 'no such tutorial' }] },
      { method: 'remove', dbname: 'lesson', params: [{ pename: 'no such tutorial' }, {}] },
      { method: 'find', dbname: 'nosuchcollection', params: [{}] },
      { method: 'find', dbname: 'lesson', params: ['not a query'] },
    ]);
    // Results arrive as JSON text and counts as plain numbers, so only non-empty strings are
    // parsed.
    const rets = replies.map((r) => (typeof r.ret === 'string' && r.ret ? JSON.parse(r.ret) : r.ret));
    // Requests 0 to 9 succeed; the last two are wrong on purpose and are checked at the end.
    expect(replies.slice(0, 10).every((r) => r.err === null)).toBe(true);
    // Only lesson a is active at this point, so the clear changes one document; the next update
    // then changes c.
    expect(rets[2]).toBe(1);
    expect(rets[3]).toBe(1);
    // In the opposite order the clear would have caught both a and c, and this find would come
    // back empty.
    expect((rets[4] as Array<{ kename: string }>).map((d) => d.kename)).toEqual(['c']);
    // "$ne" tells the text "-1" from the number -1.
    expect((rets[5] as Array<{ kename: string }>).map((d) => d.kename).sort()).toEqual(['b', 'c']);
    expect((rets[6] as Array<{ kename: string }>).map((d) => d.kename).sort()).toEqual(['a', 'b']);
    // Descending orderid gives a (3), c (2), b (1), and the limit of 2 cuts off b.
    expect((rets[7] as Array<{ kename: string }>).map((d) => d.kename)).toEqual(['a', 'c']);
    // The ret rule: an empty result travels as JSON text, a zero count unchanged.
    expect(replies[8]!.ret).toBe('[]');
    expect(replies[9]!.ret).toBe(0);
    // An unknown collection and a query that is no object each fail in their own reply, and the
    // rest of the batch still gets its answers.
    expect(replies[10]!.err).not.toBeNull();
    expect(replies[11]!.err).not.toBeNull();
  });

  test('store replies of every size reach the page whole, evaluated or fetched', async () => {
    // The first is handed to the page's script directly, the second fetched from our origin.
    const lesson = (book: string, i: number) => ({
      pename: book,
      kename: `k${i}`,
      kcontent: `<p>第 ${i} 课 “引号” \\ 与 \u2028 行</p>`.repeat(20),
    });
    // The length of one lesson sets how many are needed for half and for one and a half times the
    // limit. Were the limit 1,000,000 characters and a lesson 1,000, that would be 500 and 1,500
    // lessons.
    const perLesson = JSON.stringify(lesson('replysmall', 0)).length;
    for (const [book, count] of [
      ['replysmall', Math.floor((LARGE_MESSAGE_CHARS * 0.5) / perLesson)],
      ['replylarge', Math.ceil((LARGE_MESSAGE_CHARS * 1.5) / perLesson)],
    ] as const) {
      // The quotes, the backslash and U+2028 in the content are characters that can break a text
      // handed over inside a script, so an escaping mistake shows up in the comparison below.
      const docs = Array.from({ length: count }, (_, i) => lesson(book, i));
      const [inserted, found] = await storeRequests(main, [
        { method: 'insert', dbname: 'lesson', params: [docs] },
        { method: 'findSorted', dbname: 'lesson', params: [{ pename: book }, { kename: 1 }] },
      ]);
      expect(inserted!.err).toBeNull();
      const text = found!.ret as string;
      // Makes sure each book really lands on its own side of the limit. The small one may reach
      // 0.9 and not just 0.5, because longer knames and the store's _id add to the measured
      // length.
      if (book === 'replysmall') expect(text.length).toBeLessThan(LARGE_MESSAGE_CHARS * 0.9);
      else expect(text.length).toBeGreaterThan(LARGE_MESSAGE_CHARS);
      // The store gives each document an _id that the inserted ones lack, so it is taken off
      // before comparing.
      const back = (JSON.parse(text) as Array<Record<string, unknown>>).map(({ _id, ...rest }) => rest);
      // kename sorts as text, which puts k10 before k2; the expected lessons are sorted the same
      // way instead of being left in the order they were made.
      expect(back).toEqual([...docs].sort((x, y) => (x.kename < y.kename ? -1 : 1)));
    }
  });

  test('the Linux window commands do nothing', async () => {
    // A value on the window object does not survive a reload, so finding 42 again shows that
    // "winreload" left the page alone.
    await main.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    const before = await windowBounds(main);
    await main.evaluate(() => {
      for (const c of ['winprint', 'winreload', 'wincenter', 'setfullscreen']) window.kovana!.send(c, {});
    });
    await main.waitForTimeout(500);
    expect(await main.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
    const after = await windowBounds(main);
    // Centring or full screen would have changed the position or the size.
    expect(after.bounds).toEqual(before.bounds);
  });

  test('an outside page in a frame cannot reach the bridge', async () => {
    await main.evaluate((url) => {
      for (const src of [url, 'about:blank']) {
        const f = document.createElement('iframe');
        f.className = 'e2e-probe';
        f.src = src;
        document.body.appendChild(f);
      }
    }, service.urls.siteUrl + '/');
    // The main frame and the two probes make three; the page may have frames of its own besides.
    await expect.poll(() => main.frames().length).toBeGreaterThanOrEqual(3);
    // The message sent from the frames asks for a new login window, so a changed window count
    // would show that it was obeyed.
    const windowsBefore = reader.pages().length;
    for (const frame of main.frames().filter((f) => f !== main.mainFrame())) {
      await frame.waitForLoadState('domcontentloaded');
      const seen = await frame.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        // The raw binding may or may not exist in a frame, hence the optional call. If it does,
        // the request has the form of a real one, and only the place it comes from is wrong.
        const raw = w.__kovanaBinding as ((s: string) => void) | undefined;
        // Whatever reaches the page's binding from here must be ignored.
        raw?.(
          JSON.stringify({ kind: 'send', channel: 'openUrl', args: [{ html: 'login.html', width: 516, height: 483 }] }),
        );
        return { kovana: typeof w.kovana };
      });
      expect(seen.kovana).toBe('undefined');
    }
    await main.waitForTimeout(800);
    expect(reader.pages().length).toBe(windowsBefore);
    expect(main.isClosed()).toBe(false);
    // The probes would otherwise stay in the page for the following tests.
    await main.evaluate(() => document.querySelectorAll('.e2e-probe').forEach((f) => f.remove()));
  });

  test('our window refuses to navigate away from the reader', async () => {
    await main.evaluate((url) => {
      location.href = url;
    }, service.urls.siteUrl + '/');
    await main.waitForTimeout(800);
    expect(main.url()).toMatch(/^https:\/\/app\.invalid\/index\.html/);
  });

  test('"openUrl" replaces the window by one at the asked size and leaves exactly one', async () => {
    await main.evaluate(() =>
      window.kovana!.send('openUrl', { html: 'index.html?from=e2e', width: 1100, height: 640, frame: true }),
    );
    const next = await reader.waitForPage('index.html?from=e2e');
    // The new window can be there before the old one has closed, so the count is polled down to
    // one.
    await expect.poll(() => reader.pages().length).toBe(1);
    await expect.poll(() => outerSize(next)).toEqual({ width: 1100, height: 640 });
    // The old page is closed by now; the tests that follow need the new one.
    main = next;
  });

  test('data is still there after a restart', async () => {
    await storeRequests(main, [
      {
        method: 'insert',
        dbname: 'history',
        params: [{ kename: 'persist', pename: 'e2e', ktitle: 'kept', date: 1, predo: 'closeHistory' }],
      },
    ]);
    await reader.stop();
    reader = await launchReader({ service, appData });
    main = await reader.waitForPage('index.html');
    const [found] = await storeRequests(main, [{ method: 'find', dbname: 'history', params: [{ kename: 'persist' }] }]);
    // The array must hold exactly one document, while fields not named here, such as _id, are
    // ignored.
    expect(JSON.parse(found!.ret as string)).toMatchObject([{ ktitle: 'kept' }]);
  });

  test('a second launch opens no window and the first reader stays', async () => {
    // Started as a bare process and not through launchReader, because this one is expected to exit
    // without a window to wait for. The shared KOVANA_APPDATA makes it meet the first reader's
    // lock.
    const second = spawn(process.execPath, [path.join(root, 'dist/main.mjs')], {
      env: { ...process.env, ...service.env, KOVANA_APPDATA: appData, KOVANA_HEADLESS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    second.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    // Giving way to a running reader counts as success; a lock that cannot be taken at all ends
    // with 1, as the last test shows.
    expect(code).toBe(0);
    // It says why it opens nothing.
    expect(said).toContain('the reader is already running for this user');
    await main.waitForTimeout(300);
    expect(reader.pages()).toHaveLength(1);
  });

  test('"quit-app" ends the reader', async () => {
    // The reader may end before it answers this call, and the evaluation then rejects; the catch
    // keeps that from failing the test. This has to stay last in the group, as it ends the reader
    // the others share.
    void main.evaluate(() => window.kovana!.sendSync('quit-app')).catch(() => {});
    expect(await reader.exited).toBe(0);
  });
});

test('closing the main window ends the reader on Linux', async () => {
  const appData = freshAppData();
  let reader = await launchReader({ service, appData });
  await signIn(reader);
  await reader.stop();
  reader = await launchReader({ service, appData });
  const main = await reader.waitForPage('index.html');
  await main.close();
  expect(await reader.exited).toBe(0);
});

test('ended from outside, the reader quits as the menu does and leaves its store closed', async () => {
  const appData = freshAppData();
  const reader = await launchReader({ service, appData });
  const main = await signIn(reader);
  // A write before the signal gives the store something in its log to fold back.
  await storeRequests(main, [{ method: 'insert', dbname: 'history', params: [{ kename: 'k', pename: 'p' }] }]);
  reader.child.kill('SIGTERM');
  // A process killed outright by the signal would have no exit code, so 0 shows that the reader
  // handled it and quit by itself.
  expect(await reader.exited).toBe(0);
  const userDir = path.join(appData, 'dravo', 'users');
  const files = readdirSync(userDir, { recursive: true, encoding: 'utf8' });
  // Without this check a wrong or empty folder would also pass the one below, which only asks that
  // no log file is left.
  expect(files.some((f) => f.endsWith('kovana.db'))).toBe(true);
  // A closed store has folded its log back into the file.
  expect(files.filter((f) => f.endsWith('-wal'))).toEqual([]);
});

test('two launches at once give one reader with one window', async () => {
  const appData = freshAppData();
  // The launch that loses the race rejects, as it gets no window; allSettled keeps that from
  // hiding the one that won.
  const [a, b] = await Promise.allSettled([launchReader({ service, appData }), launchReader({ service, appData })]);
  const readers = [a, b].flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  expect(readers).toHaveLength(1);
  const [reader] = readers;
  // Nobody has signed in on this folder, so any of the reader's pages will do.
  await reader!.waitForPage('.html');
  await expect.poll(() => reader!.pages().length).toBe(1);
  await reader!.stop();
});

test.describe('with a display', () => {
  test.skip(!process.env.KOVANA_TEST_DISPLAY && !process.env.DISPLAY, 'needs a display');

  test('a second launch brings the minimised window back', async () => {
    const appData = freshAppData();
    let reader = await launchReader({ service, appData, headed: true });
    await signIn(reader);
    await reader.stop();
    reader = await launchReader({ service, appData, headed: true });
    const main = await reader.waitForPage('index.html');
    const { cdp, windowId } = await windowBounds(main);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    // Minimising takes a moment; without this wait the later check for "normal" could pass on the
    // state from before.
    await expect
      .poll(async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState)
      .toBe('minimized');
    const second = spawn(process.execPath, [path.join(root, 'dist/main.mjs')], {
      env: {
        ...process.env,
        ...service.env,
        KOVANA_APPDATA: appData,
        DISPLAY: process.env.KOVANA_TEST_DISPLAY ?? process.env.DISPLAY!,
      },
      stdio: 'ignore',
    });
    expect(await new Promise((resolve) => second.on('exit', resolve))).toBe(0);
    // The second process has already exited, so it is the first reader that restores its own
    // window after being told of the launch.
    await expect
      .poll(async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState)
      .toBe('normal');
    expect(reader.pages()).toHaveLength(1);
    await reader.stop();
  });
});

test('a launch that cannot take the single-instance lock says why', async () => {
  // A data path too long for a socket, no runtime folder, and the private folder in the
  // temporary directory taken by someone else (writable by all).
  const tmp = freshAppData();
  const squatted = path.join(tmp, `kovana-reader-${process.getuid!()}`);
  mkdirSync(squatted);
  // The mode given to mkdir is cut down by the umask, so the folder is opened to all in a separate
  // step. It belongs to the test's own user, which leaves its mode as the reason for the refusal.
  chmodSync(squatted, 0o777);
  // The 110 letters alone exceed the 108 bytes Linux allows for a socket path, so the lock cannot
  // live in the data folder; TMPDIR then leads the reader to the folder prepared above.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    ...service.env,
    KOVANA_APPDATA: path.join(tmp, 'a'.repeat(110)),
    KOVANA_HEADLESS: '1',
    TMPDIR: tmp,
  };
  // Copied in from the test's own environment, it would give the reader another place for the
  // lock.
  delete env.XDG_RUNTIME_DIR;
  const launch = spawn(process.execPath, [path.join(root, 'dist/main.mjs')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  launch.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
  // Unlike a launch that meets a running reader, this one fails, and its reason goes to the error
  // output.
  expect(await new Promise((resolve) => launch.on('exit', resolve))).toBe(1);
  expect(said).toMatch(/single-instance lock: .* is not a folder of this user's alone/);
});
