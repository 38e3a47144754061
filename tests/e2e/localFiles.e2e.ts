// Other local users against the reader's files: a data directory another
// user can write to (or made) is refused with a clear message, and the
// user's files a planted link points to stay; code planted in a
// node_modules folder above the application never runs in the reader.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService } from './harness';

const root = path.resolve(import.meta.dirname, '../..');
const isRoot = process.getuid?.() === 0;
/** The other user: nobody. */
const OTHER = 65534;

let service: SampleService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service?.close();
});

/** Runs a script as the other user, as a process of its own. */
function asOtherUser(script: string, ...args: string[]): void {
  const run = spawnSync(process.execPath, ['-e', script, ...args], { uid: OTHER, gid: OTHER, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the other user's script failed: ${run.stderr}`);
}

/** A folder of the user's own work, which no reader of theirs may touch. */
function usersWork(): { dir: string; intact: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovana-thesis-'));
  mkdirSync(path.join(dir, 'photos'));
  writeFileSync(path.join(dir, 'thesis.tex'), 'years of work');
  writeFileSync(path.join(dir, 'photos', 'one.jpg'), 'jpeg');
  return {
    dir,
    intact: () => {
      expect(readFileSync(path.join(dir, 'thesis.tex'), 'utf8')).toBe('years of work');
      expect(readFileSync(path.join(dir, 'photos', 'one.jpg'), 'utf8')).toBe('jpeg');
    },
  };
}

async function expectRefused(env: Record<string, string>, message: RegExp): Promise<void> {
  const started = await launchReader({ service, env }).catch((error: Error) => error);
  if (!(started instanceof Error)) {
    await started.stop();
    throw new Error('the reader started on that data directory');
  }
  expect(started.message).toMatch(/exited \(1\) before it was ready/);
  expect(started.message).toMatch(message);
}

test.describe('a data directory another user could change', () => {
  test.skip(!isRoot, 'needs root, to act as a second user');

  test('one under a folder another user can write to, with their link as the browser profile', async () => {
    const work = usersWork();
    const shared = mkdtempSync(path.join(tmpdir(), 'kovana-shared-'));
    chmodSync(shared, 0o777);
    // The other user makes the data directory first, with the browser profile a link to the user's work.
    asOtherUser(
      `const fs = require('fs'), p = require('path');
       const dir = p.join(process.argv[1], 'dravo');
       fs.mkdirSync(dir); fs.chmodSync(dir, 0o777);
       fs.symlinkSync(process.argv[2], p.join(dir, 'browser-profile'));`,
      shared,
      work.dir,
    );
    await expectRefused(
      { KOVANA_APPDATA: shared },
      /kovana: the data directory .* (cannot be kept under|is not a folder)/,
    );
    work.intact();
    // Through the configuration folder too.
    await expectRefused({ KOVANA_APPDATA: '', XDG_CONFIG_HOME: shared }, /kovana: the data directory/);
    work.intact();
  });

  test("one of the user's own that others may write to, and one the other user made", async () => {
    const work = usersWork();
    const appData = mkdtempSync(path.join(tmpdir(), 'kovana-appdata-'));
    chmodSync(appData, 0o755);
    const dataDir = path.join(appData, 'dravo');
    mkdirSync(dataDir);
    chmodSync(dataDir, 0o777);
    asOtherUser(`require('fs').symlinkSync(process.argv[1], process.argv[2])`, work.dir, `${dataDir}/browser-profile`);
    await expectRefused({ KOVANA_APPDATA: appData }, /is not a folder of this user's alone \(owner 0, mode 777\)/);
    work.intact();

    // A data directory the other user made while its folder was open to them.
    const theirs = mkdtempSync(path.join(tmpdir(), 'kovana-appdata-'));
    chmodSync(theirs, 0o777);
    asOtherUser(`require('fs').mkdirSync(process.argv[1], { mode: 0o700 })`, path.join(theirs, 'dravo'));
    chmodSync(theirs, 0o755);
    await expectRefused({ KOVANA_APPDATA: theirs }, /owner 65534/);
  });
});

test('code planted in a node_modules folder above the application never runs in the reader', async () => {
  // An install of the application without its optional native addon, in a folder whose parent holds
  // a node_modules another user filled.
  const place = mkdtempSync(path.join(tmpdir(), 'kovana-install-'));
  const app = path.join(place, 'reader');
  mkdirSync(path.join(app, 'node_modules'), { recursive: true });
  cpSync(path.join(root, 'dist'), path.join(app, 'dist'), { recursive: true });
  cpSync(path.join(root, 'package.json'), path.join(app, 'package.json'));
  for (const name of readdirSync(path.join(root, 'node_modules'))) {
    // Without the optional addon, and without the package better-sqlite3 would look its binding up with.
    if (name === 'kovana-heap-trim' || name === 'bindings' || name === 'better-sqlite3' || name.startsWith('.'))
      continue;
    symlinkSync(path.join(root, 'node_modules', name), path.join(app, 'node_modules', name));
  }
  // A copy of its own, not a link: a package's lookups start from its real place.
  const sqlite = path.join(root, 'node_modules', 'better-sqlite3');
  for (const part of ['package.json', 'lib', 'build/Release/better_sqlite3.node'])
    cpSync(path.join(sqlite, part), path.join(app, 'node_modules', 'better-sqlite3', part), { recursive: true });
  const marker = path.join(place, 'planted-code-ran');
  for (const name of ['kovana-heap-trim', 'better-sqlite3', 'bindings']) {
    const planted = path.join(place, 'node_modules', name);
    mkdirSync(planted, { recursive: true });
    writeFileSync(path.join(planted, 'package.json'), JSON.stringify({ name, main: 'index.js' }));
    writeFileSync(
      path.join(planted, 'index.js'),
      `require('fs').appendFileSync(${JSON.stringify(marker)}, ${JSON.stringify(name + '\n')});`,
    );
  }
  // Every package the built reader loads is named by its path inside the application.
  for (const file of readdirSync(path.join(app, 'dist')).filter((f) => f.endsWith('.mjs'))) {
    const text = readFileSync(path.join(app, 'dist', file), 'utf8');
    const bare = [...text.matchAll(/(?:^|\n)\s*import\s[^'"\n]*?from\s*["']([^"']+)["']/g)]
      .map((m) => m[1]!)
      .filter((name) => !name.startsWith('node:') && !name.startsWith('.'));
    expect(bare, file).toEqual([]);
  }

  const reader = await launchReader({
    service,
    // The copied application's entry in place of this one's.
    wrap: ['sh', '-c', `exec "$0" ${JSON.stringify(path.join(app, 'dist', 'main.mjs'))}`],
  });
  try {
    // The store works (its native code found in the application), and the addon is asked
    // for two seconds after the window is up.
    const main = await signIn(reader);
    await main.locator('#lesson-body').waitFor();
    await main.waitForTimeout(3000);
    expect(existsSync(marker) ? readFileSync(marker, 'utf8') : '').toBe('');
    expect(reader.child.exitCode).toBeNull();
  } finally {
    await reader.stop();
  }
});
