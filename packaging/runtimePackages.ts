// The npm packages an installed reader loads from node_modules: the ones the
// bundles leave out (native modules) and what those need when they run, by
// the folders Node would find them in. Nothing else of node_modules is
// installed: the rest is inside the bundles, or serves only the build.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Dependencies that only an install step runs: the modules are built already. */
export const INSTALL_ONLY = new Set(['prebuild-install', 'node-gyp', 'node-addon-api', 'nan']);

export class RuntimePackageError extends Error {
  override readonly name = 'RuntimePackageError';
}

interface Manifest {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** Where Node finds `name` from a package in `fromDir` (relative to root): its own node_modules first, then each one above. */
export function resolvePackageDir(root: string, fromDir: string, name: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.posix.join(dir, 'node_modules', name);
    if (existsSync(path.join(root, candidate, 'package.json'))) return candidate;
    if (dir === '' || dir === '.') return null;
    const up = dir.lastIndexOf('/node_modules/');
    dir = up === -1 ? '' : dir.slice(0, up);
  }
}

/** The package folders (relative to root) that the named top-level packages need at run time, those included. */
export function runtimePackageDirs(root: string, names: string[]): string[] {
  const found = new Set<string>();
  const visit = (fromDir: string, name: string, optional: boolean) => {
    if (INSTALL_ONLY.has(name)) return;
    const dir = resolvePackageDir(root, fromDir, name);
    if (!dir) {
      if (optional) return;
      throw new RuntimePackageError(`${name} (needed by ${fromDir || 'the reader'}) is not installed: run npm ci`);
    }
    if (found.has(dir)) return;
    found.add(dir);
    const manifest = JSON.parse(readFileSync(path.join(root, dir, 'package.json'), 'utf8')) as Manifest;
    for (const dep of Object.keys(manifest.dependencies ?? {})) visit(dir, dep, false);
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) visit(dir, dep, true);
  };
  const rootManifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Manifest;
  for (const name of names) visit('', name, name in (rootManifest.optionalDependencies ?? {}));
  return [...found].sort();
}

/**
 * Whether a file of a run-time package is installed: its code, its
 * package.json and its compiled modules; not its build tree, its sources
 * for the compiler, its documentation, tests or type declarations (licences
 * go to the copyright file).
 */
export function isRuntimeFile(relative: string, isNative: boolean): boolean {
  const parts = relative.split('/');
  const base = parts.at(-1)!;
  if (parts.includes('node_modules')) return false;
  // A package's own test fixtures are built beside its module (better-sqlite3's test_extension.node).
  if (parts[0] === 'build')
    return parts.length === 3 && parts[1] === 'Release' && base.endsWith('.node') && !base.startsWith('test');
  if (isNative && ['src', 'deps'].includes(parts[0]!)) return false;
  if (parts.some((part) => ['test', 'tests', '__tests__', 'docs', 'example', 'examples', '.github'].includes(part)))
    return false;
  if (/^(licen[cs]e|copying|mit-license|readme|changelog|history|authors)/i.test(base)) return false;
  if (/\.(md|markdown|d\.ts|d\.mts|map|gyp|gypi|c|cc|cpp|h|hpp|o|a|ts|tsx)$/i.test(base)) return false;
  return !base.startsWith('.');
}
