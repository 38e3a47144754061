// Controls of ours that are not buttons or links by tag (an element with a
// button, link or tab role) carry no address: hovering them shows none, and
// the keyboard works them as it would a button or a link.

const ROLES = '[role="button"], [role="link"], [role="tab"]';

/** The control a key acts on: Enter for every role, Space for buttons and tabs. Native controls act by themselves. */
export function keyTarget(event: KeyboardEvent): HTMLElement | null {
  if (event.key !== 'Enter' && event.key !== ' ') return null;
  if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return null;
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target || !target.matches(ROLES)) return null;
  if (target instanceof HTMLButtonElement || (target instanceof HTMLAnchorElement && target.hasAttribute('href')))
    return null;
  if (event.key === ' ' && target.getAttribute('role') === 'link') return null;
  return target;
}

/** Installs the key handling on a page, once. */
export function activateByKeys(doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    const target = keyTarget(event);
    if (!target) return;
    event.preventDefault();
    target.click();
  });
}
