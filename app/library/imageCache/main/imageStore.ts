// The `images` collection of the current user's store, as the image cache and
// the image URL answer use it from the main process.
import type { DbOperation, DbRequest, DbResult, Doc, Query } from '../../store/common/protocol';
import type { ImageRecord, ImageStore } from './imageCache';

export type StoreExec = { exec(request: DbRequest, callback: (result: DbResult) => void): void };

let nextToken = 1;

// The store narrows an $or of key equalities through its index, one compound
// SELECT term per key (two where a key ever held an array), and SQLite allows
// 500 terms: a lookup names at most this many keys.
const KEYS_PER_FIND = 200;
// One transaction stays a modest message to the store's thread (a tutorial's pictures, about 300 KB).
const RECORDS_PER_BATCH = 2000;

type Batch = { method: 'batch'; dbname: 'batch'; params: [DbOperation[]] };

function run(store: StoreExec, op: DbOperation | Batch): Promise<unknown> {
  return new Promise((resolve, reject) => {
    store.exec({ token: 'images-' + nextToken++, ...op } as DbRequest, (result) => {
      if (result.err) reject(Object.assign(new Error(result.err.message), { name: result.err.name }));
      // A value may come back as its JSON text on its way to a page.
      else resolve(typeof result.ret === 'string' ? JSON.parse(result.ret) : result.ret);
    });
  });
}

export function imageStoreOver(store: StoreExec): ImageStore {
  const find = async (query: Query): Promise<Doc[]> => {
    const docs = await run(store, { method: 'find', dbname: 'images', params: [query] });
    return Array.isArray(docs) ? (docs as Doc[]) : [];
  };
  return {
    find,
    remove: (query) => run(store, { method: 'remove', dbname: 'images', params: [query, { multi: true }] }),
    insert: (record) => run(store, { method: 'insert', dbname: 'images', params: [record as unknown as Doc] }),
    // Every key in one request to the store: its lookups go as one batch.
    findAll: async (keys) => {
      const finds: DbOperation[] = [];
      for (let i = 0; i < keys.length; i += KEYS_PER_FIND) {
        const or = keys.slice(i, i + KEYS_PER_FIND).map((FileId) => ({ FileId }));
        finds.push({ method: 'find', dbname: 'images', params: [or.length === 1 ? or[0]! : { $or: or }] });
      }
      if (finds.length === 0) return [];
      const found = await run(store, { method: 'batch', dbname: 'batch', params: [finds] });
      // Each key lies in one lookup, which gives its records in the order stored.
      return Array.isArray(found)
        ? (found as unknown[]).flatMap((docs) => (Array.isArray(docs) ? (docs as Doc[]) : []))
        : [];
    },
    // Each record replaces the records of its key (the last of a key wins, as
    // if each replaced the one before): the keys' old records go in a few
    // removes and the new ones come in one insert, in one transaction per batch.
    replaceAll: async (records) => {
      const last = new Map<string, ImageRecord>();
      for (const record of records) {
        last.delete(record.FileId);
        last.set(record.FileId, record);
      }
      const list = [...last.values()];
      for (let i = 0; i < list.length; i += RECORDS_PER_BATCH) {
        const chunk = list.slice(i, i + RECORDS_PER_BATCH);
        const ops: DbOperation[] = [];
        for (let k = 0; k < chunk.length; k += KEYS_PER_FIND) {
          const or = chunk.slice(k, k + KEYS_PER_FIND).map((r) => ({ FileId: r.FileId }));
          ops.push({
            method: 'remove',
            dbname: 'images',
            params: [or.length === 1 ? or[0]! : { $or: or }, { multi: true }],
          });
        }
        ops.push({ method: 'insert', dbname: 'images', params: [chunk as unknown as Doc[]] });
        await run(store, { method: 'batch', dbname: 'batch', params: [ops] });
      }
    },
  };
}
