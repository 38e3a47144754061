// Messages between DbMain and the store worker: numbered requests, one reply
// each, in the order they were sent.
import type { DbRequest, WireError } from './protocol';
// eslint-disable-next-line house/layer-order -- the store's job table takes the download's job out of the store
import type { StoreJob } from '../../library/download/common/storeJob';

export type WorkerRequest =
  | { kind: 'open'; dbPath: string }
  /** `asText`: a truthy result comes back as its JSON text, the form pages get it in. */
  | { kind: 'exec'; request: DbRequest; asText?: boolean }
  | { kind: 'stats' }
  | { kind: 'close' }
  /**
   * A download's reply to read and store; answered with a `partial` reply
   * (its pictures), another (`{ committing: true }`) once its transaction is
   * past any cancel, then a final one.
   */
  | { kind: 'download'; job: StoreJob };

/** What `stats` answers: the worker's own heap and the lesson index's size in the file. */
export type WorkerStats = { heapUsed: number; lessonIndexBytes: number; lessonIndexComplete: boolean };

export type WorkerMessage = { seq: number; request: WorkerRequest };

/**
 * `insertedIds` answers an insert: the main side rebuilds the records from
 * those it sent, which spares copying every record back. A reply with
 * `partial` is not the last one for its request.
 */
export type WorkerReply = {
  seq: number;
  result?: unknown;
  error?: WireError;
  insertedIds?: unknown[];
  partial?: unknown;
};
