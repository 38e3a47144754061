// Who started each navigation of the frames our page made (the web view and
// the panels, direct children of our top frame). The engine tells which
// renderer asked for a navigation: the event comes on the session of the
// asking document's process, never on one a page can choose. A navigation
// asked from our page's process is ours; one asked from a framed page's
// process is that page's site's. A document request nobody asked for (the
// browser's own history or reload) has no known starter.

/** Who started a navigation: our page, or a page of this site (`scheme://host`). */
export type Starter = { kind: 'ours' } | { kind: 'site'; site: string };

/** A navigation's address is matched without its fragment. */
const withoutFragment = (url: string): string => url.split('#')[0]!;

/** How long an asked navigation waits for its request. */
const ASKED_TTL_MS = 30_000;
/** At most this many asked navigations and decided requests are held. */
const MAX_HELD = 500;

/**
 * The site of an address for this rule: its scheme and host, port left
 * out. Coarser matching (a registrable domain) would need the public suffix
 * list; the exact host never calls two sites one.
 */
export function siteOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return `${parsed.protocol}//${parsed.hostname.toLowerCase()}`;
  } catch {
    return null;
  }
}

/** What a document request into a frame of our page may carry. */
export type FrameGrant =
  /** Nothing of ours: the engine's own rules. */
  | 'none'
  /** Our page started it: cookies as for a link from another site (no Strict; no Lax on a POST). */
  | 'cross-site'
  /** The frame's own site started it, to its own site: every cookie of the site. */
  | 'same-site';

/** The grant for a request to `url` started by `starter`. */
export function grantFor(starter: Starter | null, url: string): FrameGrant {
  if (!starter) return 'none';
  if (starter.kind === 'ours') return 'cross-site';
  const site = siteOf(url);
  return site !== null && site === starter.site ? 'same-site' : 'none';
}

function bounded<K, V>(map: Map<K, V>): void {
  while (map.size > MAX_HELD) map.delete(map.keys().next().value as K);
}

export class FramedNavigations {
  private readonly asked = new Map<string, Array<{ url: string; starter: Starter; at: number }>>();
  /** The starter of each request already seen, by network id: a redirect keeps it. */
  private readonly byRequest = new Map<string, Starter | null>();
  /** The requests that were given our cookies and framing, by network id. */
  private readonly granted = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The engine reported that `starter` asked this frame to load `url`. */
  requested(frameId: string, url: string, starter: Starter): void {
    const list = (this.asked.get(frameId) ?? []).filter((entry) => this.now() - entry.at < ASKED_TTL_MS);
    list.push({ url: withoutFragment(url), starter, at: this.now() });
    this.asked.delete(frameId);
    this.asked.set(frameId, list.slice(-8));
    bounded(this.asked);
  }

  /** Who started this document request into a frame (the first leg, or a redirect of one seen before). */
  starterOf(frameId: string, url: string, networkId: string | undefined): Starter | null {
    if (networkId !== undefined && this.byRequest.has(networkId)) return this.byRequest.get(networkId)!;
    const list = this.asked.get(frameId) ?? [];
    let at = list.length - 1;
    while (at >= 0 && !(list[at]!.url === withoutFragment(url) && this.now() - list[at]!.at < ASKED_TTL_MS)) at--;
    const starter = at >= 0 ? list.splice(at, 1)[0]!.starter : null;
    if (networkId !== undefined) {
      this.byRequest.set(networkId, starter);
      bounded(this.byRequest);
    }
    return starter;
  }

  grant(networkId: string | undefined): void {
    if (networkId === undefined) return;
    this.granted.add(networkId);
    if (this.granted.size > MAX_HELD) this.granted.delete(this.granted.values().next().value as string);
  }

  /** A redirect's next leg decides afresh; what the last leg was given stays until then. */
  revoke(networkId: string | undefined): void {
    if (networkId !== undefined) this.granted.delete(networkId);
  }

  isGranted(networkId: string | undefined): boolean {
    return networkId !== undefined && this.granted.has(networkId);
  }
}
