/*
 * Checks how a frame navigation is tied to whoever asked for it, and what that starter lets the
 * document request carry. The clock is a variable passed in, so expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FramedNavigations, grantFor, siteOf } from './framedNavigations';

describe('grantFor', () => {
  it.each([
    ['our page', { kind: 'ours' } as const, 'http://127.0.0.1:4000/x', 'cross-site'],
    [
      'the same host on another port',
      { kind: 'site', site: 'http://127.0.0.1' } as const,
      'http://127.0.0.1:9/',
      'same-site',
    ],
    [
      'another host of the loopback',
      { kind: 'site', site: 'http://127.0.0.1' } as const,
      'http://localhost:4000/',
      'none',
    ],
    ['the same host over another scheme', { kind: 'site', site: 'http://a.test' } as const, 'https://a.test/', 'none'],
    [
      'a sibling host (no registrable domain is guessed)',
      { kind: 'site', site: 'http://a.x.test' } as const,
      'http://b.x.test/',
      'none',
    ],
    ['nobody known', null, 'http://127.0.0.1/', 'none'],
  ])('%s', (_name, starter, url, grant) => {
    expect(grantFor(starter, url)).toBe(grant);
  });

  it('has no site for addresses that are not web pages', () => {
    expect(siteOf('about:blank')).toBeNull();
    expect(siteOf('not an address')).toBeNull();
    expect(siteOf('HTTP://Example.TEST:8/a')).toBe('http://example.test');
  });
});

describe('FramedNavigations', () => {
  it('gives each asked navigation to one request, the newest asking first, and forgets old ones', () => {
    let now = 0;
    const framed = new FramedNavigations(() => now);
    // Recorded without `#top`, so it matches requests for the plain address.
    framed.requested('F', 'http://a.test/x#top', { kind: 'ours' });
    framed.requested('F', 'http://a.test/x', { kind: 'site', site: 'http://evil.test' });
    expect(framed.starterOf('F', 'http://a.test/x', 'N1')).toEqual({ kind: 'site', site: 'http://evil.test' });
    expect(framed.starterOf('G', 'http://a.test/x', 'N2')).toBeNull();
    // N1 took the newest entry out of the list, leaving our older one for N3; N4 then finds the
    // list empty. Each request needs a new network id, since a known id gets its remembered
    // starter back.
    expect(framed.starterOf('F', 'http://a.test/x', 'N3')).toEqual({ kind: 'ours' });
    expect(framed.starterOf('F', 'http://a.test/x', 'N4')).toBeNull();
    framed.requested('F', 'http://a.test/late', { kind: 'ours' });
    // Twice the 30,000 ms an asked navigation stays valid.
    now += 60_000;
    expect(framed.starterOf('F', 'http://a.test/late', 'N5')).toBeNull();
  });
});
