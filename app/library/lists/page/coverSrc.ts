// The picture of a tutorial row. The local library shows the cached cover
// through its image URL, the catalogue the service's cover picture; either
// falls back to the default cover of the static file host, and when that
// cannot be drawn either (offline, or a service without it), to a cover
// placeholder of ours, so a row never shows the engine's broken-picture icon.

export const IMAGE_URL = 'dravo://file/getImage?fileId=';

/** Our own cover, served with the page: it always draws. */
export const COVER_PLACEHOLDER = './public/images/cover-placeholder.svg';

export function defaultCover(cdnUrl: string): string {
  return cdnUrl + '/attachments/cover/cover_0.png';
}

export function coverSrc(cover: unknown, cdnUrl: string): string {
  return typeof cover === 'string' && cover !== '' ? IMAGE_URL + cover : defaultCover(cdnUrl);
}

/**
 * For an `<img>`'s error event: the default cover once, then our placeholder;
 * never loops.
 */
export function coverFallback(event: Event, cdnUrl: string): void {
  const img = event.currentTarget as HTMLImageElement | null;
  if (!img || img.dataset.fallback === 'placeholder') return;
  const fallback = defaultCover(cdnUrl);
  if (img.dataset.fallback === undefined && img.getAttribute('src') !== fallback) {
    img.dataset.fallback = 'default';
    img.src = fallback;
    return;
  }
  img.dataset.fallback = 'placeholder';
  img.src = COVER_PLACEHOLDER;
}
