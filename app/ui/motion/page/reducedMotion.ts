// The system's reduced-motion preference: with it, our interface moves
// nothing by animation (fades, smooth scrolls, the carousel's slide); things
// simply are where they go.

const QUERY = '(prefers-reduced-motion: reduce)';

/** Asked each time: the preference can change while the page is open. */
export function reducedMotion(view: Pick<Window, 'matchMedia'> | undefined = globalThis.window): boolean {
  return typeof view?.matchMedia === 'function' && view.matchMedia(QUERY).matches;
}
