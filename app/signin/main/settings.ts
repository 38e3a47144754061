// The reader's settings, read once from the environment at start. The live
// program reads no configuration file. Pages get the same values through the
// boot data (see evt.ts).
import os from 'node:os';
import path from 'node:path';

export type { Settings, TestSettings } from '../../base/common/settingsTypes';
import type { Settings, TestSettings } from '../../base/common/settingsTypes';
import { searchHostOf } from './searchHost';

type Env = Record<string, string | undefined>;

export function appDataDir(env: Env, platform: NodeJS.Platform = process.platform): string {
  if (env.KOVANA_APPDATA) return env.KOVANA_APPDATA;
  if (platform === 'win32') return env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  // The XDG base directories: an empty or relative value counts as unset.
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.config');
}

/** Where the reader keeps its data, and the browser it runs: all a start needs before anything else. */
export function launchPlace(env: Env): { dataDir: string; browser: string | null } {
  return { dataDir: path.join(appDataDir(env), 'dravo'), browser: env.KOVANA_BROWSER ?? null };
}

export function versionNumber(packageVersion: string): number {
  const [major = '0', minor = '0'] = packageVersion.split('.');
  return Math.round(Number(`${major}.${minor}`) * 10) / 10;
}

function firstLabel(url: string): string {
  try {
    return new URL(url).hostname.split('.')[0] ?? '';
  } catch {
    return '';
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** `server`: the service base URL; the other hosts default to it. */
export function readSettings(env: Env, packageVersion: string, server?: string): Settings {
  const trim = (u: string) => u.replace(/\/+$/, '');
  const dravoUrl = trim(env.KOVANA_SERVER ?? server ?? 'http://127.0.0.1:8765');
  const siteUrl = trim(env.KOVANA_SITE ?? dravoUrl);
  const attachUrl = trim(env.KOVANA_ATTACH ?? dravoUrl);
  return {
    dravoUrl,
    cdnUrl: trim(env.KOVANA_CDN ?? dravoUrl),
    siteUrl,
    toolsUrl: trim(env.KOVANA_TOOLS ?? dravoUrl),
    attachUrl,
    imageHost: env.KOVANA_IMAGE_HOST ?? hostOf(dravoUrl),
    imageMirror: env.KOVANA_IMAGE_MIRROR ?? hostOf(dravoUrl),
    searchHost: env.KOVANA_SEARCH === undefined ? hostOf(dravoUrl) : searchHostOf(env.KOVANA_SEARCH),
    webHostLabel: env.KOVANA_WEB_LABEL ?? firstLabel(siteUrl),
    attachHostLabel: env.KOVANA_ATTACH_LABEL ?? firstLabel(attachUrl),
    ...launchPlace(env),
    version: versionNumber(packageVersion),
  };
}

function positiveNumber(text: string | undefined): number | null {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : null;
}

export function readTestSettings(env: Env): TestSettings {
  const port = env.KOVANA_DEVTOOLS_PORT;
  return {
    headless: env.KOVANA_HEADLESS === '1',
    devtoolsPort: port === undefined || port === '' ? null : Number(port),
    externalLog: env.KOVANA_EXTERNAL_LOG || null,
    signInTimeoutMs: positiveNumber(env.KOVANA_SIGNIN_TIMEOUT_MS),
    requestTimeoutMs: positiveNumber(env.KOVANA_REQUEST_TIMEOUT_MS),
  };
}
