// A drop-down or context menu worked by keyboard: it takes the focus on its
// first entry when it opens, Up and Down (and Tab) go round its entries,
// Enter and Space choose one, and the focus goes back to what had it.
import { holdFocus } from './focusTrap';
import { rovingKeydown } from './rovingFocus';

const ENTRY = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

/** The menu's entries in order, every one focusable (a disabled one too, as menus do). */
export function menuEntries(menu: ParentNode): HTMLElement[] {
  const entries = [...menu.querySelectorAll<HTMLElement>(ENTRY)];
  for (const entry of entries) if (!entry.hasAttribute('tabindex')) entry.tabIndex = -1;
  return entries;
}

/** Enter or Space on a control that is not a button clicks it, as a button's would. */
export function clickOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
  const target = event.currentTarget as HTMLElement;
  if (target instanceof HTMLButtonElement || target instanceof HTMLInputElement) return;
  event.preventDefault();
  target.click();
}

export type MenuFocusOptions = {
  /** Where the focus goes when the menu closes and what had the focus is gone. */
  fallback?: () => HTMLElement | null | undefined;
  /** The entry that takes the focus first (the chosen one of a choice menu); else the first. */
  initial?: () => HTMLElement | null | undefined;
};

/** For the `ref` of a menu rendered only while it is open. */
export function holdMenuFocus(menu: HTMLElement, options: MenuFocusOptions = {}): void {
  const arrows = rovingKeydown({ items: () => menuEntries(menu), orientation: 'vertical', wrap: true });
  menu.addEventListener('keydown', (event) => {
    arrows(event);
    const entry = (event.target as Element | null)?.closest?.(ENTRY);
    if (entry && !event.defaultPrevented && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      (entry as HTMLElement).click();
    }
  });
  holdFocus(menu, {
    ring: () => menuEntries(menu),
    initial: () => options.initial?.() ?? menuEntries(menu)[0],
    fallback: options.fallback,
    keepInside: false,
  });
}
