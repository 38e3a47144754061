/*
 * Checks that the two functions agree on what forbids framing. A table feeds header lists to the
 * detector, then one mixed response goes through the remover and its result back through the
 * detector.
 */
import { describe, expect, it } from 'vitest';
import { forbidsFraming, withoutFramingHeaders } from './frameHeaders';

const h = (name: string, value: string) => ({ name, value });

describe('framing headers', () => {
  it.each([
    ['X-Frame-Options', [h('X-Frame-Options', 'DENY')], true],
    ['lower-case name', [h('x-frame-options', 'sameorigin')], true],
    ['frame-ancestors', [h('Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'")], true],
    [
      'frame-ancestors in a second policy',
      [h('content-security-policy', "script-src 'self', frame-ancestors 'self'")],
      true,
    ],
    ['a policy without frame-ancestors', [h('Content-Security-Policy', "default-src 'self'")], false],
    ['report-only does not block', [h('Content-Security-Policy-Report-Only', "frame-ancestors 'none'")], false],
  ])('%s', (_name, headers, forbids) => {
    expect(forbidsFraming(headers)).toBe(forbids);
  });

  it('drops only what forbids framing and keeps the rest of the policy', () => {
    // The first policy loses its middle directive and is joined again with "; ". The second holds
    // nothing but frame-ancestors, so its whole header goes rather than staying with an empty
    // value.
    const result = withoutFramingHeaders([
      h('Content-Type', 'text/html'),
      h('X-Frame-Options', 'DENY'),
      h('Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'; img-src *"),
      h('Content-Security-Policy', "frame-ancestors 'self'"),
      h('Set-Cookie', 'a=1'),
    ]);
    expect(result).toEqual([
      h('Content-Type', 'text/html'),
      h('Content-Security-Policy', "default-src 'self'; img-src *"),
      h('Set-Cookie', 'a=1'),
    ]);
    // Both functions must recognise the same headers.
    expect(forbidsFraming(result)).toBe(false);
  });
});
