// A map of a thousand pictures would cost a thousand lookups and a thousand
// transactions, one after another on the store's thread. Requests made
// together are sent together instead: the lookups of one turn of the event
// loop as one find, and the records finished while a transaction is under
// way as the next transaction.
import type { Doc } from '../../../store/common/protocol';

type Waiter<T> = { resolve(value: T): void; reject(error: unknown): void };

/** One lookup per key, answered from one `findAll` of every key asked for in the same turn. */
export function batchLookups(findAll: (keys: string[]) => Promise<Doc[]>): (key: string) => Promise<Doc[]> {
  let asked: Map<string, Array<Waiter<Doc[]>>> | null = null;
  const send = (batch: Map<string, Array<Waiter<Doc[]>>>): void => {
    asked = null;
    findAll([...batch.keys()]).then(
      (docs) => {
        // The records of each key in the order found, as a find of that key alone gives them.
        const byKey = new Map<string, Doc[]>();
        for (const doc of docs) {
          const ids = Array.isArray(doc.FileId) ? doc.FileId : [doc.FileId];
          for (const id of new Set(ids)) {
            if (typeof id !== 'string' || !batch.has(id)) continue;
            const list = byKey.get(id);
            if (list) list.push(doc);
            else byKey.set(id, [doc]);
          }
        }
        for (const [key, waiters] of batch) for (const w of waiters) w.resolve(byKey.get(key) ?? []);
      },
      (error: unknown) => {
        for (const waiters of batch.values()) for (const w of waiters) w.reject(error);
      },
    );
  };
  return (key) =>
    new Promise((resolve, reject) => {
      if (!asked) {
        const batch = new Map<string, Array<Waiter<Doc[]>>>();
        asked = batch;
        setImmediate(() => send(batch));
      }
      const waiters = asked.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else asked.set(key, [{ resolve, reject }]);
    });
}

/**
 * Queues records for `replaceAll`: one transaction at a time, each taking
 * every record queued meanwhile, in the order queued. A transaction that
 * fails is tried again record by record, so one bad record loses only itself;
 * each record that still fails is given to `onError`. The promise of a record
 * settles once it is stored or has failed.
 */
export function batchWrites<R>(
  replaceAll: (records: R[]) => Promise<unknown>,
  onError: (error: unknown, record: R) => void,
): (record: R) => Promise<void> {
  let queued: Array<{ record: R; done(): void }> = [];
  let busy = false;
  const drain = async (): Promise<void> => {
    while (queued.length > 0) {
      const batch = queued;
      queued = [];
      try {
        await replaceAll(batch.map((q) => q.record));
      } catch {
        for (const q of batch) await replaceAll([q.record]).catch((error: unknown) => onError(error, q.record));
      }
      for (const q of batch) q.done();
    }
    busy = false;
  };
  return (record) =>
    new Promise<void>((resolve) => {
      queued.push({ record, done: resolve });
      if (busy) return;
      busy = true;
      // Whatever else finishes in this turn joins the first transaction.
      setImmediate(() => void drain());
    });
}
