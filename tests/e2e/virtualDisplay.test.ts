/*
 * Checks the choice of a display number without starting an X server. A temporary directory stands
 * in for the one where servers leave their traces, with a lock file for :100 and a socket entry
 * for :101. displayFree is asked about that directory, and pickFreeDisplay gets its check and its
 * draws from the tests, so the outcome does not hang on chance.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { displayFree, pickFreeDisplay } from './virtualDisplay';

describe('picking a virtual display', () => {
  const tmp = mkdtempSync(path.join(tmpdir(), 'kovana-x-'));
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));
  // These run while the suite is collected, so the files exist before the first case.
  mkdirSync(path.join(tmp, '.X11-unix'));
  writeFileSync(path.join(tmp, '.X100-lock'), '');
  writeFileSync(path.join(tmp, '.X11-unix', 'X101'), '');

  it.each([
    [100, false, 'a server holds its lock file'],
    [101, false, 'a server holds its socket'],
    [102, true, 'neither is there'],
  ])('display :%i is free: %s (%s)', (n, free) => {
    expect(displayFree(n, tmp)).toBe(free);
  });

  it('passes over the numbers in use and takes a free one', () => {
    // The first two draws fall on displays in use (:100, :101), the third on a free one (:102).
    const draws = [10.5 / 800, 11.5 / 800, 12.5 / 800];
    expect(
      pickFreeDisplay(
        (n) => displayFree(n, tmp),
        () => draws.shift()!,
      ),
    ).toBe(102);
  });

  it('gives up with a clear error when every draw is in use', () => {
    expect(() => pickFreeDisplay(() => false)).toThrow('no free X display found among 50 tries');
  });
});
