// The page zoom factor: the scale of the whole page, 1.0 normal. The factor
// scales the root element; the layout reads the window's size in the page's
// own (scaled) pixels, so a resize event after a change lays the page out
// again to fill the window.

export function zoomFactor(root: HTMLElement = document.documentElement): number {
  const z = Number(root.style.zoom);
  return z > 0 ? z : 1;
}

export function setZoomFactor(factor: number, root: HTMLElement = document.documentElement): void {
  const z = Math.round(factor * 10) / 10;
  root.style.zoom = z === 1 ? '' : String(z);
  window.dispatchEvent(new Event('resize'));
}

/** One step in: below 2 it grows by 0.2. */
export const zoomedIn = (z: number): number => (z < 2 ? z + 0.2 : z);
/** One step out: above 0.5 it shrinks by 0.2 (so 0.6 still gives 0.4). */
export const zoomedOut = (z: number): number => (z > 0.5 ? z - 0.2 : z);
