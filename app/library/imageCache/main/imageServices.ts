// The image cache wired into the main process. The images belong to whoever's
// store is open: the image directory lies beside that user's store file and
// the user id is the one the page opened the store with, so records and files
// always belong to the same user.
import path from 'node:path';
import type { Disposable, Shell } from '../../../../platform/shell';
import type { DbRequest, DbResult, WireError } from '../../../store/common/protocol';
import { resolveDbPath } from '../../../store/main/dbPath';
import { createImageCache, type ImageCache, type ImageHosts } from './imageCache';
import { init as initDravoProtocol } from './dravoProtocol';
import { imageStoreOver } from './imageStore';
import { sweepPartFiles } from './pictureFiles';
import { createImageSyncer, registerImageChannels, type ImageSyncer } from './registerImageChannels';

export interface OpenableStore {
  /** May settle with the reason the store file could not be opened. */
  init(curUser: unknown, dbPath: string, dataBasePath: string): void | Promise<WireError | null>;
  exec(request: DbRequest, callback: (result: DbResult) => void): void;
  execForPage(request: DbRequest, callback: (result: DbResult) => void): void;
}

export type ImageServices = {
  /** The store to hand to the main process: the same store, watched for the user it opens. */
  store: OpenableStore;
  /** `dravo_protocol`: init() once at start, before the first window. */
  dravoProtocol: { init(): void };
  /** Registers the image channels; call with the other services. */
  register(shell: Pick<Shell, 'handle'>): Disposable;
  cache: ImageCache;
  /** Starts a batch of pictures for a page, numbered with the page's own batches. */
  sync: ImageSyncer;
};

export function createImageServices(
  shell: Pick<Shell, 'registerScheme'>,
  deps: { store: OpenableStore; hosts: ImageHosts; dataDir: string; log?: (...args: unknown[]) => void },
): ImageServices {
  // Until a page opens a store, pictures go to the guest's directory.
  let imagesDir = path.join(deps.dataDir, 'guest', 'images');
  let userId = '';
  // What an earlier run left half-written goes the first time a directory is used in this run.
  const swept = new Set<string>();
  const sweep = (dir: string): void => {
    if (swept.has(dir)) return;
    swept.add(dir);
    void sweepPartFiles(dir).then((n) => {
      if (n > 0) (deps.log ?? console.log)(`image cache: removed ${n} half-written picture files`);
    });
  };
  const store: OpenableStore = {
    init(curUser, dbPath, dataBasePath) {
      try {
        imagesDir = path.join(path.dirname(resolveDbPath(dbPath, dataBasePath)), 'images');
        sweep(imagesDir);
        const id = (curUser as { UserId?: unknown } | null)?.UserId;
        userId = id === undefined || id === null ? '' : String(id);
      } catch {
        // The store refuses the same path and stays where it was; so do the images.
      }
      return deps.store.init(curUser, dbPath, dataBasePath);
    },
    exec: (request, callback) => deps.store.exec(request, callback),
    execForPage: (request, callback) => deps.store.execForPage(request, callback),
  };
  const images = imageStoreOver(deps.store);
  const cache = createImageCache({
    store: images,
    imagesDir: () => imagesDir,
    userId: () => userId,
    hosts: deps.hosts,
    log: deps.log,
  });
  const sync = createImageSyncer(cache);
  return {
    store,
    cache,
    sync,
    dravoProtocol: {
      init: () => void initDravoProtocol(shell, { store: images, imagesDir: () => imagesDir, log: deps.log }),
    },
    register: (s) => registerImageChannels(s, { cache, sync }),
  };
}
