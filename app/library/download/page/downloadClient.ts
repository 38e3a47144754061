// The page's end of the download channels: the main process fetches and
// stores the tutorial, tells how it goes, and answers with how it went.
import { Channel } from '../../../base/common/channels';
import type { DownloadProgress, DownloadReply, DownloadRequest } from '../common/downloadWire';
import { startListening } from '../../imageCache/page/pageImages';

function bridge() {
  const b = window.kovana;
  if (!b) throw new Error('the page bridge is missing: this page runs outside the reader');
  return b;
}

export function downloadTutorial(
  request: DownloadRequest,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadReply> {
  let b: NonNullable<typeof window.kovana>;
  try {
    b = bridge();
  } catch (error) {
    return Promise.reject(error);
  }
  // The pictures' notifications may come before the reply that names their batch.
  startListening();
  const stop = onProgress
    ? b.on(Channel.downloadProgress, (p) => {
        if ((p as DownloadProgress | null)?.id === request.id) onProgress(p as DownloadProgress);
      })
    : () => undefined;
  const reply = b.invoke<DownloadReply>(Channel.download, request);
  void reply.then(stop, stop);
  return reply;
}

/** Gives whether the cancel took: false once the download's lessons were being committed. */
export function cancelDownload(id: string): Promise<boolean> {
  return bridge()
    .invoke<boolean>(Channel.downloadCancel, id)
    .catch((error: unknown) => {
      console.log('取消下载失败', error);
      return true;
    });
}
