// Where a local hit comes from: the tutorial's name and a short snippet of
// the lesson's text around the first match, markup removed. The list itself
// carries no lesson's content, so the contents of the rows on show are read
// from the store, a few at a time, and only their snippets are kept.
import { createSignal } from 'solid-js';
import type { LessonRecord } from '../../model/page/viewModel';
import type { PageDb } from '../../../store/page/pageStore';
import { termExpression } from './lessonSearch';

export type Snippet = { before: string; hit: string; after: string };

/** Characters of text shown before and after the match. */
export const SNIPPET_BEFORE = 40;
export const SNIPPET_AFTER = 90;
/** Rows read per request, at most. */
const BATCH = 30;

/** A lesson's text: its markup removed, blanks collapsed. The parsed document runs nothing. */
export function lessonText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.querySelectorAll('script, style, template')) el.remove();
  return (doc.body?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The text around the first match of the term (as the search took it); the text's start when it matches only in markup or the title. */
export function makeSnippet(text: string, term: string): Snippet {
  const found = term === '' ? null : termExpression(term).exec(text);
  if (!found || found[0] === '') {
    const cut = text.length > SNIPPET_BEFORE + SNIPPET_AFTER;
    return { before: '', hit: '', after: text.slice(0, SNIPPET_BEFORE + SNIPPET_AFTER) + (cut ? '…' : '') };
  }
  const start = Math.max(0, found.index - SNIPPET_BEFORE);
  const end = Math.min(text.length, found.index + found[0].length + SNIPPET_AFTER);
  return {
    before: (start > 0 ? '…' : '') + text.slice(start, found.index),
    hit: found[0],
    after: text.slice(found.index + found[0].length, end) + (end < text.length ? '…' : ''),
  };
}

/** Runs `work` after the next frame is drawn. */
function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

const keyOf = (r: LessonRecord, term: string) => `${term}\n${String(r.pename)}\n${String(r.kename)}`;

export type SearchSnippets = {
  /** The row's snippet once read (a reactive read), or undefined. */
  snippet(record: LessonRecord, term: string): Snippet | undefined;
  /** Rows on show whose snippets are wanted. */
  want(records: LessonRecord[], term: string): void;
};

export function createSearchSnippets(db: Pick<PageDb, 'lesson'>): SearchSnippets {
  const [version, setVersion] = createSignal(0);
  const known = new Map<string, Snippet>();
  const asked = new Set<string>();
  return {
    snippet(record, term) {
      version();
      return known.get(keyOf(record, term));
    },
    want(records, term) {
      const missing = records.filter((r) => r.kename !== 'zelloutwin' && !asked.has(keyOf(r, term))).slice(0, BATCH);
      if (missing.length === 0 || term === '') return;
      for (const r of missing) asked.add(keyOf(r, term));
      const query = { $or: missing.map((r) => ({ pename: r.pename, kename: r.kename })) };
      // Asked once the rows are drawn: the hits show first, their snippets a moment later.
      afterPaint(() =>
        db.lesson.find(query, (err, docs) => {
          if (err) return console.log('search snippets', err.message);
          for (const doc of docs as LessonRecord[])
            known.set(keyOf(doc, term), makeSnippet(lessonText(String(doc.kcontent ?? '')), term));
          setVersion((v) => v + 1);
        }),
      );
    },
  };
}

/** The page's one loader, made once the store is open. */
export const pageSnippets: { current: SearchSnippets | null } = { current: null };
