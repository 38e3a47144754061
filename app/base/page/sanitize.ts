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
 * The browser's own HTML sanitiser, as far as this file uses it: it parses
 * into an inert document and takes out, whatever the configuration,
 * everything that would run (scripts, handlers, `javascript:` addresses).
 */
type NativeSanitizer = object;
type SanitizerConfig = { removeElements: string[]; removeAttributes: string[]; comments: boolean };
type SanitizingParser = {
  parseHTML(html: string, options: { sanitizer: NativeSanitizer }): Document;
};
declare const Sanitizer: new (config: SanitizerConfig) => NativeSanitizer;

/**
 * The most distinct `on...` names one parse lists; a text with more goes
 * through the script sanitiser instead.
 */
const MAX_HANDLER_NAMES = 4096;

/**
 * Every attribute name beginning with "on" that the parser can make of this
 * text. An attribute name starts after white space, a slash or a closing
 * quote and is lowercased, so each such name stands in the text as written.
 */
const HANDLER_NAME = /[\t\n\f\r /"']on([a-z]+)(?=[\t\n\f\r />=]|$)/gi;

function handlerNames(html: string): Set<string> {
  const names = new Set<string>();
  for (const match of html.matchAll(HANDLER_NAME)) names.add('on' + match[1].toLowerCase());
  return names;
}

/** Attributes whose value is an address the page may load or follow. */
const URL_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'poster', 'background', 'cite', 'longdesc', 'data']);
const URL_CARRIERS = '[*|href],[src],[poster],[background],[cite],[longdesc],[data]';
/** Elements that may show a picture or a sound given inline as a data address. */
const DATA_URL_ELEMENTS = new Set(['img', 'image', 'video', 'audio', 'source', 'track']);
const DATA_URL_ATTRIBUTES = new Set(['src', 'href', 'xlink:href']);
// eslint-disable-next-line no-control-regex -- control characters are what a browser skips in an address
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

/**
 * The lesson body's nodes, from one parse: a large lesson is not parsed,
 * walked by script, written out and parsed again. The browser's sanitiser
 * parses and cleans it in one step; then addresses are held to the same
 * rule as everywhere else, ids and names that would hide the document's
 * own properties go, and style blocks come back scoped to the lesson body.
 * A lesson that declares a shadow root keeps it as an inert template
 * instead, as the script sanitiser leaves it.
 */
export function sanitizeFragment(html: unknown): DocumentFragment {
  if (html === null || html === undefined) return document.createDocumentFragment();
  const text = String(html);
  const handlers = /shadowroot/i.test(text) ? null : handlerNames(text);
  const fragment =
    handlers === null || handlers.size > MAX_HANDLER_NAMES ? purifiedFragment(text) : parsedFragment(text, handlers);
  for (const style of fragment.querySelectorAll('style')) {
    const scoped = scopeLessonCss(style.textContent ?? '');
    for (const name of style.getAttributeNames()) style.removeAttribute(name);
    style.textContent = scoped;
  }
  return fragment;
}

function purifiedFragment(html: string): DocumentFragment {
  return DOMPurify.sanitize(html, { ...LESSON_CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
}

/**
 * The browser's sanitiser takes out event handlers by itself, but with a
 * configuration of our own this Chromium kills the renderer on a handler
 * attribute its own list lacks (`onstart`, `onfinish`, `onbeforematch`, ...).
 * Naming every `on...` attribute the text holds among the attributes to
 * remove keeps it off that path; the names are found in the text, so no
 * list of ours can fall behind the browser's.
 */
function parsedFragment(html: string, handlers: Set<string>): DocumentFragment {
  const parser = Document as unknown as Partial<SanitizingParser>;
  if (typeof parser.parseHTML !== 'function' || typeof Sanitizer !== 'function') return purifiedFragment(html);
  const sanitizer = new Sanitizer({
    removeElements: ALWAYS_OUT,
    removeAttributes: [...LESSON_CONFIG.FORBID_ATTR, ...handlers],
    comments: false,
  });
  // The leading tag keeps a leading style block in the body, not in a head.
  const body = parser.parseHTML('<body>' + html, { sanitizer }).body;
  for (const element of body.querySelectorAll(URL_CARRIERS)) dropUnsafeUrls(element);
  for (const element of body.querySelectorAll('[id],[name]')) dropClobberingNames(element);
  const fragment = document.createDocumentFragment();
  while (body.firstChild) fragment.appendChild(body.firstChild);
  return fragment;
}

function dropUnsafeUrls(element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    if (!URL_ATTRIBUTES.has(attribute.name)) continue;
    const value = attribute.value.replace(ATTR_WHITESPACE, '');
    if (value === '' || ALLOWED_URI.test(value)) continue;
    const inlinePicture =
      DATA_URL_ATTRIBUTES.has(attribute.name) &&
      DATA_URL_ELEMENTS.has(element.localName) &&
      attribute.value.trim().startsWith('data:');
    if (!inlinePicture) element.removeAttributeNode(attribute);
  }
}

let formProbe: HTMLFormElement | undefined;

/** An id or name that the document or a form would answer instead of its own property. */
function dropClobberingNames(element: Element): void {
  formProbe ??= document.createElement('form');
  for (const name of ['id', 'name']) {
    const value = element.getAttribute(name);
    if (value !== null && (value in document || value in formProbe)) element.removeAttribute(name);
  }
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
