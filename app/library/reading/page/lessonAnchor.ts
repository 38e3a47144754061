// A link to a section of a lesson arrives at the section: its target (the
// element with that id, or an anchor with that name) is brought to the top
// of the lesson view.
import { readingDom } from '../../../base/page/readingDom';

/** The fragment of an address, decoded, without its "#"; null when there is none. */
export function linkFragment(href: string | null): string | null {
  if (href === null) return null;
  const at = href.indexOf('#');
  if (at < 0 || at === href.length - 1) return null;
  const raw = href.slice(at + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The element of the lesson body a fragment names. */
export function anchorTarget(body: ParentNode, fragment: string): Element | null {
  const escaped = CSS.escape(fragment);
  return body.querySelector(`[id="${escaped}"]`) ?? body.querySelector(`a[name="${escaped}"]`);
}

/**
 * Scrolls the lesson view so that the target's top meets the view's top.
 * Gives false when the lesson on show has no such target.
 */
export function scrollToAnchor(fragment: string): boolean {
  const { body, scroller } = readingDom;
  if (!body || !scroller) return false;
  const target = anchorTarget(body, fragment);
  if (!target) return false;
  const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  scroller.scrollTop += offset;
  return true;
}
