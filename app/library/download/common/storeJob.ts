// The store worker's part of a download: the main process hands it the
// service's reply as it came, and the worker reads it, answers at once with
// the pictures to fetch, then builds and stores the lessons in one
// transaction. Thousands of lesson records are thus decoded, parsed,
// rewritten and stored off the main process's thread, and only the reply's
// bytes cross between threads.
import { storeJobKind } from '../../../store/common/storeJobKind';

export type StoreJob = {
  /** The reply body of "/api/pcApi/todownload" as it came (UTF-8): decoding it is part of the job. */
  body: Uint8Array;
  ename: string;
  /** The tutorial record to store. */
  tutorial: Record<string, unknown>;
  update: boolean;
  /** The base of the rewritten links (dravoUrl). */
  dravoUrl: string;
  /**
   * An Int32Array's buffer shared with the main process, whose first value
   * tells where the job stands (JOB_IDLE, JOB_STARTED, JOB_COMMITTING) and
   * whether it was cancelled before it started (JOB_NEVER) or while it ran
   * (JOB_CANCELLED). A cancel and the commit each take the value from
   * JOB_STARTED with one atomic exchange, so exactly one of them wins: once
   * the job holds JOB_COMMITTING no cancel can be heeded any more.
   */
  cancel?: SharedArrayBuffer;
};

/** The first answer: the reply is a success envelope, and these are its pictures. */
export type StoreJobParsed = {
  /** The reply's picture map (key to address); null when it names none. */
  imgs: Record<string, unknown> | null;
  /** The first record of each picture key that has one (only `FileId` and `Path`). */
  known: Array<{ FileId: string; Path: unknown }>;
  lessons: number;
};

/** The last answer (a store error comes back as the job's error instead). */
export type StoreJobDone =
  | { outcome: 'ok'; lessons: number }
  | { outcome: 'refused'; statusCode: number; message: string }
  | { outcome: 'not-json' }
  | { outcome: 'cancelled' };

export const JOB_IDLE = 0;
export const JOB_STARTED = 1;
export const JOB_NEVER = 2;
export const JOB_CANCELLED = 3;
export const JOB_COMMITTING = 4;

/** What the job says on the way: its pictures once the reply is read, then that its transaction is past any cancel. */
export type StoreJobProgress = StoreJobParsed | { committing: true };

/** The download's job in the store worker's table: the reply in, the pictures on the way, the outcome at the end. */
export const DOWNLOAD_JOB = storeJobKind<StoreJob, StoreJobProgress, StoreJobDone>('download');
