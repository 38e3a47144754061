/*
 * Hands made-up execution contexts to a ContextTracker and checks which one it takes for our page
 * in the window's top frame. The tracker remembers contexts per session between calls, so each
 * test builds its own and reports contexts with `created` before asking `accepts` or `topContext`.
 */
import { describe, expect, it } from 'vitest';
import { ContextTracker, type TrackedContext } from './contextTracker';

const TARGET = 'TOP-FRAME';
const ctx = (id: number, origin: string, frameId: string, isDefault = true): TrackedContext => ({
  id,
  origin,
  auxData: { isDefault, frameId, type: isDefault ? 'default' : 'isolated' },
});

describe('ContextTracker', () => {
  // Only the first row meets all three conditions: a default context, a frame id equal to the
  // target id, and our origin. Every other row breaks at least one.
  it.each([
    ['our page in the top frame', ctx(1, 'https://app.invalid', TARGET), true],
    ['a same-site frame of ours', ctx(1, 'https://app.invalid', 'CHILD-FRAME'), false],
    ['an outside page in a frame', ctx(1, 'http://127.0.0.1:8080', 'CHILD-FRAME'), false],
    ['an outside origin in the top frame', ctx(1, 'https://example.com', TARGET), false],
    ['an isolated world of the top frame', ctx(1, 'https://app.invalid', TARGET, false), false],
    ['the first empty document', ctx(1, '://', TARGET), false],
  ])('%s', (_name, context, accepted) => {
    const tracker = new ContextTracker();
    tracker.created('S1', context);
    expect(tracker.accepts('S1', context.id, TARGET)).toBe(accepted);
  });

  it('accepts a context only on the session it was created on', () => {
    const tracker = new ContextTracker();
    tracker.created('S1', ctx(3, 'https://app.invalid', TARGET));
    expect(tracker.accepts('S2', 3, TARGET)).toBe(false);
    expect(tracker.accepts('S1', 3, 'OTHER-TARGET')).toBe(false);
  });

  it('forgets contexts that were destroyed or cleared by a navigation', () => {
    const tracker = new ContextTracker();
    tracker.created('S1', ctx(1, 'https://app.invalid', TARGET));
    tracker.created('S1', ctx(2, 'https://app.invalid', TARGET));
    tracker.destroyed('S1', 1);
    expect(tracker.accepts('S1', 1, TARGET)).toBe(false);
    expect(tracker.topContext('S1', TARGET)).toBe(2);
    // Clearing empties the session's map but keeps its entry, so `topContext` then loops over
    // nothing and returns null.
    tracker.cleared('S1');
    expect(tracker.accepts('S1', 2, TARGET)).toBe(false);
    expect(tracker.topContext('S1', TARGET)).toBeNull();
  });
});
