// The page's end of the download channels: the main process fetches and
// stores the tutorial, tells how it goes, and answers with how it went.
import { invoke, listen } from '../../../base/page/bridge';
import {
  downloadCancelChannel,
  downloadChannel,
  downloadProgressEvent,
  type DownloadProgress,
  type DownloadReply,
  type DownloadRequest,
} from '../common/downloadWire';
import { startListening } from '../../imageCache/page/pageImages';

export function downloadTutorial(
  request: DownloadRequest,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadReply> {
  // The pictures' notifications may come before the reply that names their batch.
  try {
    startListening();
  } catch (error) {
    return Promise.reject(error);
  }
  const stop = onProgress
    ? listen(downloadProgressEvent, (p) => {
        if (p?.id === request.id) onProgress(p);
      })
    : () => undefined;
  const reply = invoke(downloadChannel, request);
  void reply.then(stop, stop);
  return reply;
}

/** Gives whether the cancel took: false once the download's lessons were being committed. */
export function cancelDownload(id: string): Promise<boolean> {
  return invoke(downloadCancelChannel, id).catch((error: unknown) => {
    console.log('取消下载失败', error);
    return true;
  });
}
