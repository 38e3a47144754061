// Builds the reader into dist/: the main process and the store worker as
// Node bundles, the sample service, and the two pages with Vite.
// `--if-stale` skips the build when dist/ is newer than every source file.
import { cpSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isBuildStale } from './staleness.mjs';
import { BUNDLED_PACKAGES_FILE, BundledPackages } from './bundledPackages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

if (process.argv.includes('--if-stale') && !isBuildStale(root)) process.exit(0);

// Loaded only for a build: they take longer to load than a start.
const { build: esbuild } = await import('esbuild');
const { build: viteBuild } = await import('vite');

// Which packages the bundles hold and which they leave to node_modules, for the
// Debian package's copyright file and its node_modules (scripts/package.ts).
const bundled = new BundledPackages(root);
const external = ['better-sqlite3', 'kovana-heap-trim'];
const node = {
  bundle: true,
  metafile: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  // The one package loaded at run time, and its native code, by their paths
  // inside the application: a bare name would be looked up in node_modules
  // folders above it too (better-sqlite3's own lookup of its binding included).
  plugins: [
    {
      name: 'packages-in-the-application',
      setup(build) {
        build.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: 'better-sqlite3', namespace: 'in-app' }));
        build.onLoad({ filter: /.*/, namespace: 'in-app' }, () => ({
          loader: 'js',
          resolveDir: root,
          contents: `
            import { createRequire } from 'node:module';
            import { fileURLToPath } from 'node:url';
            // The bundle lies in dist/, beside the application's node_modules.
            const at = (file) => fileURLToPath(new URL('../node_modules/better-sqlite3/' + file, import.meta.url));
            const Database = createRequire(import.meta.url)(at('lib/index.js'));
            export default function DatabaseInTheApplication(file, options) {
              return new Database(file, { nativeBinding: at('build/Release/better_sqlite3.node'), ...options });
            }`,
        }));
      },
    },
  ],
  logLevel: 'warning',
  // Bundled CommonJS dependencies may call require().
  banner: {
    js: "import { createRequire as __kovanaRequire } from 'node:module'; const require = __kovanaRequire(import.meta.url);",
  },
};

// The entry is small and loads the rest as a chunk of its own, once the browser is on its way.
// Chunks of earlier builds (their names carry a hash) go first.
mkdirSync(dist, { recursive: true });
for (const name of readdirSync(dist)) {
  if (/^(chunk|startReader)-\w+\.mjs(\.map)?$/.test(name)) rmSync(join(dist, name));
}
bundled.addEsbuild(
  await esbuild({
    ...node,
    entryPoints: { main: join(root, 'app/main.ts') },
    outdir: dist,
    outExtension: { '.js': '.mjs' },
    splitting: true,
    chunkNames: '[name]-[hash]',
  }),
);
bundled.addEsbuild(
  await esbuild({
    ...node,
    entryPoints: { 'store-worker': join(root, 'app/storeWorker.ts') },
    outdir: dist,
    outExtension: { '.js': '.mjs' },
  }),
);
bundled.addEsbuild(
  await esbuild({
    ...node,
    entryPoints: { service: join(root, 'service/main.ts'), 'sample-service': join(root, 'service/sampleService.ts') },
    outdir: dist,
    outExtension: { '.js': '.mjs' },
  }),
);
await viteBuild({
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  plugins: [bundled.vitePlugin(join(dist, 'app'))],
});
mkdirSync(join(dist, 'app/public'), { recursive: true });
cpSync(join(root, 'app/public'), join(dist, 'app/public'), { recursive: true });
writeFileSync(join(dist, BUNDLED_PACKAGES_FILE), bundled.toJson(external));
console.log('built dist/');
