// Marking words in markup text: the pure half of `textSearch`. The markup is
// cut into tags and text runs; only text runs are searched, literally and
// case-sensitively, and every occurrence of a word becomes a mark.
//
// Three choices keep the content exactly as it was wherever nothing is marked:
// - a match never begins or ends inside a character reference ("&lt;" may be
//   matched whole, by a word typed as "<", but its letters alone never are),
//   so every reference still shows its character;
// - mark boundaries are kept as separate pieces while the words are matched,
//   never as characters in the text, so the lesson's own ♂ and ♀ stay text and
//   a word can match them like any other character;
// - a tag ends at its first ">" outside a quoted attribute value, so a ">"
//   written inside a value is part of the tag and never a text run.

export type MarkOptions = {
  divFlag: boolean;
  divStr: string;
  markClass: string;
  markColor: string;
};

export const DEFAULT_MARK_OPTIONS: MarkOptions = { divFlag: true, divStr: ' ', markClass: '', markColor: 'red' };

/** Trimmed, with "<" and ">" written as references; nothing else converted. */
export function searchText(str: string): string {
  return str.trim().replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The words of a search text; two separators in a row give no empty word. */
export function searchWords(text: string, options: Pick<MarkOptions, 'divFlag' | 'divStr'>): string[] {
  if (!options.divFlag) return text ? [text] : [];
  const parts = options.divStr === '' ? [text] : text.split(options.divStr);
  return parts.filter((w) => w !== '');
}

export function removeComments(markup: string): string {
  return markup.replace(/<!--[\s\S]*?-->/g, '');
}

export type Piece = { tag: true; text: string } | { tag: false; text: string };

const TAG_START = /^<\/?[A-Za-z]/;

/**
 * Tags and text runs in order. A "<" that starts no tag (or a tag left
 * unclosed at the end) is kept as text, so joining the pieces always gives
 * the markup back.
 */
export function cutMarkup(markup: string): Piece[] {
  const pieces: Piece[] = [];
  let text = '';
  let i = 0;
  const flush = () => {
    if (text) pieces.push({ tag: false, text });
    text = '';
  };
  while (i < markup.length) {
    if (markup[i] === '<' && TAG_START.test(markup.slice(i, i + 3))) {
      const end = tagEnd(markup, i);
      if (end > 0) {
        flush();
        pieces.push({ tag: true, text: markup.slice(i, end) });
        i = end;
        continue;
      }
    }
    text += markup[i];
    i++;
  }
  flush();
  return pieces;
}

/** The index after the tag's closing ">", skipping quoted attribute values; 0 when it has none. */
function tagEnd(markup: string, start: number): number {
  let quote: string | null = null;
  for (let i = start + 1; i < markup.length; i++) {
    const c = markup[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      // A quote opens a value only after "=" (optionally with blanks).
      if (/=\s*$/.test(markup.slice(Math.max(start, i - 8), i))) quote = c;
    } else if (c === '>') return i + 1;
    else if (c === '<') return 0;
  }
  return 0;
}

const OPEN = 1;
const CLOSE = 2;
type RunPart = string | typeof OPEN | typeof CLOSE;

const REFERENCE = /&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);/g;

/** Positions strictly inside a character reference, where no match may begin or end. */
function insideReference(text: string): (pos: number) => boolean {
  const spans: Array<[number, number]> = [];
  for (const m of text.matchAll(REFERENCE)) spans.push([m.index, m.index + m[0].length]);
  if (!spans.length) return () => false;
  return (pos) => spans.some(([s, e]) => s < pos && pos < e);
}

/** Splits one text part at every allowed occurrence of the word, left to right without overlap. */
function markInPart(part: string, word: string): RunPart[] | null {
  const inside = insideReference(part);
  const out: RunPart[] = [];
  let from = 0;
  let last = 0;
  let found = false;
  for (;;) {
    const at = part.indexOf(word, from);
    if (at < 0) break;
    if (inside(at) || inside(at + word.length)) {
      from = at + 1;
      continue;
    }
    if (at > last) out.push(part.slice(last, at));
    out.push(OPEN, word, CLOSE);
    found = true;
    last = from = at + word.length;
  }
  if (!found) return null;
  if (last < part.length) out.push(part.slice(last));
  return out;
}

export function markTags(options: Pick<MarkOptions, 'markClass' | 'markColor'>): { open: string; close: string } {
  const attr = options.markClass
    ? ` class="${escapeAttr(options.markClass)}"`
    : ` style="color:${escapeAttr(options.markColor)};"`;
  return { open: `<span rel="mark"${attr}>`, close: '</span>' };
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Marks the words in one text run; `found` tells whether any word occurred. */
export function markRun(run: string, words: string[], tags: { open: string; close: string }) {
  let parts: RunPart[] = [run];
  let found = false;
  for (const word of words) {
    if (!word) continue;
    const next: RunPart[] = [];
    for (const part of parts) {
      const marked = typeof part === 'string' ? markInPart(part, word) : null;
      if (marked) {
        found = true;
        next.push(...marked);
      } else next.push(part);
    }
    parts = next;
  }
  if (!found) return { text: run, found };
  const text = parts.map((p) => (p === OPEN ? tags.open : p === CLOSE ? tags.close : p)).join('');
  return { text, found };
}

/**
 * The markup with comments removed and every occurrence of the words in its
 * text runs marked. `words` are already in the search's markup form.
 */
export function markWords(markup: string, words: string[], options: Pick<MarkOptions, 'markClass' | 'markColor'>) {
  const tags = markTags(options);
  let found = false;
  const out = cutMarkup(removeComments(markup)).map((piece) => {
    if (piece.tag) return piece.text;
    const r = markRun(piece.text, words, tags);
    found ||= r.found;
    return r.text;
  });
  return { markup: out.join(''), found };
}
