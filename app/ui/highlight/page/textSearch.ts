// `textSearch`: marks every occurrence of the search words in the content of
// page elements. The content is rewritten as markup, and markup from a lesson
// is untrusted: the rewritten text goes through the sanitiser again before it
// becomes the element's content, since a serialise-and-parse round trip is
// where mutation tricks live.
import Swal from 'sweetalert2';
import { sanitizeFragment } from '../../../library/reading/page/sanitize';
import { DEFAULT_MARK_OPTIONS, markWords, searchText, searchWords, type MarkOptions } from './markWords';

export type TextSearchOptions = MarkOptions & {
  nullReport: boolean;
  callback: () => void;
};

export type TextSearchDeps = {
  alert: (text: string) => void;
  /** Parses (and sanitises) markup into the nodes the element shows. */
  toNodes: (markup: string) => DocumentFragment;
};

const defaultDeps: TextSearchDeps = {
  alert: (text) => void Swal.fire({ title: '', text, icon: 'warning' }),
  toNodes: (markup) => sanitizeFragment(markup),
};

/** Old marks keep their elements but lose what made them marks. */
export function clearMarks(root: ParentNode = document): void {
  for (const mark of root.querySelectorAll('span[rel="mark"]')) {
    mark.removeAttribute('rel');
    mark.removeAttribute('class');
    mark.removeAttribute('style');
  }
}

export function textSearch(
  elements: Iterable<Element>,
  str: string,
  options: Partial<TextSearchOptions> = {},
  deps: TextSearchDeps = defaultDeps,
): void {
  const o: TextSearchOptions = { ...DEFAULT_MARK_OPTIONS, nullReport: true, callback: () => {}, ...options };
  clearMarks(document);
  for (const el of elements) {
    const text = searchText(String(str ?? ''));
    if (!text) {
      deps.alert('关键字为空');
      return;
    }
    const words = searchWords(text, o);
    const { markup, found } = markWords(serialize(el), words, o);
    el.replaceChildren(deps.toNodes(markup));
    if (!found && o.nullReport) {
      deps.alert('没有搜索结果');
      return;
    }
    o.callback();
  }
}

/**
 * The element's content as markup that parses back to the same nodes. The
 * parser drops one line feed right after <pre> and <listing>, and some
 * engines do not write it back: a block that starts with one gets it here.
 */
export function serialize(el: Element): string {
  const markup = el.innerHTML;
  if (!serializerLosesLeadingNewline()) return markup;
  const blocks = [...el.querySelectorAll('pre, listing')];
  const needs = blocks.map((b) => {
    const first = b.firstChild;
    return first?.nodeType === Node.TEXT_NODE && (first.nodeValue ?? '').startsWith('\n');
  });
  if (!needs.some(Boolean)) return markup;
  let n = 0;
  return markup.replace(/<(pre|listing)(?=[\s>/])(?:"[^"]*"|'[^']*'|[^'">])*>/gi, (tag) =>
    needs[n++] ? tag + '\n' : tag,
  );
}

let losesNewline: boolean | null = null;
function serializerLosesLeadingNewline(): boolean {
  if (losesNewline === null) {
    const probe = document.createElement('pre');
    probe.textContent = '\nx';
    const box = document.createElement('div');
    box.innerHTML = probe.outerHTML;
    losesNewline = box.firstChild?.textContent !== '\nx';
  }
  return losesNewline;
}
