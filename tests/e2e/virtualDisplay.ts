// A virtual display with a window manager, for window tests that need real
// focus, minimise and close.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export type VirtualDisplay = { display: string; stop: () => void };

export const canStartDisplay = (): boolean => process.platform === 'linux' && spawnSync('which', ['Xvfb']).status === 0;

/**
 * Starts Xvfb first and gives it time to come up before openbox connects to it. Without openbox
 * installed the display runs with no window manager.
 */
export async function startDisplay(): Promise<VirtualDisplay> {
  // Gives a number from 90 to 889; a random value of 0.5 yields ":490".
  const display = `:${90 + Math.floor(Math.random() * 800)}`;
  const procs: ChildProcess[] = [];
  procs.push(spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
  await new Promise((r) => setTimeout(r, 400));
  if (spawnSync('which', ['openbox']).status === 0) {
    procs.push(spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
    await new Promise((r) => setTimeout(r, 300));
  }
  // The caller has to call `stop`, which signals both processes.
  return { display, stop: () => procs.forEach((p) => p.kill()) };
}
