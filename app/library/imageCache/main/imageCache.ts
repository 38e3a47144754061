// The image cache of the main process: each picture is saved once in the
// user's image directory and recorded under its key in the `images`
// collection, and the image URL is answered from that record.
import fs from 'node:fs/promises';
import type { Doc } from '../../../store/common/protocol';
import { createFairLimiter, createKeyQueue, createLimiter } from './fetchLimiter';
import { imageFileBase, imageSubtype } from './imageFileName';
import { fetchPicture, FetchTimeout, type PictureReply } from './pictureFetch';
import { flushDirs, writePicture } from './pictureFiles';
import { isOwnPicture } from './ownPicture';
import { batchLookups, batchWrites } from './storeBatches';

export type ImageRecord = {
  FileId: string;
  ServerFileId: string;
  Path: string;
  Name: string;
  UserId: string;
  Title: string;
  Type: string;
  Size: number;
  IsDirty: boolean;
  CreatedTime: Date;
  ServerPath: string;
};

/** The `images` collection as the cache uses it; a failure rejects. */
export interface ImageStore {
  find(query: { FileId: string }): Promise<Doc[]>;
  /** Removes every record of the key. */
  remove(query: { FileId: string }): Promise<unknown>;
  insert(record: ImageRecord): Promise<unknown>;
  /** The records of any of the keys, each key's in the order they were stored, in one lookup. */
  findAll?(keys: string[]): Promise<Doc[]>;
  /** Per record in turn, removes every record of its key and inserts it, all in one transaction. */
  replaceAll?(records: ImageRecord[]): Promise<unknown>;
}

export type ImageHosts = { siteUrl: string; imageHost: string; imageMirror: string };

export type ImageCacheDeps = {
  store: ImageStore;
  /** The current user's image directory. */
  imagesDir(): string;
  /** The current user's id. */
  userId(): string;
  hosts: ImageHosts;
  log?: (...args: unknown[]) => void;
  /** Fetches in flight at once, over every host (16). */
  maxFetches?: number;
  /** A fetch that stays silent this long fails as a transport error (15 s). */
  idleTimeoutMs?: number;
  /** A fetch that has not ended this long after its request fails as a transport error (30 s). */
  deadlineMs?: number;
  /** Larger bodies fail as a transport error (64 MiB). */
  maxBytes?: number;
};

export type ImageResult = string | false;
export type ImageMap = Record<string, unknown>;

/** How a map's pictures are cached for a download, which may still fail or be cancelled. */
export type SyncOptions = {
  /** Aborting ends the fetches in flight and starts no more. */
  signal?: AbortSignal;
  /**
   * The records wait for this: true writes them; false (or an aborted
   * signal) writes none and removes the files saved for them, so the store
   * and the directory stay as they were.
   */
  recordWhen?: Promise<boolean>;
  /** The records of the map's keys, looked up beforehand (a key missing here has none). */
  known?: ReadonlyMap<string, Doc>;
  /** Once every picture of the map has its record written, or dropped. */
  onSettled?: (summary: { total: number; saved: number; recorded: boolean }) => void;
};

export interface ImageCache {
  getImage(key: string, address: string, callback: (path: ImageResult) => void): void;
  getImagefromweb(key: string, address: string, callback: (path: ImageResult, fileName?: string) => void): void;
  syncImagesfromweb(map: unknown, callback?: (path: ImageResult) => void): void;
  /** As syncImagesfromweb, naming the key of each result; gives the number of images started. */
  syncEach(map: unknown, callback: (key: string, path: ImageResult) => void, options?: SyncOptions): number;
}

type Fetched = { ok: true; path: string; fileName: string; size: number } | { ok: false };

const FAILED: Fetched = { ok: false };

function replaceFirst(text: string, find: string, by: string): string {
  const at = text.indexOf(find);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + find.length);
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** The web-site host moves to the mirror (scheme kept), https on the image host to http on the mirror. */
export function rewriteImageAddress(address: string, hosts: ImageHosts): string {
  const site = hostOf(hosts.siteUrl);
  let rewritten = site ? replaceFirst(address, site + '/', hosts.imageMirror + '/') : address;
  rewritten = replaceFirst(rewritten, 'https://' + hosts.imageHost + '/', 'http://' + hosts.imageMirror + '/');
  return rewritten;
}

