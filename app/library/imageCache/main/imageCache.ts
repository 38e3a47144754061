// The image cache of the main process: each picture is saved once in the
// user's image directory and recorded under its key in the `images`
// collection, and the image URL is answered from that record.
import fs from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { Doc } from '../../store/common/protocol';
import { rawPath } from '../../../shell/main/httpService';
import { createKeyQueue, createLimiter } from './fetchLimiter';
import { imageSubtype, isSafeImageKey } from './imageFileName';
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
  /** Fetches in flight at once (8). */
  maxFetches?: number;
  /** A fetch that stays silent this long fails as a transport error (30 s). */
  idleTimeoutMs?: number;
  /** Larger bodies fail as a transport error (64 MiB). */
  maxBytes?: number;
};

export type ImageResult = string | false;
export type ImageMap = Record<string, unknown>;

export interface ImageCache {
  getImage(key: string, address: string, callback: (path: ImageResult) => void): void;
  getImagefromweb(key: string, address: string, callback: (path: ImageResult, fileName?: string) => void): void;
  syncImagesfromweb(map: unknown, callback?: (path: ImageResult) => void): void;
  /** As syncImagesfromweb, naming the key of each result; gives the number of images started. */
  syncEach(map: unknown, callback: (key: string, path: ImageResult) => void): number;
}

type Fetched = { ok: true; path: string; fileName: string; size: number } | { ok: false };
type Reply = { status: number; contentType: string | undefined; body: Buffer };

const FAILED: Fetched = { ok: false };

// Connections are reused between pictures; the fetch limit caps how many are open.
const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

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

function get(address: string, idleTimeoutMs: number, maxBytes: number): Promise<Reply> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return reject(new Error('malformed image address: ' + address));
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return reject(new Error('refused ' + url.protocol + ' image address'));
    }
    const secure = url.protocol === 'https:';
    // Redirects are not followed: node's client never does.
    const req = (secure ? https : http).get(
      { hostname: url.hostname, port: url.port, path: rawPath(address), agent: secure ? agents.https : agents.http },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) req.destroy(new Error('image larger than ' + maxBytes + ' bytes'));
          else chunks.push(chunk);
        });
        res.on('end', () => {
          if (!res.complete) return reject(new Error('connection closed before the image ended'));
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'],
            body: Buffer.concat(chunks),
          });
        });
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('connection closed before the image ended')));
      },
    );
    req.setTimeout(idleTimeoutMs, () => req.destroy(new Error('image fetch timed out')));
    req.on('error', reject);
  });
}

/** Writes the picture beside its name and renames it over it; a directory removed meanwhile is made again. */
async function writeAndRename(temp: string, file: string, body: Buffer, dir: string): Promise<void> {
  try {
    await fs.writeFile(temp, body);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(temp, body);
  }
  await fs.rename(temp, file);
}

