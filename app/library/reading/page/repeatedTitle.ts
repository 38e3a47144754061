// The lesson's title shows once: when the lesson's own first heading repeats
// the title shown above it, that heading is hidden (it stays in the markup,
// so find in lesson and links to it still work).

export const REPEATED_TITLE = 'kv-repeated-title';

/** Heading permalinks ("¶", "#") are not part of a heading's words. */
const PERMALINKS = 'a.headerlink, a.header-anchor, a.anchor, a.hash-link, a.anchorjs-link, a.permalink';

/** A heading's or title's words as compared: blanks collapsed, case and a trailing "¶" or "#" ignored. */
export function titleWords(text: string): string {
  return text
    .replace(/[\s\u00a0]+/g, ' ')
    .replace(/\s*[¶#§]\s*$/, '')
    .trim()
    .toLowerCase();
}

function headingWords(heading: Element): string {
  const copy = heading.cloneNode(true) as Element;
  for (const link of copy.querySelectorAll(PERMALINKS)) link.remove();
  return titleWords(copy.textContent ?? '');
}

/**
 * Marks the lesson's first heading when it repeats the title and nothing
 * with text stands before it. Gives the heading marked, or null.
 */
export function markRepeatedTitle(content: ParentNode, title: string): Element | null {
  const words = titleWords(title);
  if (words === '') return null;
  const heading = content.querySelector('h1, h2, h3');
  if (!heading || headingWords(heading) !== words) return null;
  // Text before the heading (an introduction) means the heading is not the lesson's title line.
  const range = document.createRange();
  range.setStart(content as Node, 0);
  range.setEndBefore(heading);
  if ((range.toString() ?? '').trim() !== '') return null;
  heading.classList.add(REPEATED_TITLE);
  return heading;
}
