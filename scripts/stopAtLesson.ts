// A build step for the main page's style sheets: every rule of the reader's
// own interface stops at the lesson body's border. A lesson brings its own
// classes and ids (`sidebar`, `active`, `header`, ...); without this, a rule
// written for the reader's panel would also draw a lesson's note box. Each
// selector's subject gets a condition that it is neither the lesson body nor
// inside it, wrapped in `:where()` so that no rule's specificity changes.
// Rules meant for lesson content are left as written: those of the lesson's
// default look (lesson.css), and selectors that name the lesson body
// themselves (`.lesson-body pre`, a theme's `... .lesson-body a`).
import path from 'node:path';
import type { AtRule, Node, Plugin, Rule } from 'postcss';

/** The element that holds a lesson's content. */
export const LESSON_BORDER = '#lesson-body';

/** Style sheets written for the lesson content itself, by file name. */
export const LESSON_SHEETS = ['lesson.css'];

const OUTSIDE = `:where(:not(${LESSON_BORDER}, ${LESSON_BORDER} *))`;

/** Pseudo-elements, the modern and the legacy spellings, where the subject's own conditions end. */
const PSEUDO_ELEMENT = /::?(?:before|after|first-line|first-letter)(?![\w-])|::[\w-]+/;

/** Calls `each` for every character outside strings, brackets and parentheses. */
function forTopLevel(text: string, each: (i: number, c: string) => void): void {
  let depth = 0;
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0) each(i, c);
  }
}

/** Splits at top-level commas: not inside brackets, parentheses or strings. */
export function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let start = 0;
  forTopLevel(list, (i, c) => {
    if (c !== ',') return;
    parts.push(list.slice(start, i).trim());
    start = i + 1;
  });
  parts.push(list.slice(start).trim());
  return parts.filter((p) => p !== '');
}

/** The position in a selector where its subject's conditions end: before a pseudo-element of the last compound, or at the end. */
function subjectEnd(selector: string): number {
  // The last compound starts after the last top-level combinator or blank.
  let lastStart = 0;
  forTopLevel(selector, (i, c) => {
    if (/[\s>+~]/.test(c)) lastStart = i + 1;
  });
  const last = selector.slice(lastStart);
  const pseudo = PSEUDO_ELEMENT.exec(last);
  return pseudo ? lastStart + pseudo.index : selector.length;
}

/** Selectors written for the lesson body and what it holds. */
const NAMES_LESSON = /[.#]lesson-body(?![\w-])/;

/** One selector, kept off the lesson content (unless it is written for it). */
export function outsideLesson(selector: string): string {
  if (NAMES_LESSON.test(selector)) return selector;
  const end = subjectEnd(selector);
  return selector.slice(0, end) + OUTSIDE + selector.slice(end);
}

function insideKeyframes(rule: Rule): boolean {
  for (let node: Node | undefined = rule.parent; node; node = node.parent) {
    if (node.type === 'atrule' && /keyframes$/i.test((node as AtRule).name)) return true;
  }
  return false;
}

function fromLessonSheet(rule: Rule): boolean {
  const file = rule.source?.input.file;
  return file !== undefined && LESSON_SHEETS.includes(path.basename(file));
}

/** The PostCSS plugin: run after imports are inlined, so imported sheets are kept off the lesson too. */
export function stopAtLesson(): Plugin {
  return {
    postcssPlugin: 'kovana-stop-at-lesson',
    Rule(rule) {
      if (insideKeyframes(rule) || fromLessonSheet(rule) || rule.selector.includes(OUTSIDE)) return;
      rule.selectors = splitSelectors(rule.selector).map(outsideLesson);
    },
  };
}
