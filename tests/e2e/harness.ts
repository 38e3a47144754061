// Launches the real reader (main process, Chromium, store on disk) against
// the sample service, with a fresh data directory, and attaches Playwright to
// its browser through the debugging endpoint the reader prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, test, type Browser, type Page } from '@playwright/test';
import { startSampleService, type SampleService } from '../../service/sampleService';

const root = path.resolve(import.meta.dirname, '../..');

export type Reader = {
  child: ChildProcess;
  browser: Browser;
  appData: string;
  externalLog: string;
  output: () => string;
  /** Our page windows (the main page or the login page), newest last. */
  pages: () => Page[];
  /** Waits for a window of ours whose address contains `page` ("index.html", "login.html"). */
  waitForPage: (page: string, options?: { timeout?: number }) => Promise<Page>;
  /** Addresses the reader handed to the system browser. */
  externalOpened: () => string[];
  /** Ends the reader: SIGTERM, or SIGKILL when `kill`. */
  stop: (options?: { kill?: boolean }) => Promise<void>;
  exited: Promise<number | null>;
};

export type LaunchOptions = {
  service?: SampleService | null;
  /** Reuse a data directory (a restart). */
  appData?: string;
  headed?: boolean;
  /** The display a headed reader uses, when not the suite's shared one. */
  display?: string;
  env?: Record<string, string>;
  /** A command the reader runs under (its arguments follow), e.g. one that mounts a small file system first. */
  wrap?: string[];
  /** The reader's own command line, when not this checkout's build (an installed reader's launcher). */
  command?: string[];
  /** The reader leads a process group of its own (with its browser), which a test may signal as a whole. */
  ownGroup?: boolean;
};

export function freshAppData(): string {
  return mkdtempSync(path.join(tmpdir(), 'kovana-e2e-'));
}

export async function startService(options: { manuals?: boolean } = {}): Promise<SampleService> {
  return startSampleService(options);
}

export async function launchReader(options: LaunchOptions = {}): Promise<Reader> {
  const appData = options.appData ?? freshAppData();
  const externalLog = path.join(appData, 'external.log');
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    ...(options.service ? options.service.env : {}),
    KOVANA_APPDATA: appData,
    KOVANA_DEVTOOLS_PORT: '0',
    KOVANA_EXTERNAL_LOG: externalLog,
    ...(options.env ?? {}),
  };
  const display = options.display ?? process.env.KOVANA_TEST_DISPLAY;
  if (options.headed && display) {
    env.DISPLAY = display;
    delete env.KOVANA_HEADLESS;
  } else env.KOVANA_HEADLESS = '1';

  const reader = options.command ?? [process.execPath, path.join(root, 'dist/main.mjs')];
  const [command, ...args] = [...(options.wrap ?? []), ...reader];
  const child = spawn(command!, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: options.ownGroup ?? false });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const ws = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no devtools line from the reader:\n${output}`)), 20_000);
    const check = () => {
      const m = /^devtools: (ws:\/\/\S+)$/m.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', check);
    void exited.then((code) => reject(new Error(`the reader exited (${code}) before it was ready:\n${output}`)));
  });
  const browser = await chromium.connectOverCDP(ws);

  const ours = (p: Page) => p.url().startsWith('https://app.invalid/') && !p.url().includes('/__kovana/');
  const pages = () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => !p.isClosed() && ours(p));

  const waitForPage = async (page: string, { timeout = 20_000 } = {}) => {
    const deadline = Date.now() + timeout;
    for (;;) {
      const found = pages()
        .filter((p) => p.url().includes(page))
        .at(-1);
      if (found) {
        await found.waitForLoadState('domcontentloaded');
        return found;
      }
      if (Date.now() > deadline) throw new Error(`no ${page} window; windows: ${pages().map((p) => p.url())}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  const stop = async ({ kill = false } = {}) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(kill ? 'SIGKILL' : 'SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await browser.close().catch(() => {});
  };

  const externalOpened = () =>
    existsSync(externalLog) ? readFileSync(externalLog, 'utf8').split('\n').filter(Boolean) : [];

  return {
    child,
    browser,
    appData,
    externalLog,
    output: () => output,
    pages,
    waitForPage,
    externalOpened,
    stop,
    exited,
  };
}

/** The sample account every end-to-end test signs in with unless it needs another. */
export const SAMPLE_ACCOUNT = { account: 'reader@kovana.test', password: 'kovana2026' };

/** Signs in through the login window and gives the main page that replaces it. */
export async function signIn(reader: Reader, account = SAMPLE_ACCOUNT): Promise<Page> {
  const login = await reader.waitForPage('login.html');
  await login.locator('input:not([type=password])').first().fill(account.account);
  await login.locator('input[type=password]').fill(account.password);
  await login.locator('input[type=password]').press('Enter');
  return reader.waitForPage('index.html');
}

/** Sends store requests over the real bridge from `page` and gives each reply, in order. */
export async function storeRequests(
  page: Page,
  requests: Array<{ method: string; dbname: string; params: unknown[] }>,
) {
  return page.evaluate(async (reqs) => {
    const bridge = window.kovana!;
    const replies = new Map<string, unknown>();
    const stop = bridge.on('db-exec-ret', (result) => {
      const r = result as { token: string };
      replies.set(r.token, r);
    });
    const tokens = reqs.map((r, i) => {
      const token = `e2e-${Date.now()}-${i}`;
      bridge.send('db-exec', { token, ...r });
      return token;
    });
    const deadline = Date.now() + 10_000;
    while (tokens.some((t) => !replies.has(t)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    stop();
    return tokens.map(
      (t) => replies.get(t) as { token: string; err: { name: string; message: string } | null; ret?: unknown },
    );
  }, requests);
}

export type Session = { service: SampleService; reader: Reader; page: Page };

/**
 * One sample service and one signed-in reader for a whole test file, with
 * the service's fault switches cleared after every test. The fields are
 * filled before the file's own beforeAll hooks run.
 */
export function signedInSession(options: { manuals?: boolean } = {}): Session {
  const session = {} as Session;
  test.beforeAll(async () => {
    session.service = await startService(options);
    session.reader = await launchReader({ service: session.service });
    session.page = await signIn(session.reader);
    await session.page.locator('#lesson-body').waitFor();
  });
  test.afterAll(async () => {
    await session.reader?.stop();
    await session.service?.close();
  });
  test.afterEach(() => session.service?.faults.clear());
  return session;
}
