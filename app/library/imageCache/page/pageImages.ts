// The image cache as pages see it: the work happens in the main process; the
// page hands over maps of pictures and hears of each one as it finishes.
// Pictures handed over for a tutorial also count towards its progress, which
// the local library shows until every picture has finished.
import { createSignal } from 'solid-js';
import type { PageBridge } from '../../../../platform/pageBridge';
import { invokeOn, listenOn, pageBridge } from '../../../base/page/bridge';
import {
  imageDoneEvent,
  imageGetChannel,
  imageSyncChannel,
  type ImageDone,
  type ImageResult,
  type ImageSyncReply,
} from '../common/imageWire';

export type { ImageResult };
export type ImageProgress = { done: number; total: number };
type ImageBridge = Pick<PageBridge, 'invoke' | 'on'>;

type Batch = { total: number; done: number; callback?: (path: ImageResult) => void; owner?: string };

export interface PageImages {
  /** Caches every picture of the map; `callback` runs once per picture; `owner` (a tutorial key) counts them. */
  syncImagesfromweb(map: unknown, callback?: (path: ImageResult) => void, owner?: string): void;
  getImage(key: string, address: string, callback: (path: ImageResult) => void): void;
  /**
   * Follows a batch the main process started for this page (a download's
   * pictures), counting it towards `owner`'s progress. Its notifications may
   * already have arrived: they are kept until the batch is known.
   */
  trackImages(reply: ImageSyncReply, owner?: string): void;
  /** Starts hearing image notifications (before asking the main process to start a batch). */
  startListening(): void;
  /** Pictures of a tutorial finished so far, or null when none are in flight. */
  imageProgress(ename: string): ImageProgress | null;
}

export function createPageImages(
  bridge: () => ImageBridge,
  log: (...args: unknown[]) => void = console.log,
): PageImages {
  const batches = new Map<number, Batch>();
  // Notifications can overtake the reply that names their batch.
  const early = new Map<number, ImageDone[]>();
  const [progress, setProgress] = createSignal<Record<string, ImageProgress>>({});
  // The counts as last set, read by the notifications without subscribing to them.
  let counts: Record<string, ImageProgress> = {};
  let listening = false;

  const count = (owner: string, done: number, total: number): void => {
    const now = counts[owner] ?? { done: 0, total: 0 };
    const next = { done: now.done + done, total: now.total + total };
    const all = { ...counts };
    if (next.done >= next.total) delete all[owner];
    else all[owner] = next;
    setProgress((counts = all));
  };

  const finish = (batchId: number, batch: Batch, message: ImageDone): void => {
    batch.done++;
    if (batch.done >= batch.total) batches.delete(batchId);
    if (batch.owner !== undefined) count(batch.owner, 1, 0);
    try {
      batch.callback?.(message.path);
    } catch (error) {
      log('image callback failed', error);
    }
  };

  const onDone = (message: ImageDone): void => {
    const batch = batches.get(message.batch);
    if (batch) return finish(message.batch, batch, message);
    const waiting = early.get(message.batch) ?? [];
    waiting.push(message);
    early.set(message.batch, waiting);
  };

  const listen = (): void => {
    if (listening) return;
    listening = true;
    listenOn(bridge(), imageDoneEvent, (message) => {
      if (Array.isArray(message)) for (const done of message) onDone(done);
    });
  };

  const track = (reply: ImageSyncReply, callback?: (path: ImageResult) => void, owner?: string): void => {
    const { batch: id, total } = reply;
    if (total === 0) return;
    const batch: Batch = { total, done: 0, callback, owner };
    batches.set(id, batch);
    if (owner !== undefined) count(owner, 0, total);
    const waiting = early.get(id) ?? [];
    early.delete(id);
    for (const message of waiting) finish(id, batch, message);
  };

  return {
    startListening: listen,
    trackImages(reply, owner) {
      listen();
      track(reply, undefined, owner);
    },
    syncImagesfromweb(map, callback, owner) {
      if (!map || typeof map !== 'object' || Object.keys(map).length === 0) return;
      listen();
      invokeOn(bridge(), imageSyncChannel, map).then(
        (reply) => track(reply, callback, owner),
        (error: unknown) => log('图片同步失败', error),
      );
    },
    getImage(key, address, callback) {
      invokeOn(bridge(), imageGetChannel, key, address).then(callback, (error: unknown) => {
        log('图片获取失败', error);
        callback(false);
      });
    },
    imageProgress(ename) {
      return progress()[ename] ?? null;
    },
  };
}

const pageImages = createPageImages(pageBridge);

export const syncImagesfromweb = pageImages.syncImagesfromweb;
export const getImage = pageImages.getImage;
export const imageProgress = pageImages.imageProgress;
export const trackImages = pageImages.trackImages;
export const startListening = pageImages.startListening;
