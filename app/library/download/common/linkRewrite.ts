// Rewriting of links in lesson HTML so that they can be followed offline.
// An attribute value is what stands between the quote written right after
// `href=` / `src=` (also at the end of a longer attribute name) and the next
// quote of either kind; a rewritten value is always written in double quotes.
// The single character after "#", "/" or at the start of a value may be any
// character other than the excluded ones (a quote included); the further
// characters never are quotes. These are the rules lessons have always been
// stored with, so they are kept exactly, oddities included.

const ANCHOR = /href=["']#([^/][^"']+)["']/g;
const ROOT_LINK = /href=["']\/([^/][^"']+)["']/g;
const RELATIVE_LINK = /href=["']([^h/][^"']+)["']/g;
// A one-character anchor ("#a") is left for the page to follow in place: the
// anchor rule leaves it, and a relative link made of it would lead nowhere.
const RELATIVE_LINK_NOT_ANCHOR = /href=["']([^h/#][^"']+)["']/g;
const ROOT_SRC = /src=["']\/([^"']*)["']/g;

function rewriteRootLinks(html: string, base: string): string {
  return html.replace(ROOT_LINK, (_m, rest: string) => `href="${base}/${rest}"`);
}

function rewriteRelativeLinks(html: string, base: string, pename: string, rule = RELATIVE_LINK): string {
  // Values already rewritten begin with the base's "h" and stay as they are.
  return html.replace(rule, (_m, value: string) => `href="${base}/${pename}/${value}"`);
}

/** The rules a lesson goes through before it is stored by a download or update. */
export function rewriteForDownload(kcontent: string, base: string, pename: string, kename: string): string {
  let html = kcontent.replace(/&#my034;/g, '"');
  html = html.replace(ANCHOR, (_m, rest: string) => `href="${base}/${pename}/${kename}.html#${rest}"`);
  html = rewriteRootLinks(html, base);
  return rewriteRelativeLinks(html, base, pename, RELATIVE_LINK_NOT_ANCHOR);
}

/** The rules a lesson fetched for reading goes through; it is shown, never stored. */
export function rewriteForFetch(kcontent: string, base: string, pename: string): string {
  let html = kcontent.replace(ROOT_SRC, (_m, rest: string) => `src="${base}/${rest}"`);
  html = rewriteRootLinks(html, base);
  return rewriteRelativeLinks(html, base, pename);
}
