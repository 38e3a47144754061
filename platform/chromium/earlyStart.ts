// The browser takes longer to start than anything else, so it is started
// first, before the rest of the main process is loaded: the single-instance
// lock is taken, then Chromium is spawned on the first window's blank
// address. The shell takes both over when it is created. This module and
// what it imports stay small: they run before the main process's bundle.
import { launchBrowser, type LaunchedBrowser } from './launcher';
import { preparePrivateFolder } from './privateFolder';
import { acquireInstanceLock, type InstanceLock } from './singleInstance';
import { blankAddress, windowToken } from './pageFiles';

export interface EarlyStartOptions {
  lockDir: string;
  profileDir: string;
  browser: string | null;
  headless: boolean;
  devtoolsPort: number | null;
}

export interface EarlyBrowser {
  readonly launched: LaunchedBrowser;
  /** The token of the first window's blank address. */
  readonly token: string;
  readonly url: string;
}

export interface EarlyStart {
  /** The lock, asked for at once; rejects when the data directory is refused (not the user's alone). */
  readonly lock: Promise<InstanceLock>;
  /** The browser once spawned; null when another instance holds the lock. */
  readonly browser: Promise<EarlyBrowser | null>;
  /** Where a second instance's knock goes once the shell is there. */
  onSecondInstance(listener: () => void): void;
  /** Ends a browser the shell never took over (a start that failed before its first window). */
  abandon(): void;
}

export function startEarly(options: EarlyStartOptions): EarlyStart {
  let listener: (() => void) | null = null;
  let knocked = false;
  // Nothing is written to the data directory before it is known to be the user's alone.
  const lock = preparePrivateFolder(options.lockDir, 'data directory', { allowOwnLink: true }).then(() =>
    acquireInstanceLock(options.lockDir, () => {
      if (listener) listener();
      else knocked = true;
    }),
  );
  let taken: LaunchedBrowser | null = null;
  let abandoned = false;
  const browser = lock.then(async (held) => {
    if (!held.granted) return null;
    const token = windowToken(1);
    const url = blankAddress(token);
    const launched = await launchBrowser({ ...options, appUrl: url });
    taken = launched;
    if (abandoned) launched.process.kill();
    return { launched, token, url };
  });
  // Whoever takes the start over sees these failures; none goes unhandled meanwhile.
  lock.catch(() => undefined);
  browser.catch(() => undefined);
  return {
    lock,
    browser,
    onSecondInstance(next) {
      listener = next;
      if (knocked) {
        knocked = false;
        next();
      }
    },
    abandon() {
      abandoned = true;
      taken?.process.kill();
    },
  };
}
