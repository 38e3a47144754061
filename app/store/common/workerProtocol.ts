// Messages between DbMain and the store worker: numbered requests, one reply
// each, in the order they were sent.
import type { DbRequest, WireError } from './protocol';

export type WorkerRequest =
  | { kind: 'open'; dbPath: string }
  /** `asText`: a truthy result comes back as its JSON text, the form pages get it in. */
  | { kind: 'exec'; request: DbRequest; asText?: boolean }
  | { kind: 'stats' }
  | { kind: 'close' }
  /** A job of the worker's table, by name; it may answer with `partial` replies before its final one. */
  | { kind: 'job'; name: string; input: unknown };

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
