// A dialog or a menu holds the focus while it is open: it takes the focus
// when it opens, Tab and Shift+Tab go round inside it, and the focus goes
// back to what had it when it closes.
import { getOwner, onCleanup } from 'solid-js';
import { tabbables } from './tabbable';

/** Open traps, newest last: only the newest acts, so a menu's dialog holds the focus from its menu. */
const traps: HTMLElement[] = [];

/** An alert on show keeps the focus itself; no trap of ours takes it back. */
const alertOnShow = (doc: Document) => !!doc.querySelector('.swal2-container');

export type TrapOptions = {
  /** What takes the focus first; by default the first tabbable element, else the container. */
  initial?: () => HTMLElement | null | undefined;
  /** Where the focus goes on release when what had it is gone (or had nothing). */
  fallback?: () => HTMLElement | null | undefined;
  /** The elements Tab goes round; by default the container's tabbable elements. */
  ring?: () => HTMLElement[];
  /**
   * Whether the focus is brought back when it leaves by other means (a
   * click behind, a programmatic focus): yes for a modal dialog; a drop-down
   * that a click elsewhere closes lets it go.
   */
  keepInside?: boolean;
};

/** Traps the focus in `container` at once; the returned function lets it go and gives the focus back. */
export function trapFocus(container: HTMLElement, options: TrapOptions = {}): () => void {
  const doc = container.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  // A list that draws its rows again may show another item in the same
  // element: such rows carry `data-focus-key`, and the focus goes back to the
  // row of the same item.
  const key = before?.getAttribute('data-focus-key') ?? null;
  const ring = () => options.ring?.() ?? tabbables(container);

  const focusFirst = () => {
    const target = options.initial?.() ?? ring()[0] ?? container;
    if (target === container && !container.hasAttribute('tabindex')) container.tabIndex = -1;
    target.focus();
  };

  const mine = () => traps.at(-1) === container && !alertOnShow(doc);

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.ctrlKey || event.altKey || event.metaKey || !mine()) return;
    const items = ring();
    event.preventDefault();
    if (!items.length) return container.focus();
    const at = items.indexOf(doc.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at < 0 ? (event.shiftKey ? items.length - 1 : 0) : (at + step + items.length) % items.length;
    items[next]!.focus();
  };
  // The focus leaving by other means (a click on the page behind, a
  // programmatic focus) is brought back while the trap holds.
  const onFocusIn = (event: FocusEvent) => {
    if (options.keepInside === false || !mine() || !container.isConnected) return;
    if (event.target instanceof Node && !container.contains(event.target)) focusFirst();
  };

  traps.push(container);
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusIn);
  focusFirst();

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = traps.lastIndexOf(container);
    if (at >= 0) traps.splice(at, 1);
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusIn);
    let back: HTMLElement | null | undefined = before?.isConnected && before !== doc.body ? before : null;
    if (key !== null && back?.getAttribute('data-focus-key') !== key)
      back = [...doc.querySelectorAll<HTMLElement>('[data-focus-key]')].find(
        (el) => el.getAttribute('data-focus-key') === key,
      );
    back ??= options.fallback?.();
    // Only when the focus was still ours: a close that moved the focus on purpose keeps its choice.
    const active = doc.activeElement;
    if (back && (!active || active === doc.body || container.contains(active) || !active.isConnected)) back.focus();
  };
}

/**
 * For a `ref` inside a `<Show>`: the element holds the focus while it is
 * rendered (from the next microtask, once it is in the page).
 */
export function holdFocus(container: HTMLElement, options: TrapOptions = {}): void {
  let release: (() => void) | null = null;
  let gone = false;
  queueMicrotask(() => {
    if (!gone && container.isConnected) release = trapFocus(container, options);
  });
  if (getOwner())
    onCleanup(() => {
      gone = true;
      release?.();
    });
}
