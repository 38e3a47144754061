// The page bridge as the store modules reach it: looked up at each use, so a
// module can be imported before the shell has installed `window.kovana`, and
// under tests without any window at all.
import type { PageBridge } from '../../../platform/pageBridge';
import type { StoreBridgeLike } from './storeChannel';

function bridge(): PageBridge {
  const b = typeof window === 'undefined' ? undefined : window.kovana;
  if (!b) throw Object.assign(new Error('the page bridge is missing'), { name: 'StoreError' });
  return b;
}

export const windowBridge: StoreBridgeLike = {
  send: (channel, ...args) => bridge().send(channel, ...args),
  on: (channel, listener) => bridge().on(channel, listener),
};
