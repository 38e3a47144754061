// `npm start`: builds when the sources changed, then runs the reader in this
// same process. On a Linux machine without a display the reader runs headless.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { isBuildStale } from './staleness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (isBuildStale(root)) await import('./build.mjs');

if (
  process.platform === 'linux' &&
  !process.env.DISPLAY &&
  !process.env.WAYLAND_DISPLAY &&
  process.env.KOVANA_HEADLESS === undefined
) {
  console.log(
    [
      'kovana: no display found (neither DISPLAY nor WAYLAND_DISPLAY is set).',
      'kovana: the reader runs headless: it works, but it shows no window.',
      'kovana: to see its windows, start it from a desktop session, or under a virtual display:',
      'kovana:   xvfb-run -a npm start',
    ].join('\n'),
  );
  process.env.KOVANA_HEADLESS = '1';
}
await import(pathToFileURL(join(root, 'dist/main.mjs')).href);
