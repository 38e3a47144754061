/*
 * Exercises the pass-through store and the once-per-start restore on an in-memory store, with no
 * bridge or browser storage involved. Each test hands in its own `send`, which records the pairs
 * or drops them. The store exposes its `map`, so what was stored can be compared beside what was
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { keptStorageOver, restoreKept } from './keptStorage';
import { KEPT_RUN_KEY } from '../../base/common/keptSettingsWire';

/**
 * A missing key must read as null, as in real local storage: `restoreKept` tests `local !== null`
 * and would otherwise send undefined for kept keys that were never set.
 */
function memory(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe('keptStorageOver', () => {
  it('sends kept keys on as they are set or removed, and only them', () => {
    const sent: Array<[string, string | null]> = [];
    const storage = memory();
    const kept = keptStorageOver(storage, (k, v) => sent.push([k, v]));
    kept.setItem('color', 'color-theme-night');
    kept.setItem('other', 'x');
    // Nothing is stored under this key, yet its removal is sent as null: the wrapper looks at the
    // key alone, not at what storage holds.
    kept.removeItem('kovana-last-tutorial');
    expect(sent).toEqual([
      ['color', 'color-theme-night'],
      ['kovana-last-tutorial', null],
    ]);
    expect(Object.fromEntries(storage.map)).toEqual({ color: 'color-theme-night', other: 'x' });
  });
});

describe('restoreKept', () => {
  it('puts the kept values back once per start, and sends what only local storage knows', () => {
    const sent: Array<[string, string | null]> = [];
    // Local storage as Chromium last wrote it: older than what the main process kept.
    const storage = memory({ color: 'color-theme-white', fontsize: 'font1', lastAccount: 'old@x', readingPlace: 'p' });
    // Strings overwrite the local values, null removes one (`readingPlace` goes), and a kept key
    // missing here, `fontsize`, keeps its local value and is sent.
    const boot = { run: 'r1', values: { color: 'color-theme-night', lastAccount: 'new@x', readingPlace: null } };
    restoreKept(boot, storage, (k, v) => sent.push([k, v]));
    expect(Object.fromEntries(storage.map)).toEqual({
      color: 'color-theme-night',
      fontsize: 'font1',
      lastAccount: 'new@x',
      [KEPT_RUN_KEY]: 'r1',
    });
    expect(sent).toEqual([['fontsize', 'font1']]);
    // A later page of the same start leaves what the pages set since.
    storage.setItem('color', 'color-theme-sepia');
    // The mark left by the first call equals 'r1', so this one returns before its loop.
    restoreKept(boot, storage, (k, v) => sent.push([k, v]));
    expect(storage.getItem('color')).toBe('color-theme-sepia');
    expect(sent).toHaveLength(1);
  });

  it.each([[undefined], [null], [{ run: 1, values: {} }], [{ run: 'r', values: null }]])(
    'ignores boot data that is not ours: %j',
    (boot) => {
      const storage = memory({ color: 'color-theme-sepia' });
      restoreKept(boot, storage, () => undefined);
      // The exact match also proves that no run mark was written.
      expect(Object.fromEntries(storage.map)).toEqual({ color: 'color-theme-sepia' });
    },
  );
});
