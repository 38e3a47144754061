// What Tab can reach inside an element, in document order.

const CANDIDATES = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable=""]',
  '[contenteditable="true"]',
].join(',');

function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden], [inert]')) return false;
  // Layout knows best where there is one; without it, inline styles decide.
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true });
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.style.visibility === 'hidden') return false;
  }
  return true;
}

/** A radio group is one Tab stop: its checked button, else its first. */
function radioStop(el: HTMLElement, all: HTMLElement[]): boolean {
  if (!(el instanceof HTMLInputElement) || el.type !== 'radio' || !el.name) return true;
  const group = all.filter(
    (o): o is HTMLInputElement => o instanceof HTMLInputElement && o.type === 'radio' && o.name === el.name,
  );
  const checked = group.find((o) => o.checked);
  return el === (checked ?? group[0]);
}

/** The elements of `root` that take the focus with Tab. */
export function tabbables(root: ParentNode): HTMLElement[] {
  const all = [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter((el) => {
    if ((el as HTMLButtonElement).disabled) return false;
    const index = el.getAttribute('tabindex');
    if (index !== null && Number(index) < 0) return false;
    return shown(el);
  });
  return all.filter((el) => radioStop(el, all));
}
