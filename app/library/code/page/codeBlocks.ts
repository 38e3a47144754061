// Code blocks of a lesson: which language a block names, whether its
// generator already marked its tokens, and the text a reader copies.

/** Class names that name a block's language, as documentation generators write them. */
const LANGUAGE_CLASS = /^(?:language|lang|highlight|brush|sourceCode)-([\w+#.-]+)$/i;

/** Names generators use that the highlighting library knows by another name. */
const ALIASES: Record<string, string> = {
  python3: 'python',
  py3: 'python',
  pycon: 'python',
  sh: 'bash',
  shell: 'bash',
  console: 'bash',
  js: 'javascript',
  ts: 'typescript',
  'c++': 'cpp',
  html: 'xml',
  text: 'plaintext',
  none: 'plaintext',
  default: 'plaintext',
};

/** The language a block names on itself, its code element or the generator's wrapper around it; null when none. */
export function namedLanguage(pre: Element): string | null {
  const carriers = [pre.querySelector(':scope > code'), pre, pre.parentElement, pre.parentElement?.parentElement];
  for (const carrier of carriers) {
    if (!carrier) continue;
    for (const name of Array.from(carrier.classList)) {
      const match = LANGUAGE_CLASS.exec(name);
      if (match) {
        const language = match[1]!.toLowerCase();
        return ALIASES[language] ?? language;
      }
    }
  }
  return null;
}

/** A block whose tokens its generator marked already: it has elements of its own with classes. */
export function isMarked(pre: Element): boolean {
  const code = pre.querySelector(':scope > code') ?? pre;
  return code.querySelector('[class]') !== null;
}

/** Lines a generator hides (the wrapper lines of a runnable example) until the reader asks to see them. */
export const HIDDEN_LINES = '.boring, .hidden-line, .line-hidden';

/** The text a reader copies: the block as shown, without the lines still hidden. */
export function copiedText(pre: Element, hiddenShown: boolean): string {
  if (hiddenShown || !pre.querySelector(HIDDEN_LINES)) return pre.textContent ?? '';
  const copy = pre.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll(HIDDEN_LINES)) hidden.remove();
  return copy.textContent ?? '';
}
