// Builds the native addon of ours (native/heap-trim) with node-gyp, which npm
// puts on the path of its scripts; run after every install (`postinstall`)
// and by `npm run build:native`. The reader runs without the addon, so a
// machine that cannot build it gets a warning, not a failed install.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const addon = join(dirname(fileURLToPath(import.meta.url)), '..', 'native', 'heap-trim');
const built = spawnSync('node-gyp', ['rebuild', '--loglevel=error'], {
  cwd: addon,
  stdio: ['ignore', 'ignore', 'inherit'],
  shell: process.platform === 'win32',
});
if (built.status !== 0) {
  const why = built.error ? built.error.message : `node-gyp exited with ${built.status ?? built.signal}`;
  console.warn(`kovana: native/heap-trim was not built (${why}); the reader runs without it.`);
}
