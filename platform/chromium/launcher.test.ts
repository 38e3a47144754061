/*
 * Checks the browser's command line and the search for its executable, without starting a browser.
 * The flag cases vary one shared set of options; the search cases use small script files in a
 * temporary folder, passed in as the PATH value so that browsers installed on the machine cannot
 * affect the result.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserFlags, findBrowser, WINDOW_CLASS } from './launcher';

const base = {
  profileDir: '/data/profile',
  appUrl: 'https://app.invalid/__kovana/blank?w=1.a',
  devtoolsPort: null,
  headless: false,
  pipe: true,
  isRoot: false,
};

describe('browserFlags', () => {
  it('never fixes window bounds on the command line', () => {
    // Covers the variants that add flags (headless, root, debugging port) and the hand-over
    // process without a pipe, as a bounds flag in one of them would override the bounds of later
    // windows.
    for (const flags of [
      browserFlags(base),
      browserFlags({ ...base, headless: true, isRoot: true, devtoolsPort: 0 }),
      browserFlags({ ...base, pipe: false }),
    ]) {
      expect(flags.some((flag) => flag.startsWith('--window-size') || flag.startsWith('--window-position'))).toBe(
        false,
      );
      expect(flags).toContain('--app=https://app.invalid/__kovana/blank?w=1.a');
      expect(flags).toContain('--user-data-dir=/data/profile');
      // The first process and the one handing over a window give their windows one class.
      expect(flags).toContain(`--class=${WINDOW_CLASS}`);
    }
  });

  // Each row lists flags that must be present, then flags that must be absent. The hand-over row
  // asks for port 0 and still gets no port flag, because that flag also needs `pipe`.
  it.each([
    ['plain', base, ['--remote-debugging-pipe'], ['--no-sandbox', '--headless', '--remote-debugging-port=0']],
    ['as root', { ...base, isRoot: true }, ['--no-sandbox', '--test-type'], []],
    ['headless', { ...base, headless: true }, ['--headless', '--screen-info={1600x1000}'], []],
    ['with a debugging port', { ...base, devtoolsPort: 0 }, ['--remote-debugging-port=0'], []],
    [
      'the hand-over process',
      { ...base, pipe: false, devtoolsPort: 0 },
      [],
      ['--remote-debugging-pipe', '--remote-debugging-port=0'],
    ],
  ])('%s', (_name, options, present, absent) => {
    const flags = browserFlags(options);
    for (const flag of present) expect(flags).toContain(flag);
    for (const flag of absent) expect(flags).not.toContain(flag);
  });
});

describe('findBrowser', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'browser-path-'));
  // The mode is set with chmod because the mode given when a file is created is narrowed by the
  // umask.
  const script = (name: string, executable = true) => {
    const file = path.join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, executable ? 0o755 : 0o644);
    return file;
  };
  const chromium = script('chromium-browser');
  script('google-chrome', false);

  it('finds a known name on PATH, skipping files that cannot run', () => {
    // `chromium` is tried first and is not in the folder, so the second name, `chromium-browser`,
    // is the one found.
    expect(findBrowser(null, dir)).toBe(chromium);
    expect(findBrowser(null, path.join(dir, 'nothing-here'))).toBeNull();
  });

  it('takes the given executable as a path or as a name on PATH', () => {
    // A value with a slash is checked directly as a file, so the empty PATH does not matter; the
    // bare name in the next case is looked up in `dir`.
    expect(findBrowser(chromium, '')).toBe(chromium);
    expect(findBrowser('chromium-browser', dir)).toBe(chromium);
    // The file exists but has no execute bit, and a given path that cannot run yields null with no
    // fallback to the known names.
    expect(findBrowser(path.join(dir, 'google-chrome'), dir)).toBeNull();
  });
});
