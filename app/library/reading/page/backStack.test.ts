/*
 * Takes a fresh stack in each case through showings, scrolls and steps. The order of calls
 * matters: a scroll is kept for whichever lesson is current at that moment.
 */
import { describe, expect, it } from 'vitest';
import { createBackStack } from './backStack';

describe('the back stack', () => {
  it('steps back and forward at the places the reader left, and a new lesson drops what lay ahead', () => {
    const stack = createBackStack();
    stack.shown('p', 'a');
    stack.scrolled(120);
    stack.shown('p', 'b');
    stack.scrolled(40);
    stack.shown('p', 'c');
    expect(stack.back()).toEqual({ pename: 'p', kename: 'b', top: 40 });
    // The step's own showing does not join the list; its place is given once.
    stack.shown('p', 'b');
    expect(stack.arrived('p', 'b')).toEqual({ pename: 'p', kename: 'b', top: 40 });
    expect(stack.arrived('p', 'b')).toBeNull();
    stack.scrolled(60);
    // The 60 has replaced b's 40, so the later step forward gives 60; a still has its 120.
    expect(stack.back()).toEqual({ pename: 'p', kename: 'a', top: 120 });
    stack.shown('p', 'a');
    expect(stack.back()).toBeNull();
    expect(stack.forward()).toEqual({ pename: 'p', kename: 'b', top: 60 });
    stack.shown('p', 'b');
    // Shown from b at index 1, x first cuts off c, which lay ahead.
    stack.shown('q', 'x');
    expect(stack.places().list.map((p) => p.kename)).toEqual(['a', 'b', 'x']);
    expect(stack.forward()).toBeNull();
  });

  it('a lesson shown again in place (the same key) does not join twice', () => {
    const stack = createBackStack();
    stack.shown('p', 'a');
    stack.shown('p', 'a');
    expect(stack.places().list).toHaveLength(1);
  });
});
