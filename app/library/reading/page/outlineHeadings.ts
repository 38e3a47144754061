// The headings an outline of the lesson lists: the lesson's own section
// headings, not the title line it repeats, nor the headings of note boxes.

export type OutlineHeading = { element: HTMLElement; text: string; level: number };

/** Fewer headings than this make no outline. */
export const MIN_HEADINGS = 3;
/** Headings listed, at most. */
export const MAX_HEADINGS = 300;

const HEADINGS = 'h1, h2, h3, h4';
const NOT_SECTIONS =
  '.kv-repeated-title, .admonition, .note, .tip, .warning, .caution, .important, .sidebar, aside, .toc, .admonition_header, .kv-code';
const PERMALINK = /\s*[¶#§]\s*$/;

export function outlineHeadings(body: ParentNode): OutlineHeading[] {
  const found: OutlineHeading[] = [];
  for (const element of Array.from(body.querySelectorAll<HTMLElement>(HEADINGS))) {
    if (element.closest(NOT_SECTIONS)) continue;
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').replace(PERMALINK, '').trim();
    if (text === '') continue;
    found.push({ element, text, level: Number(element.tagName[1]) });
    if (found.length === MAX_HEADINGS) break;
  }
  if (found.length < MIN_HEADINGS) return [];
  const top = Math.min(...found.map((h) => h.level));
  return found.map((h) => ({ ...h, level: h.level - top }));
}

/** The heading whose section is in view: the last one whose top has reached the view's top (plus a margin). */
export function currentHeading(headings: OutlineHeading[], viewTop: number, margin = 80): number {
  let lo = 0;
  let hi = headings.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (headings[mid]!.element.getBoundingClientRect().top <= viewTop + margin) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return Math.max(0, found);
}
