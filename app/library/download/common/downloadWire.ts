// What the download channel carries, shared by the page and the main process.
// The lesson records never travel: the main process fetches, builds and
// stores them, and the page hears only how it went.
import { Channel } from '../../../base/common/channels';
import { eventChannel, invokeChannel } from '../../../base/common/channelKinds';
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

/** A tutorial fetched and stored by the main process; its progress comes on `downloadProgressEvent`. */
export const downloadChannel = invokeChannel<[request: DownloadRequest], DownloadReply>(Channel.download);
/** The id of a download in progress: whether it was still running (it then ends as `cancelled`). */
export const downloadCancelChannel = invokeChannel<[id: string], boolean>(Channel.downloadCancel);
/** How a download in progress goes, to the page that asked for it. */
export const downloadProgressEvent = eventChannel<[progress: DownloadProgress]>(Channel.downloadProgress);
