// The tutorial on show, kept in local storage from one start to the next, so
// that the next start asks the store for its list together with its lesson.
// Only a guess: the lesson restored at start says which list is shown.
import { createEffect, createRoot, on } from 'solid-js';

const KEY = 'kovana-last-tutorial';

export function readLastTutorial(storage: Pick<Storage, 'getItem'>): string {
  try {
    return storage.getItem(KEY) ?? '';
  } catch {
    return '';
  }
}

/** Follows the tutorial on show (its ename; empty for the help lesson) from its next change on. */
export function keepLastTutorial(storage: Pick<Storage, 'setItem' | 'removeItem'>, onShow: () => string): void {
  createRoot(() =>
    createEffect(
      on(
        onShow,
        (ename) => {
          try {
            if (ename) storage.setItem(KEY, ename);
            else storage.removeItem(KEY);
          } catch {
            // A full or refused storage only costs the next start its head start.
          }
        },
        { defer: true },
      ),
    ),
  );
}
