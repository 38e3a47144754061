// A virtual display with a window manager, for window tests that need real
// focus, minimise and close. The display's number is checked free before
// Xvfb is started on it (no server's lock file, no socket), and a server
// that still cannot have it (another one started in between) is given up
// for another number.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export type VirtualDisplay = { display: string; stop: () => void };

export const canStartDisplay = (): boolean => process.platform === 'linux' && spawnSync('which', ['Xvfb']).status === 0;

/** Whether X display `n` is free on this machine: no server holds its lock file or its socket. */
export function displayFree(n: number, tmp = '/tmp'): boolean {
  return !existsSync(`${tmp}/.X${n}-lock`) && !existsSync(`${tmp}/.X11-unix/X${n}`);
}

/** A display number from 90 to 889 that is free; throws when every try found one in use. */
export function pickFreeDisplay(isFree: (n: number) => boolean = displayFree, random = Math.random): number {
  for (let tries = 0; tries < 50; tries++) {
    const n = 90 + Math.floor(random() * 800);
    if (isFree(n)) return n;
  }
  throw new Error('no free X display found among 50 tries');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts Xvfb on a free display; null when the server ended (the display was taken after all). */
async function startServer(n: number): Promise<ChildProcess | null> {
  const server = spawn('Xvfb', [`:${n}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  let ended = false;
  server.once('exit', () => (ended = true));
  // Ready once its socket is there; a server refused the display ends at once.
  for (let waited = 0; waited < 5000 && !ended; waited += 50) {
    if (existsSync(`/tmp/.X11-unix/X${n}`)) return server;
    await sleep(50);
  }
  if (!ended) server.kill();
  return null;
}

export async function startDisplay(): Promise<VirtualDisplay> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const n = pickFreeDisplay();
    const server = await startServer(n);
    if (!server) continue;
    const display = `:${n}`;
    const procs: ChildProcess[] = [server];
    if (spawnSync('which', ['openbox']).status === 0) {
      procs.push(spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
      await sleep(300);
    }
    return { display, stop: () => procs.forEach((p) => p.kill()) };
  }
  throw new Error('Xvfb could not start on a free display in 5 attempts');
}
