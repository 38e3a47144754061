// The store's own thread: it owns the DocumentStore and applies requests one
// at a time in arrival order, so a heavy query never stalls the main
// process's event loop and operations keep the order they were issued in.
import { getHeapStatistics } from 'node:v8';
import { parentPort, workerData } from 'node:worker_threads';
import { DocumentStore } from './documentStore';
import type { Doc } from '../common/protocol';
import { StoreError, UNREADABLE_STORE, toWireError } from '../common/storeError';
import { checkStoreFile } from './storeFileCheck';
import type { WorkerMessage, WorkerReply, WorkerRequest, WorkerStats } from '../common/workerProtocol';
import { runJob } from './storeJobs';
import { claim, finish } from '../common/workerControl';

const WRITES = new Set(['insert', 'update', 'remove', 'batch']);
const IDLE_CHECKPOINT_MS = 500;
/**
 * Writes that come in a stream (a download's picture records, while its
 * pictures are saved) have the disk to themselves: the lesson index goes on
 * once none has come for this long.
 */
const WRITE_PAUSE_MS = 200;
let lastWriteAt = -Infinity;

let store: DocumentStore | null = null;
/** Why the last store file could not be opened: every request is answered with it. */
let openError: StoreError | null = null;

function openStore(file: string): DocumentStore {
  try {
    checkStoreFile(file);
    return DocumentStore.open(file);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    throw new StoreError('unreadable', `${UNREADABLE_STORE}: ${message} (${file})`);
  }
}
let idleTimer: ReturnType<typeof setTimeout> | null = null;

function handle(request: WorkerRequest, partial: (value: unknown) => void): Omit<WorkerReply, 'seq'> {
  switch (request.kind) {
    case 'open':
      if (store?.isOpen && store.file === request.dbPath) return { result: true };
      store?.close();
      store = null;
      openError = null;
      try {
        store = openStore(request.dbPath);
      } catch (err) {
        openError = err as StoreError;
        throw err;
      }
      indexInBackground(store);
      return { result: true };
    case 'exec': {
      if (!store) throw openError ?? new StoreError('not-open', 'store not initialised');
      const result = store.execute(request.request);
      if (result.err) return { error: result.err };
      if (WRITES.has(String(request.request?.method))) {
        lastWriteAt = performance.now();
        checkpointWhenIdle();
        indexInBackground(store);
      }
      // The main side still holds the records it sent: only their ids come back.
      if (request.request.method === 'insert') {
        const ret = result.ret as Doc | Doc[];
        return { insertedIds: Array.isArray(ret) ? ret.map((d) => d._id) : [ret._id] };
      }
      // Made here, the text crosses to the main process as one string, not as records to copy.
      if (request.asText && result.ret) return { result: JSON.stringify(result.ret) };
      return { result: result.ret };
    }
    case 'stats': {
      if (!store) throw new StoreError('not-open', 'store not initialised');
      const stats: WorkerStats = {
        heapUsed: getHeapStatistics().used_heap_size,
        lessonIndexBytes: store.lessonIndexBytes(),
        lessonIndexComplete: !store.lessonIndexPending(),
      };
      return { result: stats };
    }
    case 'job': {
      if (!store) throw new StoreError('not-open', 'store not initialised');
      const open = store;
      const result = runJob(
        { find: (name, query) => open.find(name, query), batch: (ops, beforeCommit) => open.batch(ops, beforeCommit) },
        request.name,
        request.input,
        partial,
      );
      lastWriteAt = performance.now();
      checkpointWhenIdle();
      indexInBackground(open);
      return { result };
    }
    case 'close':
      store?.close();
      store = null;
      return { result: true };
    default:
      throw new StoreError('bad-request', 'unknown worker request');
  }
}

/** The store whose lessons are being indexed, between requests. */
let indexing: DocumentStore | null = null;

/**
 * Lessons waiting for the lesson index (a library stored before it existed,
 * newly stored lessons) are indexed a few at a time between requests, so the
 * pages are answered while it runs, and not while writes keep coming.
 */
function indexInBackground(opened: DocumentStore): void {
  if (indexing === opened || !opened.lessonIndexPending()) return;
  indexing = opened;
  const step = () => {
    if (store !== opened || !opened.isOpen) {
      if (indexing === opened) indexing = null;
      return;
    }
    const wait = lastWriteAt + WRITE_PAUSE_MS - performance.now();
    if (wait > 0) return void setTimeout(step, wait);
    try {
      if (opened.indexStep()) return void setImmediate(step);
    } catch (err) {
      console.log(`lesson index: ${(err as Error).message}`);
    }
    indexing = null;
  };
  setImmediate(step);
}

function checkpointWhenIdle(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    try {
      store?.checkpoint();
    } catch {
      // A busy reader only postpones the checkpoint to the next write.
    }
  }, IDLE_CHECKPOINT_MS);
  idleTimer.unref();
}

/** Shared with the main side: which request this worker started and finished last. */
const control = (workerData as { control?: Int32Array } | null)?.control ?? null;

/** Starts answering the main process's requests; the worker's entry calls it once its jobs are registered. */
export function serveStoreRequests(port = parentPort): void {
  if (!port) throw new Error('the store worker runs in a worker thread');
  port.on('message', (message: WorkerMessage) => {
    if (control) claim(control, message.seq);
    let reply: WorkerReply;
    try {
      reply = {
        seq: message.seq,
        ...handle(message.request, (partial) => port.postMessage({ seq: message.seq, partial })),
      };
    } catch (err) {
      reply = { seq: message.seq, error: toWireError(err) };
    }
    port.postMessage(reply);
    if (control) finish(control, message.seq);
  });
}
