// What the download channel carries, shared by the page and the main process.
// The lesson records never travel: the main process fetches, builds and
// stores them, and the page hears only how it went.
import type { ImageSyncReply } from '../../imageCache/common/imageWire';
import type { TutorialRecord } from '../../model/common/records';

export type DownloadRequest = {
  /** The page's own id of this download: its progress names it, and a cancel asks for it. */
  id: string;
  ename: string;
  /** The tutorial record to store: the page's copy with its new `_id`, `mpdid` and cover key. */
  tutorial: TutorialRecord;
  /** True: replace the stored copy of `ename`; false: a first download. */
  update: boolean;
  /** The cover picture, cached with the lessons' pictures and recorded only if they are stored. */
  cover?: { key: string; address: string };
};

/**
 * What the page hears while a download runs. `asking`: waiting for the
 * service's reply; `storing`: the reply came and its lessons are being
 * stored while the pictures are fetched; `committing`: the lessons are being
 * committed, and a cancel is no longer possible.
 */
export type DownloadProgress = {
  id: string;
  stage: 'asking' | 'storing' | 'committing';
  /** Lesson records in the reply (from `storing` on). */
  lessons?: number;
  /** Lesson pictures finished so far, of how many. */
  pictures?: { done: number; total: number };
};

/**
 * `ok`: stored, with the lesson pictures started as an image batch (absent
 * when the reply named none). `refused`: the service's envelope said no.
 * `transport`: no reply; `not-json`: a reply that is no envelope.
 * `store-error`: the transaction failed and nothing of it was applied.
 * `cancelled`: the user ended it before its transaction committed; nothing
 * was stored. In every outcome but `ok` no picture record is written.
 */
export type DownloadReply =
  | { outcome: 'ok'; lessons: number; images?: ImageSyncReply }
  | { outcome: 'refused'; statusCode: number; message: string }
  | { outcome: 'transport' }
  | { outcome: 'not-json' }
  | { outcome: 'store-error'; message: string }
  | { outcome: 'cancelled' };
