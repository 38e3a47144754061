/*
 * Checks that the tutorial key on show outlives a run in storage, and that a storage which throws
 * disturbs neither the reader nor the signal that feeds the writer. A Map stands in for the
 * browser storage and a Solid signal for the tutorial on show.
 */
import { describe, expect, it } from 'vitest';
import { createSignal } from 'solid-js';
import { keepLastTutorial, readLastTutorial } from './lastTutorial';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
    key: () => null,
    get length() {
      return items.size;
    },
  };
}

describe('the tutorial kept for the next start', () => {
  it('keeps the one on show from its first change on; the help lesson clears it', () => {
    const storage = memoryStorage();
    storage.setItem('kovana-last-tutorial', 'css');
    const [onShow, setOnShow] = createSignal('');
    keepLastTutorial(storage, onShow);
    // The start's help lesson does not wipe what the last run kept.
    expect(readLastTutorial(storage)).toBe('css');
    setOnShow('js');
    expect(readLastTutorial(storage)).toBe('js');
    setOnShow('');
    expect(readLastTutorial(storage)).toBe('');
  });

  it('a storage that refuses costs nothing but the guess', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {},
    };
    expect(readLastTutorial(refusing)).toBe('');
    const [onShow, setOnShow] = createSignal('');
    keepLastTutorial(refusing, onShow);
    // Outside a batch the Solid setter runs the effect before it returns, so an error let through
    // from setItem would come out of setOnShow here.
    expect(() => setOnShow('js')).not.toThrow();
  });
});
