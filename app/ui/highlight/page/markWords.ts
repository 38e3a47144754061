// Marking words in one run of text: the pure half of `textSearch`. A run is
// looked at in its markup form ("&", "<", ">" and the non-breaking space
// written as references), and every occurrence of a word, found literally
// and case-sensitively, becomes a mark.
//
// Two choices keep the text exactly as it was wherever nothing is marked:
// - a match never begins or ends inside a character reference ("&lt;" may be
//   matched whole, by a word typed as "<", but its letters alone never are),
//   so every reference still stands for its character;
// - mark boundaries are kept as separate pieces while the words are matched,
//   never as characters in the text, so the lesson's own ♂ and ♀ stay text and
//   a word can match them like any other character.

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

/** A text node's content as the page writes it out in markup. */
export function markupForm(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

/** The inverse of `markupForm` on any piece of its output that splits no reference. */
export function textForm(markup: string): string {
  return markup.replace(/&(amp|lt|gt|nbsp);/g, (_m, name: string) =>
    name === 'amp' ? '&' : name === 'lt' ? '<' : name === 'gt' ? '>' : '\u00a0',
  );
}

export const OPEN = 1;
export const CLOSE = 2;
export type RunPart = string | typeof OPEN | typeof CLOSE;

const REFERENCE = /&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);/g;

/** Positions strictly inside a character reference, where no match may begin or end (a binary search each). */
function insideReference(text: string): (pos: number) => boolean {
  const starts: number[] = [];
  const ends: number[] = [];
  for (const m of text.matchAll(REFERENCE)) {
    starts.push(m.index);
    ends.push(m.index + m[0].length);
  }
  if (!starts.length) return () => false;
  return (pos) => {
    // The last reference that starts before pos; references never overlap.
    let lo = 0;
    let hi = starts.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid]! < pos) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found >= 0 && pos < ends[found]!;
  };
}

/** How many more marks may be made; `more` is set once an occurrence is found with none left. */
export type MarkBudget = { left: number; more?: boolean };

/** Splits one text part at every allowed occurrence of the word, left to right without overlap. */
function markInPart(part: string, word: string, budget: MarkBudget): RunPart[] | null {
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
    if (budget.left <= 0) {
      budget.more = true;
      break;
    }
    if (at > last) out.push(part.slice(last, at));
    out.push(OPEN, word, CLOSE);
    budget.left--;
    found = true;
    last = from = at + word.length;
  }
  if (!found) return null;
  if (last < part.length) out.push(part.slice(last));
  return out;
}

/**
 * The run cut at the marks of the words, in order: later words are looked
 * for in the run as changed by earlier ones, so they may fall inside an
 * earlier mark but never across one's edge. Null when no word occurs. At
 * most `budget.left` marks are made, and the budget is spent by them.
 */
export function markRun(run: string, words: string[], budget: MarkBudget = { left: Infinity }): RunPart[] | null {
  let parts: RunPart[] = [run];
  let found = false;
  for (const word of words) {
    if (!word) continue;
    const next: RunPart[] = [];
    for (const part of parts) {
      const marked = typeof part === 'string' && !budget.more ? markInPart(part, word, budget) : null;
      if (marked) {
        found = true;
        // One by one: a run may hold more marks than a call may take arguments.
        for (const piece of marked) next.push(piece);
      } else next.push(part);
    }
    parts = next;
  }
  return found ? parts : null;
}
