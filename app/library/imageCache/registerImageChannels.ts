// The image cache's channels: a page hands over a map of pictures and learns
// of each one as it finishes, or asks for one picture.
import type { Disposable, Shell } from '../../../platform/shell';
import { Channel } from '../../shell/channels';
import type { ImageCache } from './imageCache';
import type { ImageDone, ImageSyncReply } from './imageWire';

export type ImageChannelDeps = { cache: ImageCache };

export function registerImageChannels(shell: Pick<Shell, 'handle'>, deps: ImageChannelDeps): Disposable {
  let nextBatch = 1;
  const sync = shell.handle(Channel.imageSync, (event, map): ImageSyncReply => {
    const batch = nextBatch++;
    const total = deps.cache.syncEach(map, (key, path) => {
      if (event.sender.isDestroyed()) return;
      const done: ImageDone = { batch, key, path };
      event.sender.send(Channel.imageDone, done);
    });
    return { batch, total };
  });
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
