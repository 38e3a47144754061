// The page module `db_client`: the images collection, over the same channel
// as `db` (the store is opened by `initGlobal` of `db`).
import type { PageCollection } from './pageStore';
import { createPageCollection } from './pageCollection';
import { storeChannel, type StoreBridgeLike } from './storeChannel';
import { windowBridge } from './windowBridge';

export interface PageDbClient {
  images: PageCollection;
}

export function createPageDbClient(bridge: StoreBridgeLike): PageDbClient {
  return { images: createPageCollection(storeChannel(bridge), 'images') };
}

/** The page's image records, over `window.kovana`. */
export const dbClient: PageDbClient = createPageDbClient(windowBridge);
export default dbClient;
