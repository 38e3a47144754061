// The catalogue's download mark. The mark compares the entry's `mpdid` with
// the view model's `uid` loosely, as the service's data has always been
// read: with `uid` empty, 0, false and "" count as downloaded.
import { createSignal, type Accessor, type Setter } from 'solid-js';
import type { CatalogueButtons } from './download';

export function isDownloadedBy(mpdid: unknown, uid: unknown): boolean {
  // The loose comparison is the rule: the service sends either numbers or text.
  return (mpdid as never) == (uid as never);
}

type Override = { get: Accessor<boolean | null>; set: Setter<boolean | null> };
const overrides = new Map<string, Override>();

function overrideOf(ename: string): Override {
  let o = overrides.get(ename);
  if (!o) {
    const [get, set] = createSignal<boolean | null>(null);
    o = { get, set };
    overrides.set(ename, o);
  }
  return o;
}

/** Whether the entry shows as downloaded: a direct change wins over the mark. */
export function shownDownloaded(ename: string, mpdid: unknown, uid: unknown): boolean {
  const forced = overrideOf(ename).get();
  return forced ?? isDownloadedBy(mpdid, uid);
}

/** The "下载" and "更新" buttons of one catalogue entry, by its `ename`. */
export function catalogueButtons(ename: string): CatalogueButtons {
  return { setDownloaded: (downloaded) => overrideOf(ename).set(downloaded) };
}

/** A new catalogue replaces every direct change. */
export function resetCatalogueButtons(): void {
  for (const o of overrides.values()) o.set(null);
}
