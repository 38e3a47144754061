// A title cut short with an ellipsis shows whole on hover: as the pointer
// enters it, an element of these kinds whose text does not fit gets its text
// as its tooltip (and loses it again once it fits).

export const CUT_TITLES = '.lesson-title, .bookname, .pn-title, .outline-entry';

export function showCutTitle(element: Element): void {
  const el = element as HTMLElement;
  const text = (el.textContent ?? '').trim();
  if (el.scrollWidth > el.clientWidth + 1 && text !== '') el.title = text;
  else if (el.title === text) el.removeAttribute('title');
}

export function followCutTitles(doc: Document = document): void {
  doc.addEventListener('mouseover', (e) => {
    const target = e.target instanceof Element ? e.target.closest(CUT_TITLES) : null;
    if (target) showCutTitle(target);
  });
}
