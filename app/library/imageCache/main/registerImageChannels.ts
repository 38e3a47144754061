// The image cache's channels: a page hands over a map of pictures and learns
// of each one as it finishes, or asks for one picture. The main process may
// also start a batch for a page (a download's pictures): it is numbered and
// reported the same way.
import type { Disposable, Shell, ShellWindow } from '../../../../platform/shell';
import { handleInvoke, sendEvent } from '../../../base/main/channelHost';
import type { ImageCache, SyncOptions } from './imageCache';
import {
  imageDoneEvent,
  imageGetChannel,
  imageSyncChannel,
  type ImageDone,
  type ImageSyncReply,
} from '../common/imageWire';

export type ImageSender = Pick<ShellWindow, 'send' | 'isDestroyed'>;
/** Starts caching a map of pictures; each finished one is told to `sender` as an ImageDone. */
export type ImageSyncer = (sender: ImageSender, map: unknown, options?: SyncerOptions) => ImageSyncReply;
/** `onEach` also hears of each finished picture, in the main process. */
export type SyncerOptions = SyncOptions & { onEach?: (key: string, path: string | false) => void };

/** How long finished pictures gather before they go to their page in one message. */
const NOTICE_MS = 40;

/**
 * One message per page for the pictures finished within NOTICE_MS of each
 * other: a thousand pictures cost a handful of messages, not a thousand.
 */
function noticesTo(sender: ImageSender): (done: ImageDone) => void {
  let queued: ImageDone[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = (): void => {
    timer = null;
    const items = queued;
    queued = [];
    if (!sender.isDestroyed()) sendEvent(sender, imageDoneEvent, items);
  };
  return (done) => {
    queued.push(done);
    if (!timer) timer = setTimeout(flush, NOTICE_MS);
  };
}

export function createImageSyncer(cache: ImageCache): ImageSyncer {
  let nextBatch = 1;
  const notices = new WeakMap<ImageSender, (done: ImageDone) => void>();
  return (sender, map, options) => {
    const batch = nextBatch++;
    let notify = notices.get(sender);
    if (!notify) notices.set(sender, (notify = noticesTo(sender)));
    const tell = notify;
    const onEach = options?.onEach;
    const total = cache.syncEach(
      map,
      (key, path) => {
        tell({ batch, key, path });
        onEach?.(key, path);
      },
      options,
    );
    return { batch, total };
  };
}

export type ImageChannelDeps = { cache: ImageCache; sync?: ImageSyncer };

export function registerImageChannels(shell: Pick<Shell, 'handle'>, deps: ImageChannelDeps): Disposable {
  const syncer = deps.sync ?? createImageSyncer(deps.cache);
  const sync = handleInvoke(shell, imageSyncChannel, (event, map) => syncer(event.sender, map));
  const get = handleInvoke(
    shell,
    imageGetChannel,
    (_event, key, address) =>
      new Promise<string | false>((resolve) => deps.cache.getImage(String(key ?? ''), String(address ?? ''), resolve)),
  );
  return {
    dispose() {
      sync.dispose();
      get.dispose();
    },
  };
}
