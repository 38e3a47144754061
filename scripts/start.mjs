// `npm start`: builds when the sources changed, then runs the reader. On a
// Linux machine without a display the reader runs headless.
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = spawnSync(process.execPath, [join(root, 'scripts/build.mjs'), '--if-stale'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const env = { ...process.env };
if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY && env.KOVANA_HEADLESS === undefined) {
  console.log(
    [
      'kovana: no display found (neither DISPLAY nor WAYLAND_DISPLAY is set).',
      'kovana: the reader runs headless: it works, but it shows no window.',
      'kovana: to see its windows, start it from a desktop session, or under a virtual display:',
      'kovana:   xvfb-run -a npm start',
    ].join('\n'),
  );
  env.KOVANA_HEADLESS = '1';
}
const child = spawn(process.execPath, [join(root, 'dist/main.mjs')], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
