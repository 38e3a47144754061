// The store's own thread: it owns the DocumentStore and applies requests one
// at a time in arrival order, so a heavy query never stalls the main
// process's event loop and operations keep the order they were issued in.
import { parentPort } from 'node:worker_threads';
import { DocumentStore } from './documentStore';
import type { Doc } from '../common/protocol';
import { StoreError, UNREADABLE_STORE, toWireError } from '../common/storeError';
import { checkStoreFile } from './storeFileCheck';
import type { WorkerMessage, WorkerReply, WorkerRequest } from '../common/workerProtocol';

const WRITES = new Set(['insert', 'update', 'remove', 'batch']);
const IDLE_CHECKPOINT_MS = 500;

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

function handle(request: WorkerRequest): Omit<WorkerReply, 'seq'> {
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
      return { result: true };
    case 'exec': {
      if (!store) throw openError ?? new StoreError('not-open', 'store not initialised');
      const result = store.execute(request.request);
      if (result.err) return { error: result.err };
      if (WRITES.has(String(request.request?.method))) checkpointWhenIdle();
      // The main side still holds the records it sent: only their ids come back.
      if (request.request.method === 'insert') {
        const ret = result.ret as Doc | Doc[];
        return { insertedIds: Array.isArray(ret) ? ret.map((d) => d._id) : [ret._id] };
      }
      return { result: result.ret };
    }
    case 'close':
      store?.close();
      store = null;
      return { result: true };
    default:
      throw new StoreError('bad-request', 'unknown worker request');
  }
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

const port = parentPort;
if (port) {
  port.on('message', (message: WorkerMessage) => {
    let reply: WorkerReply;
    try {
      reply = { seq: message.seq, ...handle(message.request) };
    } catch (err) {
      reply = { seq: message.seq, error: toWireError(err) };
    }
    port.postMessage(reply);
  });
}
