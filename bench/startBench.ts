// Start: the reader from Node's spawn to its main page usable (the local
// library and the lesson on show painted, the store open: the page's
// "kovana-usable" mark), against bare Chromium from Node's spawn to its
// page's load event, both read on the page's own clock, so whoever watches
// from outside adds nothing. Both sides get the same browser flags and the
// same fresh browser profile (a cold start) and are spawned from Node; the
// watcher attaches only after the page is expected to be done. Also: the
// same start with a large library against an empty one (both with the
// pages' local storage of earlier runs, as at every start but the first),
// and `npm start` as a user runs it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { browserFlags, findBrowser } from '../platform/chromium/launcher';
import { startSampleService } from '../service/sampleService';
import { launchReader, signIn, storeRequests } from '../tests/e2e/harness';
import { MIN_PAIRS, rowOf, type BenchRow } from './benchRow';
import { finishIndexing } from './storeFile';

const root = path.resolve(import.meta.dirname, '..');
const USABLE_MARK = 'kovana-usable';
/** The watcher stays away this long after a spawn, so it never competes with the start it times. */
const HANDS_OFF_MS = 2500;

/** Chromium may still be writing its profile as it exits; leftovers in tmp are harmless. */
export function removeQuietly(dir: string): void {
  setTimeout(() => {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    } catch {
      // left for the system's tmp cleaning
    }
  }, 1000).unref();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Wall-clock milliseconds, comparable with a page's performance.timeOrigin + now(). */
const wallNow = () => performance.timeOrigin + performance.now();

async function waitFor<T>(probe: () => T | null, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v !== null) return v;
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(20);
  }
}

async function pageWhere(browser: Browser, test: (url: string) => boolean): Promise<Page> {
  return waitFor(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => test(p.url())) ?? null,
    20_000,
  );
}

function killTree(child: ChildProcess, group: boolean): Promise<void> {
  const exited = new Promise<void>((r) => (child.exitCode !== null ? r() : child.once('exit', () => r())));
  try {
    if (group && child.pid) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // already gone
  }
  return Promise.race([exited, sleep(3000).then(() => undefined)]);
}

/** Whether a process runs with `dir` on its command line. */
function inUse(dir: string): boolean {
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir)) return true;
    } catch {
      // gone meanwhile
    }
  }
  return false;
}

/**
 * Ends a side: waits until no process of it is left (a killed reader's
 * browser exits on its own, a moment after it) and removes its directory,
 * so that the next side starts on a quiet machine.
 */
async function finish(dir: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (inUse(dir) && Date.now() < deadline) await sleep(20);
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  } catch {
    removeQuietly(dir);
  }
}

/**
 * Every side starts with the disk at rest: the data directory copied just
 * before a start (40 MB for the large library) would otherwise still be
 * written out while the start runs, which no user's start pays.
 */
function diskAtRest(): void {
  execFileSync('sync');
}

/** Bare Chromium's command line: our flags, a blank app window on a fresh profile. */
export function bareChromiumFlags(profile: string): string[] {
  return browserFlags({
    profileDir: profile,
    appUrl: 'data:text/html,<title>blank</title><p>blank</p>',
    headless: true,
    devtoolsPort: 0,
    pipe: true,
    isRoot: process.getuid?.() === 0,
  });
}

async function bareChromium(): Promise<number> {
  const profile = mkdtempSync(path.join(tmpdir(), 'kovana-bench-bare-'));
  const flags = bareChromiumFlags(profile);
  diskAtRest();
  const t0 = wallNow();
  const child = spawn(findBrowser(null)!, flags, {
    env: userEnv(),
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  try {
    await sleep(HANDS_OFF_MS);
    const portFile = path.join(profile, 'DevToolsActivePort');
    const ws = await waitFor(() => {
      if (!existsSync(portFile)) return null;
      const [port, p] = readFileSync(portFile, 'utf8').split('\n');
      return port && p ? `ws://127.0.0.1:${port}${p}` : null;
    }, 20_000);
    const browser = await chromium.connectOverCDP(ws);
    try {
      const page = await pageWhere(browser, (url) => url.startsWith('data:'));
      await page.waitForFunction(() => performance.getEntriesByType('navigation')[0]?.toJSON().loadEventStart > 0);
      const loaded = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return performance.timeOrigin + nav.loadEventStart;
      });
      return loaded - t0;
    } finally {
      await browser.close();
    }
  } finally {
    await killTree(child, false);
    await finish(profile);
  }
}

