// The page module `db`: the collections lesson, lessonlist, history and users,
// opened with initGlobal, over "db-exec".
import type { PageDb } from './pageStore';
import { createPageCollection } from './pageCollection';
import { storeChannel, type StoreBridgeLike } from './storeChannel';
import { toWireOperation } from './wireQuery';
import { windowBridge } from './windowBridge';

export function createPageDb(bridge: StoreBridgeLike): PageDb {
  const channel = storeChannel(bridge);
  return {
    lesson: createPageCollection(channel, 'lesson'),
    lessonlist: createPageCollection(channel, 'lessonlist'),
    history: createPageCollection(channel, 'history'),
    users: createPageCollection(channel, 'users'),
    initGlobal(init) {
      channel.init(init);
    },
    batch(ops, callback) {
      channel.request({ method: 'batch', dbname: 'batch', params: [ops.map(toWireOperation)] }, (err, ret) =>
        callback(err, (ret ?? []) as unknown[]),
      );
    },
  };
}

/** The page's store, over `window.kovana`. */
export const db: PageDb = createPageDb(windowBridge);
export default db;
