// The page's bookmarks collection, over the same store channel as `db`
// (the store is opened by `initGlobal` of `db`).
import type { PageCollection } from '../../../store/page/pageStore';
import { createPageCollection } from '../../../store/page/pageCollection';
import { storeChannel } from '../../../store/page/storeChannel';
import { windowBridge } from '../../../store/page/windowBridge';

export const bookmarksCollection: PageCollection = createPageCollection(storeChannel(windowBridge), 'bookmarks');
