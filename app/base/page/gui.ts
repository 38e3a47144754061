// The page's desktop-shell module: the bridge to the main process, opening an
// address in the system browser, closing the page's own window.
import { windowChannels } from '../common/channels';
import type { PageBridge } from '../../../platform/pageBridge';
import { bootData, pageBridge as bridge, sendOn } from './bridge';

export const gui = {
  get ipc(): PageBridge {
    return bridge();
  },
  get platform(): 'win32' | 'darwin' | 'linux' {
    return (bootData().platform as 'win32' | 'darwin' | 'linux' | undefined) ?? 'linux';
  },
  /** Hands the address to the system browser (the shell opens http and https only). */
  openExternal(url: string): void {
    sendOn(bridge(), windowChannels.openExternal, url);
  },
  closeWindow(): void {
    sendOn(bridge(), windowChannels.closeSelf);
  },
};
