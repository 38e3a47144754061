// Lesson content, welcome content, titles and advertisements come from the
// network: nothing in them may run. Links, pictures and the attributes the
// reader acts on (`showtry`, `url`) are kept; image URLs ("dravo:") too.
// The lesson body keeps more: its form controls (the lesson view makes a
// submit do nothing) and its style blocks, rewritten so that they apply
// inside the lesson body only.
import DOMPurify from 'dompurify';

const ALLOWED_URI = /^(?:(?:(?:f|ht)tps?|mailto|tel|dravo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const ALWAYS_OUT = ['meta', 'base', 'link', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal', 'fencedframe'];
const FORM_CONTROLS = ['form', 'input', 'button', 'textarea', 'select'];

const CONFIG = {
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ADD_ATTR: ['showtry', 'url', 'target'],
  FORBID_TAGS: [...ALWAYS_OUT, ...FORM_CONTROLS, 'style'],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: true,
};

/**
 * The lesson body: form controls stay, but nothing that sends a form
 * anywhere or ties a control to a form outside the lesson; a leading style
 * block stays in the body instead of moving to a head.
 */
const LESSON_CONFIG = {
  ...CONFIG,
  FORBID_TAGS: ALWAYS_OUT,
  FORBID_ATTR: [...CONFIG.FORBID_ATTR, 'form', 'formmethod', 'formtarget', 'formenctype', 'formnovalidate'],
  FORCE_BODY: true,
};

/** The element every rewritten lesson style rule is scoped to. */
export const LESSON_SCOPE = '#lesson-body';

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html), CONFIG) as string;
}

/**
 * The lesson body's nodes: a large lesson is parsed once, not parsed,
 * written out and parsed again by the view. Style blocks come back scoped
 * to the lesson body.
 */
export function sanitizeFragment(html: unknown): DocumentFragment {
  if (html === null || html === undefined) return document.createDocumentFragment();
  const fragment = DOMPurify.sanitize(String(html), {
    ...LESSON_CONFIG,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  for (const style of fragment.querySelectorAll('style')) {
    const scoped = scopeLessonCss(style.textContent ?? '');
    for (const name of style.getAttributeNames()) style.removeAttribute(name);
    style.textContent = scoped;
  }
  return fragment;
}

/** Rules that may be scoped: plain style rules and the conditional groups around them. */
function keptRule(rule: CSSRule): string | null {
  if (rule instanceof CSSStyleRule) {
    // Nested rules must be style rules or conditional groups too.
    for (const inner of Array.from(rule.cssRules ?? [])) if (keptRule(inner) === null) return null;
    return rule.cssText;
  }
  const group =
    (typeof CSSMediaRule !== 'undefined' && rule instanceof CSSMediaRule) ||
    (typeof CSSSupportsRule !== 'undefined' && rule instanceof CSSSupportsRule) ||
    (typeof CSSContainerRule !== 'undefined' && rule instanceof CSSContainerRule);
  if (!group) return null;
  const grouping = rule as CSSGroupingRule & { conditionText: string };
  const inner = Array.from(grouping.cssRules)
    .map(keptRule)
    .filter((text): text is string => text !== null);
  const prelude = rule.cssText.slice(0, rule.cssText.indexOf('{')).trim();
  return `${prelude} { ${inner.join(' ')} }`;
}

/**
 * A lesson's style sheet, limited to the lesson body: every style rule goes
 * inside `@scope`, so no selector of the lesson matches the reader's own
 * elements. Imports, font faces, keyframes, layers and other rules with
 * effects outside the scope are dropped. Without a CSS parser nothing is kept.
 */
export function scopeLessonCss(css: string): string {
  if (typeof CSSStyleSheet === 'undefined' || typeof CSSStyleSheet.prototype.replaceSync !== 'function') return '';
  const sheet = new CSSStyleSheet();
  try {
    sheet.replaceSync(css);
  } catch {
    return '';
  }
  const rules = Array.from(sheet.cssRules)
    .map(keptRule)
    .filter((text): text is string => text !== null);
  if (rules.length === 0) return '';
  return `@scope (${LESSON_SCOPE}) { ${rules.join('\n')} }`;
}

/** The text of a title written as HTML (tooltips, previous and next links, the history list). */
export function htmlText(html: unknown): string {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box.textContent ?? '';
}
