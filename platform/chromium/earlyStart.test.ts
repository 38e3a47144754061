/*
 * Runs `startEarly` against real instance locks in temporary directories, without a browser ever
 * starting: in one test the lock is refused, in the other the browser path does not exist.
 * Directories and locks are collected in shared lists that are emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startEarly } from './earlyStart';
import { acquireInstanceLock, type InstanceLock } from './singleInstance';

const dirs: string[] = [];
const locks: InstanceLock[] = [];
// `splice(0)` empties each list while handing over its items, so nothing is released twice. Locks
// go first, because their directories are deleted next.
afterEach(() => {
  for (const lock of locks.splice(0)) lock.dispose();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function options() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovana-early-'));
  dirs.push(dir);
  const missing = path.join(dir, 'no-such-browser');
  return { lockDir: dir, profileDir: path.join(dir, 'profile'), browser: missing, headless: true, devtoolsPort: null };
}

it('with another instance running, it knocks there and starts no browser', async () => {
  const opts = options();
  let knocks = 0;
  const running = await acquireInstanceLock(opts.lockDir, () => knocks++);
  locks.push(running);
  const early = startEarly(opts);
  expect((await early.lock).granted).toBe(false);
  expect(await early.browser).toBeNull();
  // The knock reaches the other instance in its own time, so the count is polled.
  await expect.poll(() => knocks).toBe(1);
});

it('holds the lock, and a knock that comes before the shell listens reaches it once it does', async () => {
  const opts = options();
  const early = startEarly(opts);
  const lock = await early.lock;
  locks.push(lock);
  expect(lock.granted).toBe(true);
  // The browser given does not exist: the launch fails, and says so to whoever takes it over.
  await expect(early.browser).rejects.toThrow(/browser not found/);
  const second = await acquireInstanceLock(opts.lockDir, () => undefined);
  expect(second.granted).toBe(false);
  // The knock must land before a listener is set, so that it is remembered and then delivered
  // synchronously by `onSecondInstance`.
  await new Promise((r) => setTimeout(r, 50));
  let knocks = 0;
  early.onSecondInstance(() => knocks++);
  expect(knocks).toBe(1);
});
