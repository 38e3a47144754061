// @vitest-environment happy-dom
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it } from 'vitest';
import { clickNextTheme, fontChange, setReadingPane, storedFontClass } from './appearance';
import { AppearanceMenu } from './AppearanceMenu';

/**
 * Map-backed storage: a missing key gives null as in localStorage, and data lets a test read what
 * was written.
 */
function memoryStore(init: Record<string, string> = {}) {
  const data = new Map(Object.entries(init));
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data };
}

let dispose = () => {};
// Disposing runs the component's cleanup, which takes its click listener off window. The root
// class and localStorage outlive a render, so they are reset too, or a theme would carry over into
// the next test.
afterEach(() => {
  dispose();
  document.body.innerHTML = '';
  document.documentElement.className = '';
  localStorage.clear();
});

describe('font levels', () => {
  it.each([
    [undefined, 'enlarge', 'font1'],
    ['font1', 'enlarge', 'font2'],
    ['font2', 'enlarge', 'font2'],
    ['font2', 'reduce', 'font1'],
    [undefined, 'reduce', 'font0'],
    ['font7', 'enlarge', 'font1'],
  ] as const)('stored %s, %s: %s stored and shown', (start, which, expected) => {
    // A stored "font7" fails the font0 to font2 pattern and is read as font0, so enlarging it
    // gives font1.
    const store = memoryStore(start ? { fontsize: start } : {});
    const pane = document.createElement('div');
    // Both calls need the same store: fontChange removes the class it reads there, so with another
    // store the old class could stay on the pane beside the new one.
    setReadingPane(pane, store);
    fontChange(which, store);
    expect(store.data.get('fontsize')).toBe(expected);
    expect([...pane.classList]).toEqual([expected]);
  });

  it('the reading pane starts at the stored level', () => {
    const pane = document.createElement('div');
    setReadingPane(pane, memoryStore({ fontsize: 'font2' }));
    expect(pane.className).toBe('font2');
    expect(storedFontClass(memoryStore({ fontsize: 'big' }))).toBe('font0');
  });
});

describe('the appearance box', () => {
  const mount = () => (dispose = render(() => <AppearanceMenu />, document.body));
  const box = () => document.querySelector<HTMLElement>('.appearance-box')!;
  // The click has to bubble: Solid handles onClick from a listener on the document, and the
  // listener that closes the box sits on window.
  const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it('opens and closes from its button; its own clicks keep it open; any other click closes it', () => {
    mount();
    const outside = document.createElement('p');
    document.body.append(outside);
    expect(box().style.display).toBe('none');
    click(document.querySelector('[title="视觉主题设置"]')!);
    expect(box().style.display).toBe('block');
    click(box().querySelector('[font="enlarge"]')!);
    click(box().querySelector('[color="color-theme-night"]')!);
    click(box());
    expect(box().style.display).toBe('block');
    click(outside);
    expect(box().style.display).toBe('none');
  });

  it('theme buttons store their theme and put it alone on the root; the cycle runs from the stored one', () => {
    mount();
    const themes: string[] = [];
    click(box().querySelector('[color="color-theme-sepia"]')!);
    // Starting from sepia, the cycle goes to night, wraps from the last button to white and
    // returns to sepia.
    for (let i = 0; i < 3; i++) {
      clickNextTheme();
      themes.push(localStorage.getItem('color')!);
      expect(document.documentElement.className).toBe(themes.at(-1));
    }
    expect(themes).toEqual(['color-theme-night', 'color-theme-white', 'color-theme-sepia']);
    // With nothing stored the theme reads as white, so sepia comes next even though the root
    // already carries sepia: the cycle follows the store, not the class.
    localStorage.removeItem('color');
    clickNextTheme();
    expect(localStorage.getItem('color')).toBe('color-theme-sepia');
  });
});
