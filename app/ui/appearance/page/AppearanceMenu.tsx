// The appearance button at the right end of the tab header and the box that
// drops down from it: two font buttons over three theme buttons.
import { createEffect, createSignal, For, onCleanup, onMount } from 'solid-js';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { holdFocus } from '../../focus/page/focusTrap';
import {
  boxOpen,
  chooseTheme,
  closeAppearanceBox,
  fontChange,
  storedTheme,
  toggleAppearanceBox,
  type Theme,
} from './appearance';

declare module 'solid-js' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface ExplicitAttributes {
      /** A font button's step: "reduce" or "enlarge". */
      font: string;
      /** A theme button's theme class. */
      color: string;
    }
  }
}

const THEME_BUTTONS: Array<{ theme: Theme; text: string; title: string }> = [
  { theme: 'color-theme-white', text: '默认', title: '日间模式' },
  { theme: 'color-theme-sepia', text: '护眼', title: '护眼模式' },
  { theme: 'color-theme-night', text: '夜间', title: '夜间模式' },
];

export function AppearanceMenu() {
  // Clicks on the button and inside the box stop at the page document, so
  // this sees only the clicks elsewhere.
  onMount(() => window.addEventListener('click', closeAppearanceBox));
  onCleanup(() => window.removeEventListener('click', closeAppearanceBox));
  let button!: HTMLButtonElement;
  let box!: HTMLDivElement;
  // The theme on show, for the theme buttons' pressed state.
  const [theme, setTheme] = createSignal(storedTheme());
  createEffect(() => {
    if (boxOpen()) {
      closeOnEscape(closeAppearanceBox);
      // Open, the box holds the focus; closed, the focus is the button's again.
      holdFocus(box, { fallback: () => button, keepInside: false });
    }
  });
  const font = (which: 'enlarge' | 'reduce') => (e: MouseEvent) => {
    e.preventDefault();
    fontChange(which);
  };
  return (
    <div class="appearance" onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        class="appearance-btn"
        classList={{ open: boxOpen() }}
        title="视觉主题设置"
        aria-haspopup="dialog"
        aria-expanded={boxOpen()}
        aria-controls="appearance-box"
        ref={button}
        onClick={(e) => {
          e.preventDefault();
          toggleAppearanceBox();
        }}
      >
        <svg viewBox="0 0 20 16" aria-hidden="true">
          <path d="M1 14L5.5 2h1L11 14M2.8 10h6.4" fill="none" stroke="currentColor" stroke-width="1.5" />
          <path d="M11.5 14l3-8h.8l3 8M12.6 11.2h4.6" fill="none" stroke="currentColor" stroke-width="1.3" />
        </svg>
      </button>
      <div
        class="appearance-box"
        id="appearance-box"
        role="dialog"
        aria-label="视觉主题设置"
        ref={box}
        style={{ display: boxOpen() ? 'block' : 'none' }}
      >
        <div class="appearance-fonts">
          <button
            type="button"
            class="font-btn font-small"
            attr:font="reduce"
            title="缩小字体"
            aria-label="缩小字体"
            onClick={font('reduce')}
          >
            A
          </button>
          <button
            type="button"
            class="font-btn font-large"
            attr:font="enlarge"
            title="放大字体"
            aria-label="放大字体"
            onClick={font('enlarge')}
          >
            A
          </button>
        </div>
        <div class="appearance-themes">
          <For each={THEME_BUTTONS}>
            {(b) => (
              <button
                type="button"
                class={'theme-btn ' + b.theme.replace('color-', '')}
                attr:color={b.theme}
                title={b.title}
                aria-pressed={theme() === b.theme}
                onClick={(e) => {
                  e.preventDefault();
                  chooseTheme(b.theme);
                  setTheme(b.theme);
                }}
              >
                {b.text}
              </button>
            )}
          </For>
        </div>
      </div>
    </div>
  );
}
