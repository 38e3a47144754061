// Whether dist/ is older than a source file. Plain file system calls only, so
// that a start with a fresh build loads none of the build tools.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// What the build reads: the sources, and the build's own scripts and settings.
const SOURCES = ['app', 'platform', 'service', 'scripts/build.mjs', 'scripts/preloadFonts.ts', 'vite.config.ts'];

function newest(dir) {
  if (!statSync(dir).isDirectory()) return statSync(dir).mtimeMs;
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

export function isBuildStale(root) {
  const main = join(root, 'dist', 'main.mjs');
  if (!existsSync(main)) return true;
  const built = statSync(main).mtimeMs;
  return SOURCES.some((d) => newest(join(root, d)) >= built);
}