export function createImageCache(deps: ImageCacheDeps): ImageCache {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const limit = createLimiter(deps.maxFetches ?? 8);
  // Saving a picture gives up its fetch slot (the next fetch need not wait
  // for the disk) and takes one of as many save slots, which bounds the open files.
  const saving = createLimiter(deps.maxFetches ?? 8);
  // The image directory is made once per directory (it changes with the user).
  const madeDirs = new Map<string, Promise<unknown>>();
  const makeDir = (dir: string): Promise<unknown> => {
    let made = madeDirs.get(dir);
    if (!made) {
      made = fs.mkdir(dir, { recursive: true });
      madeDirs.set(dir, made);
      // A failure is tried again by the next picture.
      made.catch(() => madeDirs.delete(dir));
    }
    return made;
  };
  const perKey = createKeyQueue();
  const idleTimeoutMs = deps.idleTimeoutMs ?? 30_000;
  const maxBytes = deps.maxBytes ?? 64 * 1024 * 1024;

  const saveFailed = (error: unknown): Fetched => {
    log(error, 'local save image failed 本地保存失败');
    return FAILED;
  };

  async function save(key: string, reply: Reply): Promise<Fetched> {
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
    const fileName = key + '.' + subtype.subtype;
    const dir = deps.imagesDir();
    const file = dir + '/' + fileName;
    // Written beside the target and renamed over it, so a crash never leaves
    // half a picture under the real name ("~" never occurs in a key).
    const temp = dir + '/~' + process.pid + '-' + Math.random().toString(36).slice(2) + '.part';
    try {
      await makeDir(dir);
      await writeAndRename(temp, file, reply.body, dir);
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      return saveFailed(error);
    }
    return { ok: true, path: file, fileName, size: reply.body.length };
  }

  async function fetchImage(key: string, address: string): Promise<Fetched> {
    if (!isSafeImageKey(key)) return saveFailed(new Error('unsafe image key: ' + JSON.stringify(key.slice(0, 64))));
    const reply = await limit(async (): Promise<Reply | null> => {
      try {
        return await get(rewriteImageAddress(address, deps.hosts), idleTimeoutMs, maxBytes);
      } catch (error) {
        log('yuan 程获取图片错误', error);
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
  const write = replaceAll ? batchWrites(replaceAll, (error) => log('图片保存到数据库错误', error)) : null;

  async function cachedPath(key: string): Promise<string | null> {
    let docs: Doc[];
    try {
      docs = await lookup(key);
    } catch {
      return null;
    }
    const recorded = docs[0]?.Path;
    if (typeof recorded !== 'string' || recorded === '') return null;
    try {
      await fs.access(recorded);
      return recorded;
    } catch {
      return null;
    }
  }

  async function record(key: string, address: string, fetched: Fetched): Promise<ImageRecord> {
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
    const size = fetched.size;
    const name = fetched.path.slice(fetched.path.lastIndexOf('/') + 1);
    return {
      ...common,
      Path: fetched.path,
      Name: name,
      UserId: deps.userId(),
      Title: name,
      Type: name.slice(name.lastIndexOf('.') + 1),
      Size: size,
      IsDirty: true,
      CreatedTime: new Date(),
      ServerPath: address,
    };
  }

  function tell<A extends unknown[]>(callback: (...args: A) => void, ...args: A): void {
    try {
      callback(...args);
    } catch (error) {
      log('image callback failed', error);
    }
  }

  const getImage: ImageCache['getImage'] = (key, address, callback) => {
    if (typeof key !== 'string' || key === '') return tell(callback, false);
    // One key at a time: a request that overlaps a fetch of its key waits for
    // it and then finds its record, so a key never gets two records.
    perKey(key, async () => {
      const found = await cachedPath(key);
      if (found) return tell(callback, found);
      const fetched = await fetchImage(key, address);
      const removed = write
        ? null
        : deps.store.remove({ FileId: key }).catch((error) => log('图片记录删除错误', error));
      // The caller learns the result before the record exists.
      if (fetched.ok) tell(callback, fetched.path);
      else {
        log("远程取不到图片, 是没有网络? cann't get server's image" + key);
        tell(callback, false);
      }
      const doc = await record(key, address, fetched);
      // The next request for this key waits until the record is stored.
      if (write) return write(doc);
      await removed;
      await deps.store.insert(doc).catch((error) => log('图片保存到数据库错误', error));
    });
  };

  const getImagefromweb: ImageCache['getImagefromweb'] = (key, address, callback) => {
    void fetchImage(String(key), String(address)).then((fetched) =>
      fetched.ok ? tell(callback, fetched.path, fetched.fileName) : tell(callback, false),
    );
  };

  const syncEach: ImageCache['syncEach'] = (map, callback) => {
    if (!map || typeof map !== 'object') return 0;
    const keys = Object.keys(map);
    for (const key of keys) {
      getImage(key, String((map as ImageMap)[key]), (result) => callback(key, result));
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
