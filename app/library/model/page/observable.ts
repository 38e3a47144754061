// Observable values in the view model's calling form: `value()` reads,
// `value(next)` writes. Built on Solid signals, so a write redraws what is
// bound to the value before the writing code goes on (Solid 1.x updates
// synchronously outside a batch).
import { createMemo, createSignal } from 'solid-js';

export interface Observable<T> {
  (): T;
  (next: T): void;
}

export function observable<T>(initial: T): Observable<T> {
  // Every write notifies, also with an equal value: callers set a list again
  // to redraw it after changing one of its records in place.
  const [get, set] = createSignal<T>(initial, { equals: false });
  function value(...args: [] | [T]): T | void {
    if (args.length === 0) return get();
    set(() => args[0] as T);
  }
  return value as Observable<T>;
}

export function computed<T>(fn: () => T): () => T {
  const memo = createMemo(fn);
  return memo;
}
