// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { copiedText, isMarked, namedLanguage } from './codeBlocks';
import { addCodeTools, handleCodeToolClick } from './codeTools';

/**
 * Returns the surrounding box rather than the block itself, so that the pre has a parent for the
 * wrapper lookups and for addCodeTools to replace it in.
 */
const block = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('code blocks', () => {
  // The python3 case is found two levels up: the bare class `highlight` on the parent has no
  // hyphen and so names nothing, and the alias table then turns python3 into python.
  it.each([
    ['<pre><code class="language-rust">x</code></pre>', 'rust'],
    ['<pre class="lang-js">x</pre>', 'javascript'],
    ['<div class="highlight-python3 notranslate"><div class="highlight"><pre>x</pre></div></div>', 'python'],
    ['<pre class="brush-sh">x</pre>', 'bash'],
    ['<pre class="screen">x</pre>', null],
  ])('%s names %s', (html, want) => {
    expect(namedLanguage(block(html).querySelector('pre')!)).toBe(want);
  });

  it("tells a generator's marked tokens from plain text", () => {
    // Only classes on elements inside the code count. In the second block the one class sits on
    // the code element itself, which names a language but marks no token.
    expect(isMarked(block('<pre><span class="k">def</span> f</pre>').querySelector('pre')!)).toBe(true);
    expect(isMarked(block('<pre><code class="language-x">def f</code></pre>').querySelector('pre')!)).toBe(false);
  });

  it('copies the block as shown: hidden lines out until they are shown', () => {
    const pre = block(
      '<pre><span class="boring">fn main() {\n</span>    run();\n<span class="boring">}\n</span></pre>',
    ).firstElementChild!;
    expect(copiedText(pre, false)).toBe('    run();\n');
    expect(copiedText(pre, true)).toBe('fn main() {\n    run();\n}\n');
  });

  it("copies exactly the block's text, and a block with hidden lines gets a button to show them", async () => {
    const box = block('<pre>a &lt; b\n  c</pre><pre><span class="boring">x\n</span>y</pre>');
    addCodeTools(box);
    expect(box.querySelectorAll('.kv-code > pre')).toHaveLength(2);
    // Both blocks are wrapped, but only the second contains a line matching HIDDEN_LINES.
    expect(box.querySelectorAll('.kv-code-hidden')).toHaveLength(1);
    const copied: string[] = [];
    // The target must be a real element, since the handler tests it with instanceof; the injected
    // writeText records the text in place of the system clipboard.
    const click = (el: Element) =>
      handleCodeToolClick({ target: el, preventDefault() {}, stopPropagation() {} } as unknown as MouseEvent, {
        writeText: async (t) => void copied.push(t),
      });
    const [first, second] = Array.from(box.querySelectorAll('.kv-code-copy'));
    expect(click(first!)).toBe(true);
    click(second!);
    // Sets the shown state on the second block's wrapper, which is why the same copy button gives
    // `y` before this click and both lines after it.
    click(box.querySelector('.kv-code-hidden')!);
    click(second!);
    // The texts are already recorded, as writeText pushes during the click; this lets the
    // handler's success callback run too.
    await Promise.resolve();
    expect(copied).toEqual(['a < b\n  c', 'y', 'x\ny']);
  });
});
