// One reader at a time per user: a lock on a local socket in a folder only
// the user can write to, and a second launch bringing the first's window to
// the front.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Disposable } from '../shell';
import { isAlive } from './processAlive';

const ACTIVATE = 'activate';

export interface InstanceLock extends Disposable {
  /** True: this process holds the lock. False: the running one was asked to come forward. */
  readonly granted: boolean;
}

/**
 * The local socket the running instance listens on, in a folder only the
 * user can write to: the data directory when the path is short enough for
 * a socket (about 104 bytes), else the user's runtime folder, else a
 * folder of the user's own in the temporary directory. Never a shared
 * folder where another local user could create the socket first and make
 * every launch give up.
 */
export function lockSocketCandidates(
  lockDir: string,
  platform: NodeJS.Platform = process.platform,
  env: Record<string, string | undefined> = process.env,
): string[] {
  const hash = createHash('sha256').update(path.resolve(lockDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return [`\\\\.\\pipe\\kovana-reader-${hash}`];
  const fits = (socket: string) => Buffer.byteLength(socket) <= 100;
  const candidates = [path.join(lockDir, 'reader.sock')];
  if (env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR))
    candidates.push(path.join(env.XDG_RUNTIME_DIR, `kovana-reader-${hash}.sock`));
  candidates.push(path.join(os.tmpdir(), `kovana-reader-${process.getuid?.() ?? 'user'}`, `${hash}.sock`));
  return candidates.filter(fits);
}

/** The first place the lock is looked for (see lockSocketCandidates). */
export function lockSocketPath(
  lockDir: string,
  platform: NodeJS.Platform = process.platform,
  env: Record<string, string | undefined> = process.env,
): string {
  return lockSocketCandidates(lockDir, platform, env)[0]!;
}

/** The first candidate whose folder is the user's alone. */
async function privateSocketPath(lockDir: string): Promise<string> {
  let problem: unknown = null;
  for (const candidate of lockSocketCandidates(lockDir)) {
    try {
      await ensurePrivateDir(path.dirname(candidate));
      return candidate;
    } catch (error) {
      problem = error;
    }
  }
  throw problem instanceof Error ? problem : new Error("single-instance lock: no folder of the user's own for it");
}

/**
 * Makes sure the socket's folder exists and is the user's alone: a real
 * folder (no link), owned by the user, writable by nobody else.
 */
async function ensurePrivateDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const stat = await fs.lstat(dir);
  const uid = process.getuid?.();
  const mode = stat.mode & 0o777;
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid) || (mode & 0o022) !== 0) {
    throw new Error(
      `single-instance lock: ${dir} is not a folder of this user's alone (owner ${stat.uid}, mode ${mode.toString(8)}); ` +
        'another user could hold the lock there. Remove it or set KOVANA_APPDATA to a folder of your own.',
    );
  }
}

type ListenResult = { ok: true; server: net.Server } | { ok: false; code: string };

function listen(socketPath: string, onActivate: () => void): Promise<ListenResult> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        let newline = text.indexOf('\n');
        while (newline !== -1) {
          if (text.slice(0, newline).trim() === ACTIVATE) onActivate();
          text = text.slice(newline + 1);
          newline = text.indexOf('\n');
        }
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', (error: NodeJS.ErrnoException) => resolve({ ok: false, code: error.code ?? 'UNKNOWN' }));
    server.listen(socketPath, () => {
      server.removeAllListeners('error');
      server.on('error', () => undefined);
      // The lock must not keep the process alive on its own.
      server.unref();
      resolve({ ok: true, server });
    });
  });
}

type ConnectResult = 'sent' | 'refused' | 'absent' | 'failed';

function askToActivate(socketPath: string): Promise<ConnectResult> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('failed');
    }, 3000);
    socket.once('connect', () => {
      socket.end(`${ACTIVATE}\n`, () => {
        clearTimeout(timer);
        resolve('sent');
      });
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (error.code === 'ECONNREFUSED') resolve('refused');
      else if (error.code === 'ENOENT') resolve('absent');
      else resolve('failed');
    });
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Removing a stale socket is guarded by an exclusive lock file: without it,
 * two launches that both found the stale socket could each remove the
 * other's fresh one and both win.
 */
async function withStaleGuard<T>(lockFile: string, work: () => Promise<T>): Promise<T | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(lockFile, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const pid = Number.parseInt(await fs.readFile(lockFile, 'utf8').catch(() => ''), 10);
    // Left behind by a process that died while holding it.
    if (Number.isFinite(pid) && pid > 0 && !isAlive(pid)) await fs.rm(lockFile, { force: true });
    return null;
  }
  try {
    await handle.writeFile(String(process.pid));
    await handle.close();
    return await work();
  } finally {
    await fs.rm(lockFile, { force: true });
  }
}

/**
 * Takes the single-instance lock: listen on the local socket; when it is in
 * use, hand "activate" to the running instance and give up.
 */
export async function acquireInstanceLock(lockDir: string, onSecondInstance: () => void): Promise<InstanceLock> {
  const unix = process.platform !== 'win32';
  const socketPath = unix ? await privateSocketPath(lockDir) : lockSocketPath(lockDir);
  const staleGuard = `${socketPath}.lock`;

  let lastProblem = '';
  for (let attempt = 0; attempt < 50; attempt++) {
    const listened = await listen(socketPath, onSecondInstance);
    if (listened.ok) {
      const server = listened.server;
      return {
        granted: true,
        dispose: () => {
          // Closing a Unix socket server removes its file as well.
          server.close();
        },
      };
    }
    if (listened.code !== 'EADDRINUSE')
      throw new Error(`single-instance lock: cannot listen on ${socketPath} (${listened.code})`);
    const asked = await askToActivate(socketPath);
    lastProblem = asked;
    if (asked === 'sent') return { granted: false, dispose: () => undefined };
    if (asked === 'refused' && unix) {
      await withStaleGuard(staleGuard, async () => {
        // Someone may have taken over while we waited for the guard.
        if ((await askToActivate(socketPath)) === 'refused') await fs.rm(socketPath, { force: true });
      });
    }
    await delay(20 + Math.random() * 30);
  }
  throw new Error(
    `single-instance lock: ${socketPath} is in use but the reader holding it does not answer (${lastProblem})`,
  );
}