/**
 * A data directory with a signed-in user and no browser profile yet (a cold
 * start); with `keepLocalStorage`, the pages' local storage of the earlier
 * runs is there (as at every start but the first), the browser's caches not.
 */
export function coldCopy(template: string, keepLocalStorage = false): string {
  const appData = mkdtempSync(path.join(tmpdir(), 'kovana-bench-app-'));
  const profile = path.join(template, 'browser-profile');
  const kept = path.join(profile, 'Default', 'Local Storage');
  cpSync(template, appData, {
    recursive: true,
    filter: (src) => {
      if (src.endsWith('.sock')) return false;
      if (!src.startsWith(profile)) return true;
      if (!keepLocalStorage) return false;
      // The folders on the way to the local storage, and all of it.
      return kept.startsWith(src) || src.startsWith(kept);
    },
  });
  return appData;
}

/**
 * The environment as on a user's machine: this workplace adds a bundle of
 * extra CA certificates that Node reads at every start (25 to 50 ms) and no
 * desktop user has. Both sides of every start row go without it; the reader
 * itself still honours the variable where it is set.
 */
function userEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.NODE_EXTRA_CA_CERTS;
  return env;
}

/** The reader started as `node dist/main.mjs` or as `npm start`, to its usable mark. */
async function reader(
  env: Record<string, string>,
  template: string,
  how: 'node' | 'npm',
  keepLocalStorage = false,
): Promise<number> {
  const appData = coldCopy(template, keepLocalStorage);
  const childEnv = { ...userEnv(), ...env, KOVANA_APPDATA: appData, KOVANA_HEADLESS: '1', KOVANA_DEVTOOLS_PORT: '0' };
  diskAtRest();
  const t0 = wallNow();
  const child =
    how === 'node'
      ? spawn(process.execPath, [path.join(root, 'dist/main.mjs')], {
          env: childEnv,
          stdio: ['ignore', 'pipe', 'ignore'],
        })
      : spawn('npm', ['start', '--silent'], {
          cwd: root,
          env: childEnv,
          stdio: ['ignore', 'pipe', 'ignore'],
          detached: true,
        });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  try {
    await sleep(HANDS_OFF_MS);
    const ws = await waitFor(() => /^devtools: (ws:\/\/\S+)$/m.exec(out)?.[1] ?? null, 20_000);
    const browser = await chromium.connectOverCDP(ws);
    try {
      const page = await pageWhere(browser, (url) => url.startsWith('https://app.invalid/index.html'));
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, USABLE_MARK, {
        timeout: 30_000,
      });
      const usable = await page.evaluate(
        (mark) => performance.timeOrigin + performance.getEntriesByName(mark)[0]!.startTime,
        USABLE_MARK,
      );
      return usable - t0;
    } finally {
      await browser.close();
    }
  } finally {
    await killTree(child, how === 'npm');
    await finish(appData);
  }
}

const TUTORIALS = 20;
const LESSONS = 10_000;
const LAST_TUTORIAL_LESSONS = 2_000;

