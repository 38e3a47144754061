/*
 * Exercises the single-instance lock against real sockets and temporary folders, skipping the
 * whole suite on Windows. Tests take locks through `acquireInstanceLock`, check `granted`, and use
 * `lockSocketPath` to find or predict the socket file. The callback handed to each launch records
 * activations, which reach the winner asynchronously, so tests poll for them before asserting.
 * Granted locks must be disposed of at the end of a test.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockSocketPath, type InstanceLock } from './singleInstance';

const freshDir = () => mkdtempSync(path.join(os.tmpdir(), 'lock-test-'));

/** Leaves a socket file nobody listens on, as a killed instance does. */
async function leaveStaleSocket(socketPath: string): Promise<void> {
  const child = spawn(process.execPath, [
    '-e',
    `require('node:net').createServer().listen(${JSON.stringify(socketPath)}, () => console.log('up'))`,
  ]);
  // The child prints only from its listen callback, so the socket file exists by the time it is
  // killed.
  await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
  // SIGKILL cannot be caught, so the child gets no chance to remove its socket file on the way
  // out.
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
}

/**
 * Polls up to 100 times, 10 ms apart, so about one second. It returns quietly on timeout and
 * leaves the failure to the assertion that follows.
 */
async function until(probe: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !probe(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  it('does not take the lock in a folder others can write to, and says why when there is no other', async () => {
    const shared = freshDir();
    chmodSync(shared, 0o777);
    const lock = await acquireInstanceLock(shared, () => undefined);
    try {
      expect(lock.granted).toBe(true);
      expect(existsSync(path.join(shared, 'reader.sock'))).toBe(false);
    } finally {
      lock.dispose();
    }

    // A long data path, no runtime folder, and the temporary one taken by someone else.
    const tmp = freshDir();
    // `os.tmpdir()` reads TMPDIR on every call, so changing it here redirects the fallback folder
    // for this process; the finally block must put it back for later tests.
    const saved = { TMPDIR: process.env.TMPDIR, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR };
    process.env.TMPDIR = tmp;
    delete process.env.XDG_RUNTIME_DIR;
    try {
      const squatted = path.join(tmp, `kovana-reader-${process.getuid!()}`);
      mkdirSync(squatted);
      // The mode given to mkdir is narrowed by the umask, so the open permissions are set
      // explicitly.
      chmodSync(squatted, 0o777);
      await expect(acquireInstanceLock(path.join(tmp, 'y'.repeat(120)), () => undefined)).rejects.toThrow(
        /is not a folder of this user's alone/,
      );
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        // Assigning undefined to an environment variable would store the text "undefined", hence
        // the delete.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });

  it('grants exactly one of several launches at the same moment; the winner hears each other one', async () => {
    const dir = freshDir();
    const activations: number[] = [];
    const locks: InstanceLock[] = await Promise.all(
      [0, 1, 2, 3].map((n) => acquireInstanceLock(dir, () => activations.push(n))),
    );
    try {
      expect(locks.filter((lock) => lock.granted)).toHaveLength(1);
      await until(() => activations.length === 3);
      const winner = locks.findIndex((lock) => lock.granted);
      // Each callback pushes its own launch's index: if launch 2 wins, the list is [2, 2, 2].
      expect(activations).toEqual([winner, winner, winner]);
    } finally {
      for (const lock of locks) lock.dispose();
    }
  });

  it('takes over a socket left by an instance that died, even when two launches find it', async () => {
    const dir = freshDir();
    await leaveStaleSocket(lockSocketPath(dir));
    expect(existsSync(lockSocketPath(dir))).toBe(true);
    const locks = await Promise.all([
      acquireInstanceLock(dir, () => undefined),
      acquireInstanceLock(dir, () => undefined),
    ]);
    try {
      // Either launch may win, so the results are sorted, which puts false first.
      expect(locks.map((lock) => lock.granted).sort()).toEqual([false, true]);
    } finally {
      for (const lock of locks) lock.dispose();
    }
  });

  it('is free again once the holder lets go', async () => {
    const dir = freshDir();
    const first = await acquireInstanceLock(dir, () => undefined);
    first.dispose();
    await until(() => !existsSync(lockSocketPath(dir)));
    const second = await acquireInstanceLock(dir, () => undefined);
    expect(second.granted).toBe(true);
    second.dispose();
  });

  it('keeps socket paths short enough for the system, in a folder of the user only', () => {
    const deep = path.join(os.tmpdir(), 'x'.repeat(120));
    expect(Buffer.byteLength(lockSocketPath(deep))).toBeLessThan(104);
    // Separate launches can only meet if the same folder gives the same path each time.
    expect(lockSocketPath(deep)).toBe(lockSocketPath(deep));
    expect(lockSocketPath(deep, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' })).toMatch(
      /^\/run\/user\/1000\/kovana-reader-[0-9a-f]{16}\.sock$/,
    );
    // Never straight in the shared temporary folder.
    expect(path.dirname(lockSocketPath(deep, 'linux', {}))).toBe(
      path.join(os.tmpdir(), `kovana-reader-${process.getuid!()}`),
    );
    expect(lockSocketPath('/data/dravo', 'win32')).toMatch(/^\\\\\.\\pipe\\kovana-reader-[0-9a-f]{16}$/);
  });
});
