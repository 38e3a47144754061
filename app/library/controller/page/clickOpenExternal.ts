// Elements marked `clickOpenExternal` open the address in their `url`
// attribute in the user's browser; their own link is never followed. One
// handler on the document serves every such element, those rendered later too.
import { openExternal } from '../../../ui/external/page/openExternal';

declare module 'solid-js' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    // The type parameter must match the interface being merged into.
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    interface HTMLAttributes<T> {
      /** The address a marked element opens (or a menu entry's panel loads). */
      url?: string;
    }
  }
}

export const MARK = 'clickOpenExternal';

/** The marked element a click landed in, if any. */
export function markedTarget(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('.' + MARK) : null;
}

export function bindClickOpenExternal(doc: Document = document, open: (url: string) => void = openExternal): void {
  doc.addEventListener('click', (event) => {
    const el = markedTarget(event.target);
    if (!el) return;
    event.preventDefault();
    const url = el.getAttribute('url');
    if (url) open(url);
  });
}
