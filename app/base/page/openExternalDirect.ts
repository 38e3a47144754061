// The login window's form of the external opener: the address goes to the
// browser as it is, with no network check and no sign-in forwarding.
import { gui } from './gui';

export function openExternalDirect(url: string): void {
  gui.openExternal(url);
}