/** 10,000 lessons of ~2 KB in 20 tutorials, the last of 2,000 lessons with one of them active. */
async function seedLargeLibrary(page: Page): Promise<void> {
  const paragraph = '<p>选择器决定了样式作用于哪些元素,正文与 <code>.class</code> 混排。</p>';
  const body = paragraph.repeat(Math.ceil(2048 / paragraph.length));
  const rest = LESSONS - LAST_TUTORIAL_LESSONS;
  for (let t = 0; t < TUTORIALS; t++) {
    const last = t === TUTORIALS - 1;
    const count = last
      ? LAST_TUTORIAL_LESSONS
      : Math.floor(rest / (TUTORIALS - 1)) + (t < rest % (TUTORIALS - 1) ? 1 : 0);
    const pename = `large${t}`;
    const lessons = Array.from({ length: count }, (_, i) => ({
      pename,
      kename: `l${i}`,
      ktitle: `第 ${i + 1} 篇 教程标题`,
      ksummary: `摘要 ${i}`,
      kcontent: `<h2>第 ${i + 1} 篇</h2>${body}`,
      ismenu: i % 50 === 0 ? 1 : 0,
      fid: i % 50 === 0 ? '0' : String(Math.floor(i / 50) * 50 + 1),
      kmid: String(i + 1),
      orderid: i,
      isactive: last && i === 1500 ? 1 : 0,
      readed: '0',
    }));
    const [reply] = await storeRequests(page, [{ method: 'insert', dbname: 'lesson', params: [lessons] }]);
    if (reply?.err) throw new Error(`seeding the large library: ${reply.err.message}`);
  }
  const tutorials = Array.from({ length: TUTORIALS }, (_, t) => ({ ename: `large${t}`, bookname: `大教程 ${t + 1}` }));
  const [reply] = await storeRequests(page, [{ method: 'insert', dbname: 'lessonlist', params: [tutorials] }]);
  if (reply?.err) throw new Error(`seeding the large library: ${reply.err.message}`);
}

export type Templates = { empty: string; large: string; dispose: () => void };

/** Data directories of a signed-in user: one with an empty library, one with the large library. */
export async function makeTemplates(service: Awaited<ReturnType<typeof startSampleService>>): Promise<Templates> {
  const empty = mkdtempSync(path.join(tmpdir(), 'kovana-bench-template-'));
  const first = await launchReader({ service, appData: empty });
  await signIn(first);
  await first.stop();
  const large = coldCopy(empty);
  const seeding = await launchReader({ service, appData: large });
  try {
    const page = await seeding.waitForPage('index.html');
    await seedLargeLibrary(page);
    // Shown once, as the user last read it: the page keeps which tutorial was on show.
    await page.reload();
    await page.locator('.lesson-row.active').waitFor();
  } finally {
    await seeding.stop();
  }
  finishIndexing(large);
  return {
    empty,
    large,
    dispose: () => {
      removeQuietly(empty);
      removeQuietly(large);
    },
  };
}

export async function benchStart(): Promise<BenchRow[]> {
  const service = await startSampleService();
  const { empty, large, dispose } = await makeTemplates(service);
  try {
    const emptyVsBare: Array<[number, number]> = [];
    const largeVsEmpty: Array<[number, number]> = [];
    const npmVsBare: Array<[number, number]> = [];
    for (let i = 0; i < MIN_PAIRS; i++) {
      // Each pair's sides swap order from one round to the next.
      const s: Record<string, number> = {};
      const order: Array<[string, () => Promise<number>]> = [
        ['bare', () => bareChromium()],
        ['empty', () => reader(service.env, empty, 'node')],
        // The large library against the empty one, each with the local storage its pages kept.
        ['large', () => reader(service.env, large, 'node', true)],
        ['emptyKept', () => reader(service.env, empty, 'node', true)],
        ['npm', () => reader(service.env, empty, 'npm')],
      ];
      if (i % 2 === 1) order.reverse();
      for (const [name, run] of order) s[name] = await run();
      emptyVsBare.push([s.empty!, s.bare!]);
      largeVsEmpty.push([s.large!, s.emptyKept!]);
      npmVsBare.push([s.npm!, s.bare!]);
    }
    return [
      rowOf(
        'start: spawn to the main page usable, empty library, without extra CA certificates',
        { unit: 'ms', baselineName: 'bare Chromium to its load event', goal: { atMost: 1.6 } },
        emptyVsBare,
      ),
      rowOf(
        'start: 10,000 lessons in 20 tutorials, 2,000 in the open one, without extra CA certificates',
        {
          unit: 'ms',
          baselineName: 'the same start, empty library (both with the local storage of earlier runs)',
          goal: { atMost: 1.1 },
        },
        largeVsEmpty,
      ),
      rowOf(
        'start: `npm start` to the main page usable, without extra CA certificates',
        { unit: 'ms', baselineName: 'bare Chromium to its load event', goal: null },
        npmVsBare,
      ),
    ];
  } finally {
    dispose();
    await service.close();
  }
}
