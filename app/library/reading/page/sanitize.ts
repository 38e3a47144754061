// Lesson content, welcome content, titles and advertisements come from the
// network: nothing in them may run. Links, pictures and the attributes the
// reader acts on (`showtry`, `url`) are kept; image URLs ("dravo:") too.
import DOMPurify from 'dompurify';

const ALLOWED_URI = /^(?:(?:(?:f|ht)tps?|mailto|tel|dravo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG = {
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ADD_ATTR: ['showtry', 'url', 'target'],
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'meta',
    'base',
    'link',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'style',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: true,
};

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html), CONFIG) as string;
}

/**
 * The same rules, giving the nodes themselves: a large lesson is parsed once,
 * not parsed, written out and parsed again by the view.
 */
export function sanitizeFragment(html: unknown): DocumentFragment {
  if (html === null || html === undefined) return document.createDocumentFragment();
  return DOMPurify.sanitize(String(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
}

/** The text of a title written as HTML (tooltips, previous and next links). */
export function htmlText(html: unknown): string {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box.textContent ?? '';
}
