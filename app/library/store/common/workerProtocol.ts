// Messages between DbMain and the store worker: numbered requests, one reply
// each, in the order they were sent.
import type { DbRequest, WireError } from './protocol';

export type WorkerRequest =
  { kind: 'open'; dbPath: string } | { kind: 'exec'; request: DbRequest } | { kind: 'stats' } | { kind: 'close' };

/** What `stats` answers: the worker's own heap and the lesson index's size in the file. */
export type WorkerStats = { heapUsed: number; lessonIndexBytes: number; lessonIndexComplete: boolean };

export type WorkerMessage = { seq: number; request: WorkerRequest };

/**
 * `insertedIds` answers an insert: the main side rebuilds the records from
 * those it sent, which spares copying every record back.
 */
export type WorkerReply = { seq: number; result?: unknown; error?: WireError; insertedIds?: unknown[] };
