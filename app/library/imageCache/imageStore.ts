// The `images` collection of the current user's store, as the image cache and
// the image URL answer use it from the main process.
import type { DbOperation, DbRequest, DbResult, Doc } from '../store/protocol';
import type { ImageStore } from './imageCache';

export type StoreExec = { exec(request: DbRequest, callback: (result: DbResult) => void): void };

let nextToken = 1;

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
  return {
    find: async (query) => {
      const docs = await run(store, { method: 'find', dbname: 'images', params: [query] });
      return Array.isArray(docs) ? (docs as Doc[]) : [];
    },
    remove: (query) => run(store, { method: 'remove', dbname: 'images', params: [query, { multi: true }] }),
    insert: (record) => run(store, { method: 'insert', dbname: 'images', params: [record as unknown as Doc] }),
    // One transaction and one trip to the store for the pair.
    replace: (query, record) =>
      run(store, {
        method: 'batch',
        dbname: 'batch',
        params: [[
          { method: 'remove', dbname: 'images', params: [query, { multi: true }] },
          { method: 'insert', dbname: 'images', params: [record as unknown as Doc] },
        ]],
      }),
  };
}
