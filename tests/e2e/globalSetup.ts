// Window tests that need real focus, minimise and close run headed: start a
// virtual display with a window manager when the machine has none.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export default async function globalSetup(): Promise<() => void> {
  if (process.env.DISPLAY || process.platform !== 'linux') return () => {};
  if (spawnSync('which', ['Xvfb']).status !== 0) return () => {};
  const display = `:${90 + Math.floor(Math.random() * 800)}`;
  const procs: ChildProcess[] = [];
  procs.push(spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
  await new Promise((r) => setTimeout(r, 400));
  if (spawnSync('which', ['openbox']).status === 0) {
    procs.push(spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
    await new Promise((r) => setTimeout(r, 300));
  }
  process.env.KOVANA_TEST_DISPLAY = display;
  return () => procs.forEach((p) => p.kill());
}
