// A virtual display with a window manager, for window tests that need real
// focus, minimise and close. Xvfb picks a free display number itself, so
// parallel runs never collide.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';

export type VirtualDisplay = { display: string; stop: () => void };

export const canStartDisplay = (): boolean => process.platform === 'linux' && spawnSync('which', ['Xvfb']).status === 0;

/**
 * Xvfb takes the first free display number itself and writes it to the
 * descriptor it is given once it accepts clients: a number of our own
 * choosing could be another run's display on a shared machine.
 */
function freeDisplay(xvfb: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not say which display it took')), 10_000);
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const number = /^(\d+)\n/.exec(text)?.[1];
      if (number === undefined) return;
      clearTimeout(timer);
      resolve(`:${number}`);
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (${code}) before it took a display`));
    });
  });
}

export async function startDisplay(): Promise<VirtualDisplay> {
  const procs: ChildProcess[] = [];
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  procs.push(xvfb);
  const display = await freeDisplay(xvfb).catch((error: unknown) => {
    xvfb.kill();
    throw error;
  });
  if (spawnSync('which', ['openbox']).status === 0) {
    procs.push(spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
    await new Promise((r) => setTimeout(r, 300));
  }
  return { display, stop: () => procs.forEach((p) => p.kill()) };
}
