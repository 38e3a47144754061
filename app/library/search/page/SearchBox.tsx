// The lesson search's toolbar: the type selector, the box `skey` and the
// button "搜索", plus the result header's text for the line above the list.
import { createEffect, createSignal, For, onCleanup, onMount, Show } from 'solid-js';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { holdMenuFocus } from '../../../ui/focus/page/menuFocus';
import { useViewModel } from '../../model/page/pageContext';
import { searchCaption } from './lessonSearch';

declare module 'solid-js' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    // Solid's `attr:` prefix writes a real attribute instead of a property, and the type checker
    // accepts `attr:stype` only when the name is declared here.
    interface ExplicitAttributes {
      stype: string;
    }
  }
}

/**
 * Order matters: the first entry also gives the label for a type that is not in the list.
 */
export const SEARCH_TYPES = [
  { stype: 'all', label: '全部' },
  { stype: 'curr', label: '本册' },
] as const;

const NOT_TYPED = new Set(['Tab', 'Shift', 'Control', 'Alt', 'Meta']);

/**
 * An unknown type shows "全部": "whatever" finds no entry, so the label falls back to that of the
 * first one.
 */
export const searchTypeLabel = (stype: string): string =>
  SEARCH_TYPES.find((t) => t.stype === stype)?.label ?? SEARCH_TYPES[0].label;

export function SearchBox() {
  const vm = useViewModel();
  // A plain variable, not a signal: the menu's `ref` reads it once while the menu is built, so it
  // has to be set before `menuOpen` turns true.
  const [menuOpen, setMenuOpen] = createSignal(false);
  // Opened by Enter, Space or the arrows, the menu takes the focus on the scope chosen.
  let byKeyboard = false;
  let typeButton!: HTMLButtonElement;
  let button!: HTMLButtonElement;
  createEffect(() => {
    if (menuOpen()) closeOnEscape(() => setMenuOpen(false));
  });
  let selector!: HTMLDivElement;

  onMount(() => {
    const close = (e: MouseEvent) => {
      // The type button lies inside `selector`, so pressing it does not close the menu here;
      // otherwise the click that follows would find it closed and open it again.
      if (!selector.contains(e.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('mousedown', close);
    // The listener sits on the document, which outlives this component, so it has to be taken off
    // by hand.
    onCleanup(() => document.removeEventListener('mousedown', close));
  });

  return (
    <div class="search-bar">
      <div class="search-type" ref={selector}>
        <button
          type="button"
          name="searchType"
          id="searchType"
          class="search-type-btn"
          attr:stype={vm.stype()}
          aria-haspopup="menu"
          aria-expanded={menuOpen()}
          aria-label={'搜索范围：' + searchTypeLabel(vm.stype())}
          ref={typeButton}
          onClick={(e) => {
            // A click made by Enter or Space has a `detail` of 0, one made by the mouse counts
            // from 1.
            byKeyboard = e.detail === 0;
            setMenuOpen(!menuOpen());
          }}
          onKeyDown={(e) => {
            if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
            e.preventDefault();
            byKeyboard = true;
            // Closing first makes `Show` build the menu anew. If the mouse had already opened it,
            // setting true again would change nothing, the `ref` would not run and the focus would
            // stay on the button.
            setMenuOpen(false);
            setMenuOpen(true);
          }}
        >
          {searchTypeLabel(vm.stype())}
          <svg class="angle-down" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M2 3.5l3 3 3-3" fill="none" stroke="currentColor" stroke-width="1.4" />
          </svg>
        </button>
        <Show when={menuOpen()}>
          <ul
            class="search-type-menu"
            role="menu"
            aria-label="搜索范围"
            ref={(el) => {
              if (byKeyboard)
                holdMenuFocus(el, {
                  fallback: () => typeButton,
                  // Given as a function, so the checked item is looked up when it is asked for and
                  // not while the menu is still being built.
                  initial: () => el.querySelector<HTMLElement>('[aria-checked="true"]'),
                });
            }}
          >
            <For each={SEARCH_TYPES}>
              {(t) => (
                <li
                  role="menuitemradio"
                  aria-checked={vm.stype() === t.stype}
                  attr:stype={t.stype}
                  classList={{ on: vm.stype() === t.stype }}
                  onClick={() => {
                    vm.stype(t.stype);
                    setMenuOpen(false);
                  }}
                >
                  {t.label}
                </li>
              )}
            </For>
          </ul>
        </Show>
      </div>
      <input
        class="search-key"
        name="skey"
        id="skey"
        type="text"
        autocomplete="off"
        placeholder="搜索教程文章"
        aria-label="搜索教程文章"
        value={vm.skey()}
        onClick={(e) => e.currentTarget.focus()}
        onInput={(e) => {
          // The term is stored first because `boxInput` takes no argument.
          vm.skey(e.currentTarget.value);
          vm.boxInput();
        }}
        onKeyUp={(e) => {
          // Tab released on arriving in the box (and a modifier let go) is no key typed in it:
          // walking through the page by keyboard leaves the list on show alone.
          if (NOT_TYPED.has(e.key)) return;
          vm.skey(e.currentTarget.value);
          vm.boxKeyUp(e.key);
          // Enter goes through the button's own click, so keyboard and mouse start a search the
          // same way. The term has to be stored by then, as `searchn` is given none.
          if (e.key === 'Enter' || e.keyCode === 13) button.click();
        }}
      />
      <button type="button" class="search-go" id="searchn" ref={button} onClick={() => vm.searchn()}>
        搜索
      </button>
    </div>
  );
}

/** The result header: "搜索 " + term + " " while a search is shown. */
export function SearchCaption() {
  return <>{searchCaption()}</>;
}
