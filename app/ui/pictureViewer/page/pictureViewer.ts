// The picture on show in the picture viewer, and its zoom. A picture of a
// lesson opens here, inside the page, never in a window of its own.
import { createSignal } from 'solid-js';

export type ViewedPicture = { src: string; alt: string };

const [picture, setPicture] = createSignal<ViewedPicture | null>(null);
const [zoom, setZoom] = createSignal(1);

/** Zoom steps: 1 is "fit to the window" (never larger than the picture itself). */
export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 8;
export const ZOOM_STEP = 1.25;

export const viewedPicture = picture;
export const pictureZoom = zoom;

export function viewPicture(src: string, alt = ''): void {
  setZoom(1);
  setPicture({ src, alt });
}

export function closePicture(): void {
  setPicture(null);
}

/** One step in (`1`) or out (`-1`), within the bounds. */
export function stepZoom(direction: 1 | -1): void {
  const next = direction > 0 ? zoom() * ZOOM_STEP : zoom() / ZOOM_STEP;
  setZoom(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(next * 1000) / 1000)));
}

export function fitZoom(): void {
  setZoom(1);
}
