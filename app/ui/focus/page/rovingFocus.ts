// Arrow keys within a group of controls (a list, a tab list, a menu): one
// member is in the Tab order, the arrows move the focus and that place.

export type RovingOptions = {
  /** The group's members, in order. */
  items: () => HTMLElement[];
  /** "vertical": Up and Down; "horizontal": Left and Right; "both": all four. */
  orientation?: 'vertical' | 'horizontal' | 'both';
  /** From the last member on to the first, and back. */
  wrap?: boolean;
  /** Told the member the focus moved to (instead of focusing it, when it is given). */
  moveTo?: (index: number, items: HTMLElement[]) => void;
};

const KEYS = {
  vertical: { prev: ['ArrowUp'], next: ['ArrowDown'] },
  horizontal: { prev: ['ArrowLeft'], next: ['ArrowRight'] },
  both: { prev: ['ArrowUp', 'ArrowLeft'], next: ['ArrowDown', 'ArrowRight'] },
};

/** The index a key moves to from `at` among `count` members, or null when the key is not ours. */
export function rovingTarget(
  key: string,
  at: number,
  count: number,
  orientation: 'vertical' | 'horizontal' | 'both' = 'vertical',
  wrap = false,
): number | null {
  if (count === 0) return null;
  const keys = KEYS[orientation];
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (keys.next.includes(key)) {
    if (at < 0) return 0;
    return at + 1 < count ? at + 1 : wrap ? 0 : at;
  }
  if (keys.prev.includes(key)) {
    if (at < 0) return count - 1;
    return at > 0 ? at - 1 : wrap ? count - 1 : at;
  }
  return null;
}

/** Makes `index` the group's one member in the Tab order. */
export function setRovingIndex(items: HTMLElement[], index: number): void {
  items.forEach((el, i) => (el.tabIndex = i === index ? 0 : -1));
}

/** A keydown handler for the group; a key it acts on does nothing else. */
export function rovingKeydown(options: RovingOptions): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
    const items = options.items();
    const active = (event.currentTarget as Node | null)?.ownerDocument?.activeElement ?? document.activeElement;
    const at = items.findIndex((el) => el === active || el.contains(active));
    const next = rovingTarget(event.key, at, items.length, options.orientation, options.wrap);
    if (next === null) return;
    event.preventDefault();
    if (options.moveTo) return options.moveTo(next, items);
    setRovingIndex(items, next);
    items[next]!.focus();
  };
}
