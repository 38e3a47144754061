/*
 * Checks on real files that settings survive an abrupt end: what `set` writes is read back with
 * `readKept`, or by a second `KeptSettings` on the same path, which plays the next start. Each
 * test gets a fresh temporary directory, removed afterwards, so no test sees the file of another.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeptSettings, readKept } from './keptSettings';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kovana-kept-'));
  // `sub` is not created here, so a successful write also shows that `set` makes the missing
  // directory.
  file = path.join(dir, 'sub', 'kept-settings.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('KeptSettings', () => {
  it('writes each change at once, removals too, and a new start reads them back', () => {
    const kept = new KeptSettings(file);
    expect(kept.set('color', 'color-theme-night')).toBeNull();
    expect(readKept(file)).toEqual({ color: 'color-theme-night' });
    expect(kept.set('kovana-last-tutorial', null)).toBeNull();
    const again = new KeptSettings(file);
    // The removal stays in the file as null and is not dropped, so the next start can tell a
    // removed value from one never kept.
    expect(again.boot().values).toEqual({ color: 'color-theme-night', 'kovana-last-tutorial': null });
    // Each start is told apart, so pages take its values once.
    expect(again.boot().run).not.toBe(kept.boot().run);
  });

  it.each([
    ['a key that is not kept', 'token', 'x', 'not a kept setting'],
    ['a value that is not text', 'color', 5, 'a kept value is a text or null'],
    ['a value too long', 'readingPlace', 'x'.repeat(5000), 'a kept value is too long'],
  ])('refuses %s and writes nothing', (_name, key, value, error) => {
    const kept = new KeptSettings(file);
    expect(kept.set(key, value)).toBe(error);
    // `set` returns before it touches the disk, so the file does not exist and reads as nothing
    // kept.
    expect(readKept(file)).toEqual({});
  });

  it('reads a missing, broken or foreign file as nothing kept, and keeps only known keys', () => {
    expect(readKept(file)).toEqual({});
    writeFileSync(path.join(dir, 'broken.json'), '{"color":');
    expect(readKept(path.join(dir, 'broken.json'))).toEqual({});
    writeFileSync(
      path.join(dir, 'other.json'),
      JSON.stringify({ color: 'color-theme-sepia', token: 'secret', fontsize: 3 }),
    );
    // `token` falls to the list of known keys; the number 3 would be dropped under any key, since
    // a value must be text or null.
    expect(readKept(path.join(dir, 'other.json'))).toEqual({ color: 'color-theme-sepia' });
  });

  it('leaves no half-written file behind', () => {
    const kept = new KeptSettings(file);
    kept.set('readingPlace', JSON.stringify({ pename: 'a', kename: 'b', top: 10 }));
    // The rename moved the side file onto the real one, so reading it throws.
    expect(() => readFileSync(`${file}.next`)).toThrow();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ readingPlace: '{"pename":"a","kename":"b","top":10}' });
  });
});
