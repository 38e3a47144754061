// After a sign-in the main process replaces the login window by the main page.
import type { PageBridge } from '../../../platform/pageBridge';
import { Channel, type OpenUrlPayload } from '../../base/common/channels';

export const MAIN_PAGE_AFTER_LOGIN: OpenUrlPayload = {
  html: 'index.html?from=login',
  width: 1100,
  height: 600,
  frame: true,
  transparent: false,
};

export function goToMainPage(ipc: PageBridge): void {
  ipc.send(Channel.openUrl, MAIN_PAGE_AFTER_LOGIN);
}
