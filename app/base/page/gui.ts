// The page's desktop-shell module: the bridge to the main process, opening an
// address in the system browser, closing the page's own window.
import { Channel } from '../common/channels';
import type { PageBridge } from '../../../platform/pageBridge';

function bridge(): PageBridge {
  const b = window.kovana;
  if (!b) throw new Error('the page bridge is missing: this page runs outside the reader');
  return b;
}

export const gui = {
  get ipc(): PageBridge {
    return bridge();
  },
  get platform(): 'win32' | 'darwin' | 'linux' {
    return (bridge().boot.platform as 'win32' | 'darwin' | 'linux') ?? 'linux';
  },
  /** Hands the address to the system browser (the shell opens http and https only). */
  openExternal(url: string): void {
    bridge().send(Channel.openExternal, url);
  },
  closeWindow(): void {
    bridge().send(Channel.closeSelf);
  },
};
