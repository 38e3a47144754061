// Keeps the keyboard inside an open dialog: Tab and Shift+Tab go round its
// own controls, and when it closes the focus goes back where it was before.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

/** Traps Tab inside `box` and focuses `first`; the returned function ends it and gives the focus back. */
export function focusInside(box: HTMLElement, first: HTMLElement): () => void {
  const doc = box.ownerDocument;
  const before = doc.activeElement as HTMLElement | null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const list = focusables(box);
    if (list.length === 0) return e.preventDefault();
    const i = list.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey ? (i <= 0 ? list.length - 1 : i - 1) : i < 0 || i === list.length - 1 ? 0 : i + 1;
    e.preventDefault();
    list[next]!.focus();
  };
  box.addEventListener('keydown', onKey);
  first.focus();
  return () => {
    box.removeEventListener('keydown', onKey);
    if (before && before.isConnected && before !== doc.body) before.focus();
  };
}
