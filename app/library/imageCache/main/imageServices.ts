// The image cache wired into the main process. The images belong to whoever's
// store is open: the image directory lies beside that user's store file and
// the user id is the one the page opened the store with, so records and files
// always belong to the same user. The store's channels tell of each store a
// page opens; the page's own requests go to the store without a detour here.
import path from 'node:path';
import type { Disposable, Shell } from '../../../../platform/shell';
import { resolveDbPath } from '../../../store/main/dbPath';
import type { StoreOpening } from '../../../store/main/storeChannels';
import { createImageCache, type ImageCache, type ImageHosts } from './imageCache';
import { init as initDravoProtocol } from './dravoProtocol';
import { imageStoreOver, type StoreExec } from './imageStore';
import { sweepPartFiles } from './pictureFiles';
import { createImageSyncer, registerImageChannels, type ImageSyncer } from './registerImageChannels';

export type ImageServices = {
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
  deps: {
    /** The store the image records are kept in. */
    store: StoreExec;
    /** Where the stores pages open are told of. */
    openings: { onOpening(listener: (opening: StoreOpening) => void): Disposable };
    hosts: ImageHosts;
    dataDir: string;
    log?: (...args: unknown[]) => void;
  },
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
  deps.openings.onOpening(({ curUser, dbPath, dataBasePath }) => {
    try {
      imagesDir = path.join(path.dirname(resolveDbPath(dbPath, dataBasePath)), 'images');
      sweep(imagesDir);
      const id = (curUser as { UserId?: unknown } | null)?.UserId;
      userId = id === undefined || id === null ? '' : String(id);
    } catch {
      // The store refuses the same path and stays where it was; so do the images.
    }
  });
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
    cache,
    sync,
    dravoProtocol: {
      init: () => void initDravoProtocol(shell, { store: images, imagesDir: () => imagesDir, log: deps.log }),
    },
    register: (s) => registerImageChannels(s, { cache, sync }),
  };
}
