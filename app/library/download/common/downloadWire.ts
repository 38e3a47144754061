// What the download channel carries, shared by the page and the main process.
// The lesson records never travel: the main process fetches, builds and
// stores them, and the page hears only how it went.
import type { ImageSyncReply } from '../../imageCache/common/imageWire';
import type { TutorialRecord } from '../../model/common/records';

export type DownloadRequest = {
  ename: string;
  /** The tutorial record to store: the page's copy with its new `_id`, `mpdid` and cover key. */
  tutorial: TutorialRecord;
  /** True: replace the stored copy of `ename`; false: a first download. */
  update: boolean;
};

/**
 * `ok`: stored, with the lesson pictures started as an image batch (absent
 * when the reply named none). `refused`: the service's envelope said no.
 * `transport`: no reply; `not-json`: a reply that is no envelope.
 * `store-error`: the transaction failed and nothing of it was applied.
 */
export type DownloadReply =
  | { outcome: 'ok'; lessons: number; images?: ImageSyncReply }
  | { outcome: 'refused'; statusCode: number; message: string }
  | { outcome: 'transport' }
  | { outcome: 'not-json' }
  | { outcome: 'store-error'; message: string };
