// The environment service of the pages: service addresses, the client
// version and the data directory, as the main process read them at start.
import type { Settings } from '../common/settingsTypes';
import { bootData } from './bridge';

type PageSettings = Omit<Settings, 'browser'>;

function boot(): PageSettings {
  const settings = bootData().settings as PageSettings | undefined;
  if (!settings) throw new Error('the reader gave this page no settings');
  return settings;
}

let dataBasePath: string | null = null;

export const evt = {
  get dravoUrl(): string {
    return boot().dravoUrl;
  },
  get cdnUrl(): string {
    return boot().cdnUrl;
  },
  get version(): number {
    return boot().version;
  },
  get settings(): PageSettings {
    return boot();
  },
  /** The data directory every page passes to setDataBasePath. */
  get dataDir(): string {
    return boot().dataDir;
  },
  setDataBasePath(dir: string): void {
    dataBasePath = dir;
  },
  get dataBasePath(): string {
    return dataBasePath ?? boot().dataDir;
  },
};

export type Evt = typeof evt;
