// The service's web pages show in frames of our pages, whose origin is
// another site: the engine neither keeps the cookies those pages set (no
// SameSite attribute or Lax, as real sites set them) nor sends them back to
// the frames. For documents loaded into frames of our windows the shell
// does both itself, as the engine would for the same page in a window of its
// own: a cookie a site's document sets goes only to that site's documents.
// Only for the frames our page made and navigations it or the framed site
// started (framedNavigations.ts): frames inside outside pages get nothing.
import type Protocol from 'devtools-protocol';

type HeaderEntry = { name: string; value: string };

/**
 * Why the engine refused to keep a cookie that a document in our frames may
 * still keep: the frame is a third party to our page, and the cookie is Lax
 * (said or by default). Anything else (a bad domain, a secure cookie over
 * http, Strict) stays refused.
 */
const THIRD_PARTY_ONLY = new Set<string>([
  'UserPreferences',
  'ThirdPartyPhaseout',
  'SameSiteLax',
  'SameSiteUnspecifiedTreatedAsLax',
  'SchemefulSameSiteLax',
  'SchemefulSameSiteUnspecifiedTreatedAsLax',
]);

/** The cookie to keep for a document in our frames, or null. */
export function keptCookie(blocked: Protocol.Network.BlockedSetCookieWithReason): Protocol.Network.CookieParam | null {
  const c = blocked.cookie;
  if (!c || blocked.blockedReasons.length === 0) return null;
  if (!blocked.blockedReasons.every((reason) => THIRD_PARTY_ONLY.has(reason))) return null;
  if (c.sameSite === 'Strict') return null;
  const param: Protocol.Network.CookieParam = {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
  };
  if (c.sameSite) param.sameSite = c.sameSite;
  if (!c.session && c.expires > 0) param.expires = c.expires;
  return param;
}

/**
 * Follows the network events of a window's sessions: for each document
 * request the router let carry the site's cookies (`mayKeep`, by network
 * id), the cookies its response set that the engine refused are kept
 * through `store`. The router decides at the request, before any response.
 */
export class FrameCookieKeeper {
  constructor(
    private readonly mayKeep: (requestId: string) => boolean,
    private readonly store: (cookies: Protocol.Network.CookieParam[]) => void,
  ) {}

  responseReceivedExtraInfo(event: Protocol.Network.ResponseReceivedExtraInfoEvent): void {
    if (!event.blockedCookies?.length || !this.mayKeep(event.requestId)) return;
    const cookies = event.blockedCookies.map(keptCookie).filter((c) => c !== null);
    if (cookies.length > 0) this.store(cookies);
  }
}

function domainMatches(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  return h === domain || (h.endsWith('.' + domain) && !/^\d+(\.\d+){3}$/.test(h));
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** Requests that change nothing, which a Lax cookie may go with from another site. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a cookie goes with a document request: from the site itself
 * every cookie; from another site (our page) never a Strict one, and a Lax
 * one (said or by default) only with a request that changes nothing.
 */
function sameSiteAllows(c: Protocol.Network.Cookie, from: 'same-site' | 'cross-site', method: string): boolean {
  if (from === 'same-site') return true;
  if (c.sameSite === 'Strict') return false;
  if (c.sameSite === 'None') return true;
  return SAFE_METHODS.has(method.toUpperCase());
}

/**
 * The Cookie header the engine would send with a request for `url` that
 * this site (`same-site`) or another (`cross-site`) started, in a window of
 * its own; null for none.
 */
export function cookieHeader(
  cookies: Protocol.Network.Cookie[],
  url: URL,
  request: { from: 'same-site' | 'cross-site'; method: string },
  now = Date.now(),
): string | null {
  const host = url.hostname.toLowerCase();
  const chosen = cookies.filter((c) => {
    if (!sameSiteAllows(c, request.from, request.method)) return false;
    const domain = c.domain.toLowerCase();
    const domainOk = domain.startsWith('.') ? domainMatches(host, domain.slice(1)) : host === domain;
    if (!domainOk || !pathMatches(url.pathname || '/', c.path || '/')) return false;
    if (c.secure && url.protocol !== 'https:') return false;
    return c.session || c.expires < 0 || c.expires * 1000 > now;
  });
  if (chosen.length === 0) return null;
  // Longer paths first, as the engine orders them.
  chosen.sort((a, b) => (b.path || '/').length - (a.path || '/').length);
  return chosen.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** The request's headers with the Cookie header replaced by `cookie`. */
export function withCookie(headers: Protocol.Network.Headers, cookie: string | null): HeaderEntry[] {
  const out = Object.entries(headers)
    .filter(([name]) => name.toLowerCase() !== 'cookie')
    .map(([name, value]) => ({ name, value: String(value) }));
  if (cookie) out.push({ name: 'Cookie', value: cookie });
  return out;
}
