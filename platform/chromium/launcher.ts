// Finding and starting the browser: its executable, its command line, the
// process and its debugging pipe, and an app window opened in a browser
// that already runs on our profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { PipeTransport } from '../cdp/transport';
import { prepareProfile } from './browserProfile';
import { preparePrivateFolder } from './privateFolder';

export interface LaunchOptions {
  /** The executable given by the user; null: look on PATH. */
  browser: string | null;
  profileDir: string;
  /** The address of the first app window. */
  appUrl: string;
  headless: boolean;
  /** Also open the debugging endpoint on this port (0: any); null: off. */
  devtoolsPort: number | null;
}

export interface LaunchedBrowser {
  readonly process: ChildProcess;
  readonly transport: PipeTransport;
  readonly exited: Promise<BrowserExit>;
  /**
   * The debugging endpoint, when one was asked for, once the browser has
   * opened it; its line is printed then. Not waited for by the launch: the
   * pipe works from the start.
   */
  readonly devtoolsUrl: Promise<string | null>;
  /** The last lines the browser wrote to stderr, for error messages. */
  stderrTail(): string;
}

export interface BrowserExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * The window class (WM_CLASS) of every window of ours: a desktop groups
 * the windows under the menu entry whose StartupWMClass says the same.
 * Without it Chromium's app windows would take the browser's own class.
 */
export const WINDOW_CLASS = 'kovana-reader';

export class LaunchError extends Error {
  override readonly name = 'LaunchError';
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function searchPath(name: string, pathVariable: string): string | null {
  for (const dir of pathVariable.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** The browser executable: the given one, else the first known name on PATH. */
export function findBrowser(option: string | null, pathVariable = process.env.PATH ?? ''): string | null {
  if (option) {
    if (option.includes('/') || option.includes('\\')) return isExecutable(option) ? option : null;
    return searchPath(option, pathVariable);
  }
  for (const name of BROWSER_NAMES) {
    const found = searchPath(name, pathVariable);
    if (found) return found;
  }
  return null;
}

/**
 * The command line of every browser process of ours. No --window-size or
 * --window-position: they would override the bounds of every later window.
 */
export function browserFlags(options: {
  profileDir: string;
  appUrl: string;
  headless: boolean;
  devtoolsPort: number | null;
  pipe: boolean;
  isRoot: boolean;
}): string[] {
  const flags = [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-default-browser-check',
    // No browser prompt over our windows: translation, the crash-restore
    // bubble, error dialogs, the system keyring's unlock prompt.
    '--disable-features=Translate,TranslateUI',
    '--hide-crash-restore-bubble',
    '--noerrdialogs',
    '--password-store=basic',
    // Removes the warning bar --no-sandbox would add.
    '--test-type',
    `--app=${options.appUrl}`,
    `--user-data-dir=${options.profileDir}`,
    `--class=${WINDOW_CLASS}`,
  ];
  if (options.pipe) flags.push('--remote-debugging-pipe', '--keep-alive-for-test');
  if (options.isRoot) flags.push('--no-sandbox');
  if (options.headless) flags.push('--headless', '--screen-info={1600x1000}');
  if (options.pipe && options.devtoolsPort !== null) flags.push(`--remote-debugging-port=${options.devtoolsPort}`);
  return flags;
}

const isRoot = (): boolean => process.getuid?.() === 0;

function requireBrowser(option: string | null): string {
  const executable = findBrowser(option);
  if (!executable) {
    throw new LaunchError(
      option ? `browser not found: ${option}` : `no browser found on PATH (tried ${BROWSER_NAMES.join(', ')})`,
    );
  }
  return executable;
}

export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  const executable = requireBrowser(options.browser);
  // A profile folder another user could swap (a link, or theirs) is never used.
  await preparePrivateFolder(options.profileDir, 'browser profile').catch((error: unknown) => {
    throw new LaunchError(error instanceof Error ? error.message : String(error));
  });
  // A profile that cannot be swept (a browser of an earlier run still writing) does not stop the start.
  await prepareProfile(options.profileDir).catch((error: unknown) =>
    process.stderr.write(`kovana: browser profile: ${error instanceof Error ? error.message : String(error)}\n`),
  );
  const portFile = path.join(options.profileDir, 'DevToolsActivePort');
  if (options.devtoolsPort !== null) await fs.rm(portFile, { force: true });

  const child = spawn(executable, browserFlags({ ...options, pipe: true, isRoot: isRoot() }), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<BrowserExit>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  const spawnFailed = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new LaunchError(`cannot start ${executable}: ${error.message}`)));
  });
  spawnFailed.catch(() => undefined);
  await Promise.race([new Promise<void>((resolve) => child.once('spawn', () => resolve())), spawnFailed]);

  // Drained so a chatty browser never blocks on a full stderr pipe.
  const tail: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    tail.push(...text.split('\n').filter(Boolean));
    if (tail.length > 30) tail.splice(0, tail.length - 30);
  });

  const output = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  const transport = new PipeTransport(output, input);

  const devtoolsUrl =
    options.devtoolsPort === null
      ? Promise.resolve(null)
      : Promise.race([readDevtoolsUrl(portFile, exited), spawnFailed]).then((url) => {
          process.stdout.write(`devtools: ${url}\n`);
          return url;
        });
  devtoolsUrl.catch(() => undefined);
  return { process: child, transport, exited, devtoolsUrl, stderrTail: () => tail.join('\n') };
}

async function readDevtoolsUrl(portFile: string, exited: Promise<BrowserExit>): Promise<string> {
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && !gone) {
    try {
      const [port, browserPath] = (await fs.readFile(portFile, 'utf8')).split('\n');
      if (port && browserPath) return `ws://127.0.0.1:${port.trim()}${browserPath.trim()}`;
    } catch {
      // Not written yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new LaunchError('the browser did not open its debugging endpoint');
}

/**
 * Opens an app window in the browser already running on this profile: the
 * second process hands the address to the first and exits.
 */
export async function openAppWindowInRunningBrowser(options: LaunchOptions): Promise<void> {
  const executable = requireBrowser(options.browser);
  const child = spawn(executable, browserFlags({ ...options, pipe: false, isRoot: isRoot() }), { stdio: 'ignore' });
  await new Promise<void>((resolve, reject) => {
    child.once('error', (error) => reject(new LaunchError(`cannot start ${executable}: ${error.message}`)));
    child.once('exit', () => resolve());
  });
}
