// The page's end of the download channel: the main process fetches and
// stores the tutorial and answers with how it went.
import { Channel } from '../../../shell/common/channels';
import type { DownloadReply, DownloadRequest } from '../common/downloadWire';
import { startListening } from '../../imageCache/page/pageImages';

export function downloadTutorial(request: DownloadRequest): Promise<DownloadReply> {
  const bridge = window.kovana;
  if (!bridge) return Promise.reject(new Error('the page bridge is missing: this page runs outside the reader'));
  // The pictures' notifications may come before the reply that names their batch.
  startListening();
  return bridge.invoke<DownloadReply>(Channel.download, request);
}
