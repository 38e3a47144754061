// The browser's profile directory: what is kept between runs, what is swept
// before the browser starts and after it closes, and the browser settings
// that keep prompts and bars off our windows.
import { constants as fsConstants, promises as fs } from 'node:fs';
import path from 'node:path';
import { isAlive } from './processAlive';

/**
 * What the reader keeps of the browser's profile between runs: the pages'
 * local storage (the reading appearance), the settings below, and caches
 * that hold no addresses of pages. Everything else (history, sessions to
 * restore, cookies, the HTTP cache, form data, site databases) would keep
 * addresses of outside pages, the sign-in hop with its token among them,
 * and the reader has no use for any of it: it is removed before the
 * browser starts and after it has closed.
 */
const KEPT_IN_PROFILE = new Set([
  'Local State',
  'First Run',
  'Default',
  // The browser's own lock on the profile: it tells a live owner from a stale one itself.
  'SingletonLock',
  'SingletonSocket',
  'SingletonCookie',
]);
/** How long a start waits for the browser of an earlier run to finish closing. */
const EARLIER_BROWSER_MS = 5_000;
const KEPT_IN_DEFAULT = new Set([
  'Local Storage',
  'Preferences',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'GrShaderCache',
  'ShaderCache',
  'GraphiteDawnCache',
]);

/** Settings of the browser's own that would show prompts, bars or bubbles over our windows. */
const QUIET_PREFERENCES = {
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { profile_enabled: false, credit_card_enabled: false, enabled: false },
  profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true },
  browser: { check_default_browser: false, has_seen_welcome_page: true },
  session: { restore_on_startup: 5 },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
};

/** The browser's own lock files are links by design; nothing else the reader keeps is. */
const LINKS_KEPT = new Set(['SingletonLock', 'SingletonSocket', 'SingletonCookie']);

/**
 * Removes every entry of `dir` but the kept ones. No link is followed: the
 * folder itself must be a real one, a link in it is removed as a link
 * (never what it points to), and a kept name that is a link where the
 * browser makes a file or folder goes too.
 */
async function removeAllBut(dir: string, kept: Set<string>): Promise<void> {
  let stat;
  try {
    stat = await fs.lstat(dir);
  } catch {
    return;
  }
  if (!stat.isDirectory()) throw new Error(`${dir} is not a folder (a link?): it is not swept`);
  const entries = await fs.readdir(dir, { withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => !kept.has(entry.name) || (entry.isSymbolicLink() && !LINKS_KEPT.has(entry.name)))
      .map((entry) => fs.rm(path.join(dir, entry.name), { recursive: true, force: true })),
  );
}

/** Removes what the browser left that the reader does not keep (see above). */
export async function sweepProfile(profileDir: string): Promise<void> {
  await removeAllBut(profileDir, KEPT_IN_PROFILE);
  await removeAllBut(path.join(profileDir, 'Default'), KEPT_IN_DEFAULT);
}

/** Writes a file of the profile, never through a link at its place. */
async function writeOwnFile(file: string, text: string): Promise<void> {
  const { O_WRONLY, O_CREAT, O_TRUNC, O_NOFOLLOW } = fsConstants;
  const handle = await fs.open(file, O_WRONLY | O_CREAT | O_TRUNC | (O_NOFOLLOW ?? 0), 0o600);
  try {
    await handle.writeFile(text);
  } finally {
    await handle.close();
  }
}

function merge(into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      into[key] = merge(
        current && typeof current === 'object' && !Array.isArray(current) ? (current as Record<string, unknown>) : {},
        value as Record<string, unknown>,
      );
    } else into[key] = value;
  }
  return into;
}

/**
 * The browser of an earlier run may still be closing (its reader was
 * killed; it ends once it sees its pipe close): wait a little for it, so
 * the new browser neither hands its window to the dying one nor shares the
 * profile with it.
 */
async function earlierBrowserGone(profileDir: string): Promise<void> {
  let owner: string;
  try {
    owner = await fs.readlink(path.join(profileDir, 'SingletonLock'));
  } catch {
    return;
  }
  const pid = Number.parseInt(owner.slice(owner.lastIndexOf('-') + 1), 10);
  if (!Number.isFinite(pid) || pid <= 0 || pid === process.pid) return;
  const deadline = Date.now() + EARLIER_BROWSER_MS;
  while (isAlive(pid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * Makes the profile ready for a start: swept, and with the browser's own
 * prompts off (translation, password saving, autofill, the default-browser
 * and crash-restore bubbles), whatever an earlier run left.
 */
export async function prepareProfile(profileDir: string): Promise<void> {
  await earlierBrowserGone(profileDir);
  await sweepProfile(profileDir);
  const file = path.join(profileDir, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) preferences = parsed as Record<string, unknown>;
  } catch {
    // None yet, or unreadable: written anew.
  }
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  await writeOwnFile(file, JSON.stringify(merge(preferences, QUIET_PREFERENCES)));
}
