// Esc closes what opened last: every dialog and menu of a page registers its
// close while it is open, and one key handler on the document closes the
// newest. An alert on show takes Esc itself, so nothing under it closes.
import { getOwner, onCleanup } from 'solid-js';

type Entry = { close: () => void };

const stack: Entry[] = [];
let attached: Document | null = null;

function alertOnShow(doc: Document): boolean {
  return !!doc.querySelector('.swal2-container');
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const doc = (event.currentTarget as Document | null) ?? document;
  if (alertOnShow(doc)) return;
  const top = stack.at(-1);
  if (!top) return;
  event.preventDefault();
  stack.pop();
  top.close();
}

/** Binds the key handler to `doc` (once per page). */
export function attachEscape(doc: Document = document): void {
  if (attached === doc) return;
  attached?.removeEventListener('keydown', onKeydown);
  attached = doc;
  doc.addEventListener('keydown', onKeydown);
}

/** Registers `close` as the newest thing Esc closes; the returned function takes it off again. */
export function pushEscape(close: () => void): () => void {
  attachEscape();
  const entry: Entry = { close };
  stack.push(entry);
  return () => {
    const i = stack.indexOf(entry);
    if (i >= 0) stack.splice(i, 1);
  };
}

/**
 * Inside a component or effect: Esc runs `close` until the owner is cleaned
 * up (the dialog's `<Show>` closing, the effect running again).
 */
export function closeOnEscape(close: () => void): void {
  const remove = pushEscape(close);
  if (getOwner()) onCleanup(remove);
}

/** How many closes are waiting (for tests). */
export function escapeDepth(): number {
  return stack.length;
}
