// The tools of a code block: a copy button (shown on hover and focus) that
// copies exactly the block's text, and, for a block whose generator hides
// lines, a button that shows them. Blocks are wrapped once, before the lesson
// goes into the page; clicks are taken at the lesson view, so the buttons
// keep working after find in lesson has rewritten the lesson's markup.
import { copiedText, HIDDEN_LINES } from './codeBlocks';

export const CODE_WRAPPER = 'kv-code';
const SHOWS_HIDDEN = 'kv-shows-hidden';
const COPIED_MS = 1500;

export const COPY_LABEL = '复制';
export const COPIED_LABEL = '已复制';
export const COPY_FAILED_LABEL = '复制失败';
export const SHOW_HIDDEN_LABEL = '显示隐藏行';
export const HIDE_HIDDEN_LABEL = '收起隐藏行';

function button(kind: 'copy' | 'hidden', label: string, title: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `kv-code-${kind}`;
  b.textContent = label;
  b.title = title;
  return b;
}

/** Wraps every code block of the lesson content with its tools. */
export function addCodeTools(content: ParentNode): void {
  for (const pre of Array.from(content.querySelectorAll('pre'))) {
    if (pre.parentElement?.classList.contains(CODE_WRAPPER)) continue;
    const wrapper = document.createElement('div');
    wrapper.className = CODE_WRAPPER;
    const tools = document.createElement('div');
    tools.className = 'kv-code-tools';
    if (pre.querySelector(HIDDEN_LINES)) tools.append(button('hidden', SHOW_HIDDEN_LABEL, '显示示例中隐藏的行'));
    tools.append(button('copy', COPY_LABEL, '复制代码'));
    pre.replaceWith(wrapper);
    wrapper.append(pre, tools);
  }
}

export type CodeToolDeps = { writeText: (text: string) => Promise<void> };

const defaultDeps: CodeToolDeps = { writeText: (text) => navigator.clipboard.writeText(text) };

/** A click in the lesson view: acts when it is on a code block's tool. Gives true when it was. */
export function handleCodeToolClick(event: MouseEvent, deps: CodeToolDeps = defaultDeps): boolean {
  const target = event.target instanceof Element ? event.target : null;
  const tool = target?.closest('.kv-code-copy, .kv-code-hidden');
  const wrapper = tool?.closest('.' + CODE_WRAPPER);
  const pre = wrapper?.querySelector(':scope > pre');
  if (!tool || !wrapper || !pre) return false;
  event.preventDefault();
  event.stopPropagation();
  if (tool.classList.contains('kv-code-hidden')) {
    const shown = wrapper.classList.toggle(SHOWS_HIDDEN);
    tool.textContent = shown ? HIDE_HIDDEN_LABEL : SHOW_HIDDEN_LABEL;
    return true;
  }
  const text = copiedText(pre, wrapper.classList.contains(SHOWS_HIDDEN));
  const show = (label: string) => {
    tool.textContent = label;
    setTimeout(() => (tool.textContent = COPY_LABEL), COPIED_MS);
  };
  deps.writeText(text).then(
    () => show(COPIED_LABEL),
    () => show(COPY_FAILED_LABEL),
  );
  return true;
}
