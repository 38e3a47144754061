// What a click on a link inside the lesson body leads to. Pure: the caller
// tests the network, builds the sign-in hop and opens windows.

export type LessonLinkAction =
  | { kind: 'ignore' }
  /** A runnable example outside the try-it panel: the window "tryrun". */
  | { kind: 'tryrun'; url: string }
  /** Long paths and outside pages: a named window that needs the network. */
  | { kind: 'window'; name: 'ovthreeparam' | 'outsite'; url: string }
  /** "/P/K.html": the lesson K of tutorial P, looked up in the store first. */
  | { kind: 'store'; pename: string; kename: string; url: string };

export type LessonLinkContext = {
  /** The service's web site home, for links without a host. */
  siteUrl: string;
  /** Tutorial key of the lesson on show. */
  pename: string;
};

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function hasHost(href: string): boolean {
  return href.startsWith('//') || HAS_SCHEME.test(href);
}

/**
 * The path with its query and without its fragment, as the link wrote it:
 * nothing is percent-encoded, decoded or collapsed (a key in Chinese, a
 * blank, "a/../b" stay as they are).
 */
export function linkPath(href: string): string {
  const noFragment = href.split('#')[0] ?? '';
  if (!hasHost(href)) return noFragment;
  let rest = noFragment;
  const scheme = HAS_SCHEME.exec(rest);
  if (scheme) {
    rest = rest.slice(scheme[0].length);
    // Opaque addresses (mailto:x) have no host: keep what follows the scheme.
    if (!rest.startsWith('//')) return rest;
  }
  // "//host[:port]" up to the path or the query.
  const afterHost = rest.slice(2).search(/[/?]/);
  if (afterHost < 0) return '/';
  const path = rest.slice(2 + afterHost);
  return path.startsWith('?') ? '/' + path : path;
}

/** `showtry` is the link's attribute value, or null when it has none. */
export function classifyLessonLink(
  href: string | null,
  showtry: string | null,
  ctx: LessonLinkContext,
): LessonLinkAction {
  if (href === null || href === '' || href.startsWith('javascript') || href.startsWith('#')) return { kind: 'ignore' };
  const path = linkPath(href);
  const pieces = path.split('/');
  if (path.startsWith('/tryrun/')) {
    // The try-it panel takes links marked for it.
    if (showtry === '1') return { kind: 'ignore' };
    return { kind: 'tryrun', url: href };
  }
  if (pieces.length > 4) {
    const url = href.includes('http:') || href.includes('https:') ? href : 'https:' + href;
    return { kind: 'window', name: 'ovthreeparam', url };
  }
  if (pieces.length === 3) {
    return { kind: 'store', pename: pieces[1]!, kename: pieces[2]!.replace('.html', ''), url: href };
  }
  const url = hasHost(href) ? href : ctx.siteUrl + '/' + ctx.pename + '/' + href;
  return { kind: 'window', name: 'outsite', url };
}

/** Image URLs cannot be opened as they are: they map onto the page origin's scheme path. */
export function openableImageUrl(src: string): string {
  const prefix = 'dravo://';
  if (src.startsWith(prefix)) return 'https://app.invalid/__kovana/scheme/dravo/' + src.slice(prefix.length);
  return src;
}
