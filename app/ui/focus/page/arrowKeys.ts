// Who an arrow key belongs to. A text field keeps every arrow (it moves the
// text cursor); a group marked `data-arrows` ("vertical", "horizontal" or
// "both") keeps the arrows it moves between its members with. The page's
// arrow shortcuts leave the keys such a control keeps alone.

const TEXT_FIELD = 'textarea, select, [contenteditable=""], [contenteditable="true"], input';
const NOT_TEXT = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'color', 'range']);

// Menus, list boxes, tab lists and radio groups move with their arrows; a
// dialog keeps them from the page behind it.
const WIDGET =
  '[role="menu"], [role="menubar"], [role="listbox"], [role="tablist"], [role="radiogroup"], [role="dialog"], .swal2-container';

function axis(key: string): 'vertical' | 'horizontal' | null {
  if (key === 'ArrowUp' || key === 'ArrowDown') return 'vertical';
  if (key === 'ArrowLeft' || key === 'ArrowRight') return 'horizontal';
  return null;
}

/** Whether the control the key went to uses this arrow key itself. */
export function arrowKept(target: EventTarget | null, key: string): boolean {
  const along = axis(key);
  if (!along || !(target instanceof Element)) return false;
  const field = target.closest(TEXT_FIELD);
  if (field && !(field instanceof HTMLInputElement && NOT_TEXT.has(field.type))) return true;
  if (target instanceof HTMLInputElement && target.type === 'radio') return true;
  if (target.closest(WIDGET)) return true;
  const group = target.closest('[data-arrows]')?.getAttribute('data-arrows');
  return group === 'both' || group === along;
}
