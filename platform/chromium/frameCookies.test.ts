/*
 * Checks which refused cookies are kept for framed documents, which ones go back with a request,
 * and how the Cookie header is swapped. The cases build protocol objects with two helpers: one
 * makes a full cookie, the other wraps such a cookie with the reasons the engine gave for blocking
 * it. Expiry in the header case is measured against a fixed clock, so results do not depend on the
 * day of the run.
 */
import type Protocol from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import { cookieHeader, FrameCookieKeeper, keptCookie, withCookie } from './frameCookies';

const NOW = Date.UTC(2026, 0, 1);

/**
 * Calls `cookie`, a const set further down; this works because `blocked` itself runs only inside
 * test bodies, after the module has been evaluated. The casts let partial objects stand in for
 * protocol types.
 */
const blocked = (reasons: string[], c: Partial<Protocol.Network.Cookie> = {}) =>
  ({
    blockedReasons: reasons,
    cookieLine: 'kovana_sid=abc; Path=/; HttpOnly; SameSite=Lax',
    cookie: cookie({ name: 'kovana_sid', value: 'abc', httpOnly: true, sameSite: 'Lax', ...c }),
  }) as Protocol.Network.BlockedSetCookieWithReason;

describe('keptCookie', () => {
  it.each([
    ['third-party cookies blocked by the profile', ['UserPreferences']],
    ['a Lax cookie from a cross-site frame', ['SameSiteLax']],
    ['no SameSite, treated as Lax', ['SameSiteUnspecifiedTreatedAsLax', 'UserPreferences']],
  ])('keeps %s', (_name, reasons) => {
    expect(keptCookie(blocked(reasons))).toEqual({
      name: 'kovana_sid',
      value: 'abc',
      domain: '127.0.0.1',
      path: '/',
      secure: false,
      httpOnly: true,
      sameSite: 'Lax',
    });
  });

  // One reason outside the third-party set is enough to refuse: the SecureOnly row also carries
  // UserPreferences, which alone would be accepted.
  it.each([
    ['a bad domain', ['InvalidDomain'], {}],
    ['a secure cookie over http', ['SecureOnly', 'UserPreferences'], {}],
    ['a Strict cookie', ['SameSiteStrict'], { sameSite: 'Strict' as const }],
    ['an unparsed line', ['SyntaxError'], {}],
  ])('refuses %s', (_name, reasons, c) => expect(keptCookie(blocked(reasons, c))).toBeNull());

  // The expiry is copied only when the cookie is not a session one and `expires` is above 0, so
  // the helper's defaults (`session: true`, -1) have to be overridden here.
  it('keeps the expiry of a lasting cookie', () => {
    expect(keptCookie(blocked(['UserPreferences'], { session: false, expires: 1_900_000_000 }))).toMatchObject({
      expires: 1_900_000_000,
    });
  });
});

describe('FrameCookieKeeper', () => {
  const extra = (requestId: string) =>
    ({
      requestId,
      blockedCookies: [blocked(['UserPreferences'])],
    }) as unknown as Protocol.Network.ResponseReceivedExtraInfoEvent;

  it('keeps the cookies of the documents the router gave our cookies, and of nothing else', () => {
    const stored: string[] = [];
    const keeper = new FrameCookieKeeper(
      (requestId) => requestId === 'granted',
      (cookies) => stored.push(...cookies.map((c) => c.name)),
    );
    // Both events carry the same blocked cookie, so only the request id can decide; a single
    // stored name shows the second event was dropped.
    keeper.responseReceivedExtraInfo(extra('granted'));
    keeper.responseReceivedExtraInfo(extra('a-frame-of-an-outside-page'));
    expect(stored).toEqual(['kovana_sid']);
  });
});

const cookie = (c: Partial<Protocol.Network.Cookie>): Protocol.Network.Cookie =>
  ({
    name: 'n',
    value: 'v',
    domain: '127.0.0.1',
    path: '/',
    expires: -1,
    size: 2,
    httpOnly: false,
    secure: false,
    session: true,
    priority: 'Medium',
    sameParty: false,
    sourceScheme: 'NonSecure',
    sourcePort: 4000,
    ...c,
  }) as Protocol.Network.Cookie;

describe('cookieHeader', () => {
  it('sends the cookies of the host and path, longest path first, and nothing of other sites', () => {
    const jar = [
      cookie({ name: 'sid', value: '1' }),
      cookie({ name: 'deep', value: '2', path: '/my' }),
      cookie({ name: 'other', value: '3', domain: 'evil.test' }),
      cookie({ name: 'elsewhere', value: '4', path: '/myself' }),
      cookie({ name: 'old', value: '5', session: false, expires: NOW / 1000 - 1 }),
      cookie({ name: 'tls', value: '6', secure: true }),
      cookie({ name: 'wide', value: '7', domain: '.127.0.0.1' }),
    ];
    const get = { from: 'same-site', method: 'GET' } as const;
    // `/my` is longer than `/`, so deep comes first; sid and wide tie and keep their jar order
    // because the sort is stable. `/my/note` does not start with `/myself`, old expired one second
    // before NOW, and tls needs https. The port 4001 plays no part in the match.
    expect(cookieHeader(jar, new URL('http://127.0.0.1:4001/my/note'), get, NOW)).toBe('deep=2; sid=1; wide=7');
    expect(cookieHeader(jar, new URL('http://localhost:4001/'), get, NOW)).toBeNull();
  });
});

it('replaces a Cookie header', () => {
  expect(withCookie({ Accept: 'text/html', cookie: 'x=1' }, 'sid=2')).toEqual([
    { name: 'Accept', value: 'text/html' },
    { name: 'Cookie', value: 'sid=2' },
  ]);
});
