// The `images` collection of the current user's store, as the image cache and
// the image URL answer use it from the main process.
import type { DbOperation, DbRequest, DbResult, Doc, Query } from '../../../store/common/protocol';
import type { ImageRecord, ImageStore } from './imageCache';

export type StoreExec = { exec(request: DbRequest, callback: (result: DbResult) => void): void };

let nextToken = 1;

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
    // Every key in one lookup, which gives each key's records in the order stored.
    findAll: (keys) => (keys.length === 0 ? Promise.resolve([]) : find({ FileId: { $in: keys } })),
    // Each record replaces the records of its key (the last of a key wins, as
    // if each replaced the one before): the keys' old records go in one
    // remove and the new ones come in one insert, in one transaction per batch.
    replaceAll: async (records) => {
      const last = new Map<string, ImageRecord>();
      for (const record of records) {
        last.delete(record.FileId);
        last.set(record.FileId, record);
      }
      const list = [...last.values()];
      for (let i = 0; i < list.length; i += RECORDS_PER_BATCH) {
        const chunk = list.slice(i, i + RECORDS_PER_BATCH);
        const ops: DbOperation[] = [
          {
            method: 'remove',
            dbname: 'images',
            params: [{ FileId: { $in: chunk.map((r) => r.FileId) } }, { multi: true }],
          },
          { method: 'insert', dbname: 'images', params: [chunk as unknown as Doc[]] },
        ];
        await run(store, { method: 'batch', dbname: 'batch', params: [ops] });
      }
    },
  };
}