export function createImageCache(deps: ImageCacheDeps): ImageCache {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const maxFetches = deps.maxFetches ?? 16;
  // Fetch slots are shared fairly between picture hosts: a slow host keeps
  // the slots it holds (until the deadline) but never the next free one.
  // A host whose fetches ran out of time waits behind the others until one of its fetches succeeds.
  const strikes = new Map<string, number>();
  const limit = createFairLimiter(maxFetches, (host) => strikes.get(host) ?? 0);
  // Saving a picture gives up its fetch slot (the next fetch need not wait
  // for the disk) and takes one of as many save slots, which bounds the open files.
  const saving = createLimiter(maxFetches);
  const perKey = createKeyQueue();
  const limits = {
    idleTimeoutMs: deps.idleTimeoutMs ?? 15_000,
    deadlineMs: deps.deadlineMs ?? 30_000,
    maxBytes: deps.maxBytes ?? 64 * 1024 * 1024,
  };

  const saveFailed = (error: unknown): Fetched => {
    log(error, 'local save image failed 本地保存失败');
    return FAILED;
  };

  async function save(key: string, reply: PictureReply): Promise<Fetched> {
    const contentType = (reply.contentType ?? '').toLowerCase();
    if (!contentType.includes('image')) {
      log(key + ' 不是图片');
      return FAILED;
    }
    const subtype = imageSubtype(contentType);
    if (!subtype.ok) return saveFailed(new Error(subtype.reason + ': ' + JSON.stringify(contentType)));
    // A picture of no bytes is no picture: leave the key to be fetched again.
    if (reply.body.length === 0) {
      log(key + ' 图片内容为空');
      return FAILED;
    }
    // A key that cannot be a file name is saved under a name made from it.
    const fileName = imageFileBase(key) + '.' + subtype.subtype;
    try {
      const file = await writePicture(deps.imagesDir(), fileName, reply.body);
      return { ok: true, path: file, fileName, size: reply.body.length };
    } catch (error) {
      return saveFailed(error);
    }
  }

  async function fetchImage(key: string, address: string, signal?: AbortSignal): Promise<Fetched> {
    const rewritten = rewriteImageAddress(address, deps.hosts);
    const host = hostOf(rewritten);
    const reply = await limit(host, async (): Promise<PictureReply | null> => {
      if (signal?.aborted) return null;
      try {
        const got = await fetchPicture(rewritten, { ...limits, signal });
        strikes.delete(host);
        return got;
      } catch (error) {
        if (error instanceof FetchTimeout) strikes.set(host, (strikes.get(host) ?? 0) + 1);
        if (!signal?.aborted) log('yuan 程获取图片错误', error);
        return null;
      }
    });
    if (!reply) return FAILED;
    if (reply.status !== 200) {
      log(key + ' 图片返回状态错误: ' + reply.status);
      return FAILED;
    }
    return saving(() => save(key, reply));
  }

  const findAll = deps.store.findAll?.bind(deps.store);
  const lookup = findAll ? batchLookups(findAll) : (key: string) => deps.store.find({ FileId: key });
  const replaceAll = deps.store.replaceAll?.bind(deps.store);
  // A record names its file only once the file and its directory entry are on the disk.
  const write = replaceAll
    ? batchWrites(
        async (records: ImageRecord[]) => {
          await flushDirs(records.filter((r) => r.Path !== '').map((r) => dirOf(r.Path)));
          await replaceAll(records);
        },
        (error) => log('图片保存到数据库错误', error),
      )
    : null;

  // A record counts as cached only when the image URL can serve its file:
  // one naming a file elsewhere (a copied data directory) is fetched again.
  async function existing(path: unknown, key: string): Promise<string | null> {
    if (typeof path !== 'string' || path === '') return null;
    return (await isOwnPicture(path, key, deps.imagesDir())) ? path : null;
  }

  async function cachedPath(key: string, options?: SyncOptions): Promise<string | null> {
    if (options?.known) return existing(options.known.get(key)?.Path, key);
    let docs: Doc[];
    try {
      docs = await lookup(key);
    } catch {
      return null;
    }
    return existing(docs[0]?.Path, key);
  }

  function record(key: string, address: string, fetched: Fetched): ImageRecord {
    const common = { FileId: key, ServerFileId: key };
    if (!fetched.ok) {
      return {
        ...common,
        Path: '',
        Name: key,
        UserId: deps.userId(),
        Title: key,
        Type: 'ext',
        Size: 0,
        IsDirty: true,
        CreatedTime: new Date(),
        ServerPath: address,
      };
    }
    const name = fetched.path.slice(fetched.path.lastIndexOf('/') + 1);
    return {
      ...common,
      Path: fetched.path,
      Name: name,
      UserId: deps.userId(),
      Title: name,
      Type: name.slice(name.lastIndexOf('.') + 1),
      Size: fetched.size,
      IsDirty: true,
      CreatedTime: new Date(),
      ServerPath: address,
    };
  }

  async function store(doc: ImageRecord): Promise<void> {
    if (write) return write(doc);
    await deps.store.remove({ FileId: doc.FileId }).catch((error) => log('图片记录删除错误', error));
    if (doc.Path !== '') await flushDirs([dirOf(doc.Path)]);
    await deps.store.insert(doc).catch((error) => log('图片保存到数据库错误', error));
  }

  function tell<A extends unknown[]>(callback: (...args: A) => void, ...args: A): void {
    try {
      callback(...args);
    } catch (error) {
      log('image callback failed', error);
    }
  }

  /** Caches one picture; settles once its record is written (or dropped). Gives whether a file was saved. */
  function cacheOne(
    key: string,
    address: string,
    callback: (path: ImageResult) => void,
    options?: SyncOptions,
  ): Promise<boolean> {
    if (key === '') {
      tell(callback, false);
      return Promise.resolve(false);
    }
    let saved = false;
    // One key at a time: a request that overlaps a fetch of its key waits for
    // it and then finds its record, so a key never gets two records.
    const task = perKey(key, async () => {
      const signal = options?.signal;
      if (signal?.aborted) return tell(callback, false);
      const found = await cachedPath(key, options);
      if (found) return tell(callback, found);
      const fetched = await fetchImage(key, address, signal);
      saved = fetched.ok;
      // The caller learns the result before the record exists.
      if (fetched.ok) tell(callback, fetched.path);
      else {
        if (!signal?.aborted) log("远程取不到图片, 是没有网络? cann't get server's image" + key);
        tell(callback, false);
      }
      const keep = options?.recordWhen ? await options.recordWhen : true;
      if (!keep || signal?.aborted) {
        // The download this picture belongs to failed: its file goes, and no record names it.
        if (fetched.ok) await fs.rm(fetched.path, { force: true }).catch(() => undefined);
        saved = false;
        return;
      }
      // The next request for this key waits until the record is stored.
      await store(record(key, address, fetched));
    });
    return task.then(() => saved);
  }

  const getImage: ImageCache['getImage'] = (key, address, callback) => {
    if (typeof key !== 'string') return tell(callback, false);
    void cacheOne(key, address, callback);
  };

  const getImagefromweb: ImageCache['getImagefromweb'] = (key, address, callback) => {
    void fetchImage(String(key), String(address)).then((fetched) =>
      fetched.ok ? tell(callback, fetched.path, fetched.fileName) : tell(callback, false),
    );
  };

  const syncEach: ImageCache['syncEach'] = (map, callback, options) => {
    const keys = map && typeof map === 'object' ? Object.keys(map) : [];
    const tasks = keys.map((key) =>
      cacheOne(key, String((map as ImageMap)[key]), (result) => callback(key, result), options),
    );
    if (options?.onSettled) {
      const onSettled = options.onSettled;
      void Promise.all([Promise.all(tasks), options.recordWhen ?? true]).then(([saved, recorded]) =>
        onSettled({
          total: keys.length,
          saved: saved.filter(Boolean).length,
          recorded: recorded && !options.signal?.aborted,
        }),
      );
    }
    return keys.length;
  };

  return {
    getImage,
    getImagefromweb,
    syncEach,
    syncImagesfromweb: (map, callback) => {
      syncEach(map, (_key, result) => callback?.(result));
    },
  };
}

function dirOf(file: string): string {
  return file.slice(0, file.lastIndexOf('/'));
}
