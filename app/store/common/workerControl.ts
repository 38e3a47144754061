// A few shared integers between DbMain and its store worker, read and
// written atomically: which request the worker has started and which it has
// finished. When a request overruns its deadline the main side freezes the
// worker's claims first, so that what it then reads is the truth: requests
// the worker finished have answers on their way, the one it started may have
// been applied, and only those after it were never started.

/** The seq of the request the worker claimed last, or FROZEN while the main side decides. */
export const STARTED = 0;
/** The seq of the request the worker finished last (its reply posted). */
export const FINISHED = 1;
export const CONTROL_CELLS = 2;
export const FROZEN = -1;

export function newControl(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(CONTROL_CELLS * Int32Array.BYTES_PER_ELEMENT));
}

/** Worker side: claims `seq` before running it, waiting while the main side holds claims frozen. */
export function claim(control: Int32Array, seq: number): void {
  for (;;) {
    const prev = Atomics.load(control, STARTED);
    if (prev === FROZEN) {
      Atomics.wait(control, STARTED, FROZEN);
      continue;
    }
    if (Atomics.compareExchange(control, STARTED, prev, seq) === prev) return;
  }
}

/** Worker side: `seq` is done and its reply posted. */
export function finish(control: Int32Array, seq: number): void {
  Atomics.store(control, FINISHED, seq);
}

/** Main side: stops the worker from starting anything more; gives what it had started and finished. */
export function freeze(control: Int32Array): { started: number; finished: number } {
  const started = Atomics.exchange(control, STARTED, FROZEN);
  return { started, finished: Atomics.load(control, FINISHED) };
}

/** Main side: lets the worker go on after a freeze. */
export function thaw(control: Int32Array, started: number): void {
  Atomics.store(control, STARTED, started);
  Atomics.notify(control, STARTED);
}
