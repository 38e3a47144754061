// The reader's main process, loaded by the entry (main.ts) while the browser
// starts: settings, the shell over Chromium (taking over the lock and the
// browser the entry started), the store, the reader's services, then the
// main process itself. With no service configured it starts the built-in
// sample service and uses it.
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createShell } from '../platform/createShell';
import type { EarlyStart } from '../platform/earlyStart';
import type { PlatformName, Shell } from '../platform/shell';
import { MainProcess } from './shell/main/mainProcess';
import { sampleServiceEnv } from './shell/main/sampleService';
import { httpChannel } from './base/common/channels';
import { handleInvoke } from './base/main/channelHost';
import { launchPlace, readSettings, readTestSettings, type Settings } from './signin/main/settings';
import { pageHttp } from './shell/main/pageHttp';
import { DbMain } from './store/main/dbMain';
import { StoreChannels } from './store/main/storeChannels';
import { collectGarbage } from './shell/main/collectGarbage';
import { loadHeapAddon, pinHeapThresholds } from './shell/main/nativeHeap';
import { registerUserService } from './signin/main/userService';
import { registerWebViewAddress } from './tabs/main/webViewAddressChannel';
import { createImageServices } from './library/imageCache/main/imageServices';
import { registerDownloadService, type DownloadService } from './library/download/main/downloadService';
import { readLibraryAhead } from './library/reading/main/readLibraryAhead';
import { sessionStorePaths } from './signin/main/userPaths';
import { KEPT_FILE, KeptSettings, registerKeptSettings } from './shell/main/keptSettings';

const here = path.dirname(fileURLToPath(import.meta.url));

function packageVersion(): string {
  try {
    return JSON.parse(readFileSync(path.join(here, '..', 'package.json'), 'utf8')).version as string;
  } catch {
    return '0.0.0';
  }
}

/** How long after the window has opened the start's garbage is collected. */
const START_SETTLE_MS = 2000;

function registerHttp(shell: Shell, deadlineMs: number | undefined): void {
  // What a page sends is checked (and capped, and given a deadline) before it goes out.
  handleInvoke(shell, httpChannel, (_event, request) => pageHttp(request, { deadlineMs }));
}

export async function startReader(early: EarlyStart): Promise<void> {
  const serviceEnv = await sampleServiceEnv(process.env, here, launchPlace(process.env).dataDir);
  const env = { ...process.env, ...(serviceEnv ?? {}) };
  const settings: Settings = readSettings(env, packageVersion());
  const test = readTestSettings(process.env);
  const platform = process.platform as PlatformName;

  const shell = await createShell({
    appDir: path.join(here, 'app'),
    profileDir: path.join(settings.dataDir, 'browser-profile'),
    lockDir: settings.dataDir,
    platform,
    headless: test.headless,
    devtoolsPort: test.devtoolsPort,
    externalLog: test.externalLog,
    browser: settings.browser,
    isPackaged: false,
    firstPage: 'index.html',
    early,
  });
  const { browser: _browser, ...pageSettings } = settings;
  const kept = new KeptSettings(path.join(settings.dataDir, KEPT_FILE));
  shell.setBootData({ platform, settings: pageSettings, kept: kept.boot() });

  const store = new DbMain({
    workerUrl: new URL('./store-worker.mjs', import.meta.url),
    // What a download left in this process's heap goes with the old worker.
    onRecycled: collectGarbage,
  });
  const storeChannels = new StoreChannels(store);
  const images = createImageServices(shell, {
    store,
    openings: storeChannels,
    hosts: settings,
    dataDir: settings.dataDir,
  });
  let downloads: DownloadService | null = null;
  const mainProcess = new MainProcess(shell, {
    storeChannels,
    dravoProtocol: images.dravoProtocol,
    registerServices: (s) => {
      registerHttp(s, test.requestTimeoutMs ?? undefined);
      images.register(s);
      const users = registerUserService(s, { settings, signInTimeoutMs: test.signInTimeoutMs ?? undefined });
      downloads = registerDownloadService(s, {
        store,
        dravoUrl: settings.dravoUrl,
        token: () => users.service.currentToken(),
        syncImages: images.sync,
        cache: images.cache,
      }).service;
      registerWebViewAddress(s);
      registerKeptSettings(s, kept, (line) => console.log(line));
    },
  });
  shell.onApp('will-quit', () => store.close());
  // Ended from outside (Ctrl+C, a service manager, the session's end): quit as the window would, store and profile put away.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => shell.quit());
  // The store worker loads while the browser starts, and reads what the page will ask first.
  setImmediate(() => store.warm());
  void sessionStorePaths(settings.dataDir)
    .then((place) => place && readLibraryAhead(store, place))
    .catch(() => undefined);
  const started = await mainProcess.start();
  if (!started) {
    await store.close();
    process.exit(0);
  }
  // What the start left behind goes once the window is up; not in the middle
  // of a download, whose end collects anyway. The C heap's thresholds are
  // pinned then too, off the start's path.
  setTimeout(() => {
    // The application's root: this module runs from app/ or, built, from dist/.
    loadHeapAddon(path.join(here, '..'));
    pinHeapThresholds();
    if (!downloads?.active()) void collectGarbage();
  }, START_SETTLE_MS).unref();
}
