// Before the end-to-end tests: the reader is built again when a source is
// newer than the build, so that running Playwright directly never tests an
// old build; and window tests that need real focus, minimise and close run
// headed, on a virtual display with a window manager when the machine has
// none.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { isBuildStale } from '../../scripts/staleness.mjs';
import { canStartDisplay, startDisplay } from './virtualDisplay';

const root = path.resolve(import.meta.dirname, '../..');

export default async function globalSetup(): Promise<() => void> {
  if (isBuildStale(root)) {
    console.log('the sources are newer than dist/: building first');
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  }
  if (process.env.DISPLAY || !canStartDisplay()) return () => {};
  const { display, stop } = await startDisplay();
  process.env.KOVANA_TEST_DISPLAY = display;
  return stop;
}
