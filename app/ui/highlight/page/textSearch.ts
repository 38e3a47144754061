// `textSearch`: marks every occurrence of the search words in the content of
// page elements. The content is rewritten in place, node by node: comments
// go, each run of text between tags is matched in its markup form, and a run
// with occurrences is replaced by its text and mark elements, made here.
// Nothing of the content is written out as markup and parsed again, so a
// lesson's markup can never turn into something else on the way (the usual
// home of mutation tricks), and everything not marked stays exactly as the
// sanitiser left it: tags, attributes, style blocks, form fields, drawings.
import Swal from '../../../base/page/alerts';
import { CLOSE, DEFAULT_MARK_OPTIONS, markRun, markupForm, OPEN, searchText, searchWords, textForm } from './markWords';
import type { MarkBudget, MarkOptions, RunPart } from './markWords';

/** The most marks one search makes: past them it stops and says how many it made. */
export const MAX_MARKS = 2000;

export function tooManyText(marked: number): string {
  return `匹配的地方太多，只标出了前 ${marked} 处`;
}

export type TextSearchOptions = MarkOptions & {
  nullReport: boolean;
  callback: () => void;
};

export type TextSearchDeps = { alert: (text: string) => void };

const defaultDeps: TextSearchDeps = {
  alert: (text) => void Swal.fire({ title: '', text, icon: 'warning' }),
};

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/**
 * Elements whose text is not shown as text (style sheets, scripts, form
 * fields' raw values, titles) or cannot hold a mark (an option's label).
 */
const NOT_SHOWN = new Set([
  'STYLE',
  'SCRIPT',
  'TEXTAREA',
  'TITLE',
  'XMP',
  'IFRAME',
  'NOEMBED',
  'NOFRAMES',
  'NOSCRIPT',
  'PLAINTEXT',
  'OPTION',
]);

/**
 * Old marks go, their text staying where it was. Leaving the spans behind
 * without their attributes would not hide them: the font levels scale every
 * element of the lesson against its parent, marks included, so a word once
 * found would stay larger than its neighbours, and grow again with every
 * later search that finds it inside the old span.
 */
export function clearMarks(root: ParentNode = document): void {
  const parents = new Set<Node>();
  for (const mark of root.querySelectorAll('span[rel="mark"]')) {
    const parent = mark.parentNode;
    if (!parent) continue;
    mark.replaceWith(...mark.childNodes);
    parents.add(parent);
  }
  for (const parent of parents) if (parent.isConnected) parent.normalize();
}

export function textSearch(
  elements: Iterable<Element>,
  str: string,
  options: Partial<TextSearchOptions> = {},
  deps: TextSearchDeps = defaultDeps,
): void {
  const o: TextSearchOptions = { ...DEFAULT_MARK_OPTIONS, nullReport: true, callback: () => {}, ...options };
  clearMarks(document);
  const budget: MarkBudget = { left: MAX_MARKS };
  for (const el of elements) {
    const text = searchText(String(str ?? ''));
    if (!text) {
      deps.alert('关键字为空');
      return;
    }
    const found = markElement(el, searchWords(text, o), o, budget);
    if (!found && o.nullReport) {
      deps.alert('没有搜索结果');
      return;
    }
    if (budget.more) {
      deps.alert(tooManyText(MAX_MARKS));
      return;
    }
    o.callback();
  }
}

/**
 * Rewrites the element's content with its comments removed and the words
 * marked, at most `budget.left` of them (the budget is spent); gives how many.
 */
export function markElement(
  el: Element,
  words: string[],
  o: Pick<MarkOptions, 'markClass' | 'markColor'>,
  budget: MarkBudget = { left: Infinity },
): number {
  const doc = el.ownerDocument;
  const comments: Node[] = [];
  const commentWalker = doc.createTreeWalker(el, NodeFilter.SHOW_COMMENT);
  while (commentWalker.nextNode()) comments.push(commentWalker.currentNode);
  for (const c of comments) c.parentNode?.removeChild(c);
  // With the comments gone, the text on either side of one is one run.
  el.normalize();

  const runs: Text[] = [];
  const textWalker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  while (textWalker.nextNode()) {
    const node = textWalker.currentNode as Text;
    if (shownAsText(node, el)) runs.push(node);
  }
  const before = budget.left;
  for (const node of runs) {
    if (budget.more) break;
    const parts = markRun(markupForm(node.data), words, budget);
    if (!parts) continue;
    node.replaceWith(build(doc, parts, o));
  }
  return before - budget.left;
}

function shownAsText(node: Text, root: Element): boolean {
  for (let p = node.parentElement; p && p !== root.parentElement; p = p.parentElement) {
    if (p.namespaceURI !== HTML_NS || NOT_SHOWN.has(p.tagName.toUpperCase())) return false;
  }
  return true;
}

function build(doc: Document, parts: RunPart[], o: Pick<MarkOptions, 'markClass' | 'markColor'>): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const open: ParentNode[] = [fragment];
  for (const part of parts) {
    const into = open[open.length - 1]!;
    if (part === OPEN) {
      const mark = doc.createElement('span');
      mark.setAttribute('rel', 'mark');
      if (o.markClass) mark.setAttribute('class', o.markClass);
      else mark.setAttribute('style', 'color:' + o.markColor + ';');
      into.append(mark);
      open.push(mark);
    } else if (part === CLOSE) open.pop();
    else into.append(doc.createTextNode(textForm(part)));
  }
  return fragment;
}
