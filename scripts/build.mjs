// Builds the reader into dist/: the main process and the store worker as
// Node bundles, the sample service, and the two pages with Vite.
// `--if-stale` skips the build when dist/ is newer than every source file.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { cpSync, existsSync, readdirSync, statSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

function newest(dir) {
  let t = 0;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
  }
  return t;
}

if (process.argv.includes('--if-stale') && existsSync(join(dist, 'main.mjs'))) {
  const built = statSync(join(dist, 'main.mjs')).mtimeMs;
  const sources = Math.max(...['app', 'platform', 'service'].map((d) => newest(join(root, d))));
  if (built > sources) process.exit(0);
}

const node = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: ['better-sqlite3'],
  logLevel: 'warning',
  // Bundled CommonJS dependencies may call require().
  banner: {
    js: "import { createRequire as __kovanaRequire } from 'node:module'; const require = __kovanaRequire(import.meta.url);",
  },
};

await esbuild({
  ...node,
  entryPoints: { main: join(root, 'app/main.ts') },
  outdir: dist,
  outExtension: { '.js': '.mjs' },
});
await esbuild({
  ...node,
  entryPoints: { 'store-worker': join(root, 'app/library/store/worker/storeWorker.ts') },
  outdir: dist,
  outExtension: { '.js': '.mjs' },
});
await esbuild({
  ...node,
  entryPoints: { service: join(root, 'service/main.ts'), 'sample-service': join(root, 'service/sampleService.ts') },
  outdir: dist,
  outExtension: { '.js': '.mjs' },
});
await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
mkdirSync(join(dist, 'app/public'), { recursive: true });
cpSync(join(root, 'app/public'), join(dist, 'app/public'), { recursive: true });
console.log('built dist/');
