// The image cache's channels: a page hands over a map of pictures and learns
// of each one as it finishes, or asks for one picture. The main process may
// also start a batch for a page (a download's pictures): it is numbered and
// reported the same way.
import type { Disposable, Shell, ShellWindow } from '../../../../platform/shell';
import { Channel } from '../../../shell/common/channels';
import type { ImageCache } from './imageCache';
import type { ImageDone, ImageSyncReply } from '../common/imageWire';

export type ImageSender = Pick<ShellWindow, 'send' | 'isDestroyed'>;
/** Starts caching a map of pictures; each finished one is told to `sender` as an ImageDone. */
export type ImageSyncer = (sender: ImageSender, map: unknown) => ImageSyncReply;

export function createImageSyncer(cache: ImageCache): ImageSyncer {
  let nextBatch = 1;
  return (sender, map) => {
    const batch = nextBatch++;
    const total = cache.syncEach(map, (key, path) => {
      if (sender.isDestroyed()) return;
      const done: ImageDone = { batch, key, path };
      sender.send(Channel.imageDone, done);
    });
    return { batch, total };
  };
}

export type ImageChannelDeps = { cache: ImageCache; sync?: ImageSyncer };

export function registerImageChannels(shell: Pick<Shell, 'handle'>, deps: ImageChannelDeps): Disposable {
  const syncer = deps.sync ?? createImageSyncer(deps.cache);
  const sync = shell.handle(Channel.imageSync, (event, map): ImageSyncReply => syncer(event.sender, map));
  const get = shell.handle(
    Channel.imageGet,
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
