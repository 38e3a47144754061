// A small emitter of named events, whose throwing listener is reported
// and does not stop the others.
import type { Disposable } from './shell';
import { toDisposable } from './disposableBag';

type AnyListener = (...args: never[]) => unknown;

/** Named events; a throwing listener is reported and does not stop the others. */
export class Emitter<E extends string> {
  private readonly listeners = new Map<E, Set<AnyListener>>();

  constructor(private readonly onListenerError: (event: E, error: unknown) => void = () => undefined) {}

  on(event: E, listener: AnyListener): Disposable {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return toDisposable(() => set.delete(listener));
  }

  /** Runs the listeners in order and returns what they returned. */
  emit(event: E, ...args: unknown[]): unknown[] {
    const results: unknown[] = [];
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        results.push((listener as (...a: unknown[]) => unknown)(...args));
      } catch (error) {
        this.onListenerError(event, error);
      }
    }
    return results;
  }

  clear(events?: E[]): void {
    if (!events) this.listeners.clear();
    else for (const event of events) this.listeners.delete(event);
  }
}
