// The picture of a local library row: the cached cover through its image URL,
// or the default cover of the static file host. A cover whose picture is not
// cached (yet) answers 404; `coverFallback` then puts the default in place.

export const IMAGE_URL = 'dravo://file/getImage?fileId=';

export function defaultCover(cdnUrl: string): string {
  return cdnUrl + '/attachments/cover/cover_0.png';
}

export function coverSrc(cover: unknown, cdnUrl: string): string {
  return typeof cover === 'string' && cover !== '' ? IMAGE_URL + cover : defaultCover(cdnUrl);
}

/** For an `<img>`'s error event: shows the default cover once, never loops. */
export function coverFallback(event: Event, cdnUrl: string): void {
  const img = event.currentTarget as HTMLImageElement | null;
  if (!img || img.dataset.fallback === '1') return;
  img.dataset.fallback = '1';
  img.src = defaultCover(cdnUrl);
}
