// After a sign-in the main process replaces the login window by the main page.
import type { PageBridge } from '../../../platform/pageBridge';
import { windowChannels, type OpenUrlPayload } from '../../base/common/channels';
import { sendOn } from '../../base/page/bridge';

export const MAIN_PAGE_AFTER_LOGIN: OpenUrlPayload = {
  html: 'index.html?from=login',
  width: 1100,
  height: 600,
  frame: true,
  transparent: false,
};

export function goToMainPage(ipc: PageBridge): void {
  sendOn(ipc, windowChannels.openUrl, MAIN_PAGE_AFTER_LOGIN);
}
