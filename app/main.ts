// The reader's entry. The browser is the slowest part of a start, so it is
// started before anything else is loaded: the single-instance lock is taken
// and Chromium spawned on the first window's address, and the rest of the
// main process (startReader.ts) loads while Chromium starts. Only small
// modules are imported here.
import path from 'node:path';
import { startEarly } from '../platform/earlyStart';
import { launchPlace, readTestSettings } from './signin/main/settings';

const place = launchPlace(process.env);
const test = readTestSettings(process.env);
const early = startEarly({
  lockDir: place.dataDir,
  profileDir: path.join(place.dataDir, 'browser-profile'),
  browser: place.browser,
  headless: test.headless,
  devtoolsPort: test.devtoolsPort,
});

try {
  // Loading the rest would hold up the lock and the profile's few file operations: it waits for the spawn.
  await early.browser.catch(() => null);
  // A data directory that is not the user's alone is refused before anything else runs.
  await early.lock;
  const { startReader } = await import('./startReader');
  await startReader(early);
} catch (err) {
  console.error(`kovana: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
