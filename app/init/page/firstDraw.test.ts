/*
 * Checks, on fake timers, when `ready` settles and when work passed through `afterDraw` runs. The
 * two are separate: settling `ready` runs no waiting work, which needs a call of `drawn()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirstDraw } from './firstDraw';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Runs the pending promise callbacks without moving the clock on, so a promise still waiting reads
 * as false.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

describe('createFirstDraw', () => {
  it('is ready once every part is done (each counted once), or after the wait at most', async () => {
    const draw = createFirstDraw(2, 400);
    const first = draw.part();
    first();
    // A repeated call of one `done` is ignored: of 2 parts, 1 is still left, so `ready` stays
    // pending.
    first();
    expect(await settled(draw.ready)).toBe(false);
    draw.part()();
    expect(await settled(draw.ready)).toBe(true);

    // One of the 2 parts is never done, so the timer settles `ready`: still pending at 399 ms,
    // settled at 400.
    const slow = createFirstDraw(2, 400);
    slow.part()();
    await vi.advanceTimersByTimeAsync(399);
    expect(await settled(slow.ready)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(slow.ready)).toBe(true);
  });

  it('work on the page asked for before the drawing runs right after it, in order; after it, at once', () => {
    const draw = createFirstDraw(1);
    const ran: string[] = [];
    const note = draw.afterDraw((what: string) => ran.push(what));
    note('height');
    note('folder');
    expect(ran).toEqual([]);
    draw.drawn();
    expect(ran).toEqual(['height', 'folder']);
    note('later');
    draw.drawn();
    expect(ran).toEqual(['height', 'folder', 'later']);
  });
});
