// Main-process side of the web view's history: the committed address of the
// web view's frame in the sending window, read by the shell. Null where the
// shell cannot tell.
import type { Disposable, Shell } from '../../../platform/shell';
import { handleInvoke } from '../../base/main/channelHost';
import { webViewAddressChannel, WEB_VIEW_FRAME_NAME } from '../common/webViewAddress';

export function registerWebViewAddress(shell: Shell): Disposable {
  return handleInvoke(shell, webViewAddressChannel, async (event) => {
    const win = event.sender;
    if (typeof win.frameUrl !== 'function') return null;
    return win.frameUrl(WEB_VIEW_FRAME_NAME);
  });
}
