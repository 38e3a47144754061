/*
 * Checks which package folders a dependency walk collects, and which files of a package get
 * installed. The walk runs over small trees written to a fresh temporary folder, holding nothing
 * but package.json files, since it reads nothing else. The file filter is a pure function of a
 * path and a native flag, so a table covers it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isRuntimeFile, runtimePackageDirs, RuntimePackageError } from './runtimePackages';

function tree(manifests: Record<string, object>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'runtime-packages-'));
  for (const [dir, manifest] of Object.entries(manifests)) {
    // The key '' stands for the root itself; recursive lets that existing folder pass and creates
    // missing parents.
    mkdirSync(path.join(root, dir), { recursive: true });
    writeFileSync(path.join(root, dir, 'package.json'), JSON.stringify(manifest));
  }
  return root;
}

describe('runtimePackageDirs', () => {
  it('follows dependencies where Node finds them, nested first, leaving out install-only ones', () => {
    // The nested bindings wins over the top-level one, whose dependency "unrelated" is not
    // installed and would throw. From there uri-path is found by climbing to the root.
    // prebuild-install is skipped before lookup, so tar is never asked for.
    const root = tree({
      '': { optionalDependencies: { addon: '1' } },
      'node_modules/native': { dependencies: { bindings: '1', 'prebuild-install': '7' } },
      'node_modules/native/node_modules/bindings': { dependencies: { 'uri-path': '1' } },
      'node_modules/bindings': { dependencies: { unrelated: '1' } },
      'node_modules/uri-path': { optionalDependencies: { 'not-there': '1' } },
      'node_modules/prebuild-install': { dependencies: { tar: '1' } },
      'node_modules/unused': {},
    });
    // addon is missing but passes, because the root manifest lists it as optional. The result is
    // sorted, not in visiting order.
    expect(runtimePackageDirs(root, ['native', 'addon'])).toEqual([
      'node_modules/native',
      'node_modules/native/node_modules/bindings',
      'node_modules/uri-path',
    ]);
  });

  it('stops at a dependency that is not installed', () => {
    // The root needs a manifest even when empty, because the walk reads it before visiting any
    // name.
    const root = tree({ '': {}, 'node_modules/native': { dependencies: { gone: '1' } } });
    expect(() => runtimePackageDirs(root, ['native'])).toThrow(RuntimePackageError);
    expect(() => runtimePackageDirs(root, ['native'])).toThrow(/gone \(needed by node_modules\/native\)/);
  });
});

describe('isRuntimeFile', () => {
  // The flag matters for src and deps, which are dropped only from native packages. Under build,
  // only a .node file directly in Release passes, unless its name starts with "test".
  it.each([
    ['lib/database.js', true, true],
    ['package.json', true, true],
    ['build/Release/better_sqlite3.node', true, true],
    ['build/Release/test_extension.node', true, false],
    ['build/Release/obj.target/x.o', true, false],
    ['build/Makefile', true, false],
    ['src/better_sqlite3.cpp', true, false],
    ['deps/sqlite3/sqlite3.c', true, false],
    ['src/index.js', false, true],
    ['binding.gyp', true, false],
    ['README.md', false, false],
    ['LICENSE', false, false],
    ['index.d.ts', false, false],
    ['dist/index.js.map', false, false],
    ['test/index.js', false, false],
    ['node_modules/x/index.js', false, false],
    ['.npmignore', false, false],
  ])('%s (native %s): %s', (file, native, expected) => {
    expect(isRuntimeFile(file, native)).toBe(expected);
  });
});
