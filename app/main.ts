// The reader's main process entry: settings, the shell over Chromium, the
// store, the reader's services, then the main process itself. With no
// service configured it starts the built-in sample service and uses it.
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createChromiumShell } from '../platform/chromium/chromiumShell';
import type { PlatformName, Shell } from '../platform/shell';
import { MainProcess } from './shell/mainProcess';
import { Channel, type HttpRequest } from './shell/channels';
import { httpRequest } from './shell/httpService';
import { readSettings, readTestSettings, type Settings } from './signin/settings';
import { DbMain } from './library/store/dbMain';
import { registerUserService } from './signin/userService';
import { registerNavHistory } from './tabs/navHistoryChannel';
import { createImageServices } from './library/imageCache/imageServices';
import { registerDownloadService } from './library/downloadService';

const here = path.dirname(fileURLToPath(import.meta.url));

function packageVersion(): string {
  try {
    return JSON.parse(readFileSync(path.join(here, '..', 'package.json'), 'utf8')).version as string;
  } catch {
    return '0.0.0';
  }
}

/** The sample service, when no service is configured: its addresses become the settings. */
async function sampleServiceEnv(): Promise<Record<string, string> | null> {
  if (process.env.KOVANA_SERVER) return null;
  const url = pathToFileURL(path.join(here, 'sample-service.mjs')).href;
  const mod = (await import(url)) as { startSampleService: () => Promise<{ env: Record<string, string> }> };
  const service = await mod.startSampleService();
  return service.env;
}

function registerHttp(shell: Shell): void {
  shell.handle(Channel.http, (_event, request) => httpRequest(request as HttpRequest));
}

async function main(): Promise<void> {
  const serviceEnv = await sampleServiceEnv();
  const env = { ...process.env, ...(serviceEnv ?? {}) };
  const settings: Settings = readSettings(env, packageVersion());
  const test = readTestSettings(process.env);
  const platform = process.platform as PlatformName;

  const shell = await createChromiumShell({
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
  });
  const { browser: _browser, ...pageSettings } = settings;
  shell.setBootData({ platform, settings: pageSettings });

  const store = new DbMain({ workerUrl: new URL('./store-worker.mjs', import.meta.url) });
  const images = createImageServices(shell, { store, hosts: settings, dataDir: settings.dataDir });
  const mainProcess = new MainProcess(shell, {
    // The image cache watches which user's store each page opens.
    store: images.store,
    dravoProtocol: images.dravoProtocol,
    registerServices: (s) => {
      registerHttp(s);
      images.register(s);
      const users = registerUserService(s, { settings });
      registerDownloadService(s, {
        store,
        dravoUrl: settings.dravoUrl,
        token: () => users.service.currentToken(),
        syncImages: images.sync,
      });
      registerNavHistory(s);
    },
  });
  shell.onApp('will-quit', () => store.close());
  const started = await mainProcess.start();
  if (!started) {
    await store.close();
    process.exit(0);
  }
}

main().catch((err: Error) => {
  console.error(`kovana: ${err.message}`);
  process.exit(1);
});
