/*
 * Drives readCappedBody with a fake protocol client that records each method name and serves the
 * body in base64 pieces. The tests cover the three ways a read ends here, by end of body, cap or
 * deadline, and check that the stream is closed each time.
 */
import { describe, expect, it } from 'vitest';
import { readCappedBody } from './cappedBody';

/** A protocol that serves `pieces` one IO.read at a time, then waits forever when `endless`. */
function client(pieces: string[], options: { endless?: boolean; hang?: boolean } = {}) {
  const calls: string[] = [];
  let at = 0;
  return {
    calls,
    send: async (method: string) => {
      calls.push(method);
      if (method === 'Fetch.takeResponseBodyAsStream') return { stream: 'S' };
      if (method === 'IO.close') return {};
      // This promise never settles, so only the deadline can end the read.
      if (options.hang && at >= pieces.length) return new Promise(() => undefined);
      const data = options.endless ? 'x'.repeat(1000) : (pieces[at] ?? '');
      at++;
      return {
        data: Buffer.from(data).toString('base64'),
        base64Encoded: true,
        eof: !options.endless && !options.hang && at >= pieces.length,
      };
    },
  };
}

describe('readCappedBody', () => {
  it('joins the pieces of a body within the cap and closes the stream', async () => {
    const c = client(['<p>', 'site', '</p>']);
    // The pieces are 3, 4 and 4 bytes, exactly the cap of 11, which still passes because only a
    // larger total is refused.
    const read = await readCappedBody(c as never, 'R', { maxBytes: 11, deadlineMs: 1000 });
    expect(read.ok && read.body.toString()).toBe('<p>site</p>');
    expect(c.calls.at(-1)).toBe('IO.close');
  });

  it('stops a body without end once it passes the cap', async () => {
    const c = client([], { endless: true });
    expect(await readCappedBody(c as never, 'R', { maxBytes: 10_000, deadlineMs: 5000 })).toEqual({
      ok: false,
      reason: 'too-large',
    });
    // Ten reads of 1000 bytes reach 10,000 without passing it; the eleventh makes 11,000 and stops
    // the loop.
    expect(c.calls.filter((m) => m === 'IO.read')).toHaveLength(11);
    expect(c.calls.at(-1)).toBe('IO.close');
  });

  it('gives up on a body that stops coming at the deadline', async () => {
    const c = client(['a'], { hang: true });
    const started = Date.now();
    expect(await readCappedBody(c as never, 'R', { maxBytes: 100, deadlineMs: 200 })).toEqual({
      ok: false,
      reason: 'deadline',
    });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(c.calls).toContain('IO.close');
  });
});
