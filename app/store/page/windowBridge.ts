// The page bridge as the store modules reach it: looked up at each use, so a
// module can be imported before the shell has installed the bridge, and
// under tests without any window at all.
import { pageBridge as bridge } from '../../base/page/bridge';
import type { StoreBridgeLike } from './storeChannel';

export const windowBridge: StoreBridgeLike = {
  send: (channel, ...args) => bridge().send(channel, ...args),
  on: (channel, listener) => bridge().on(channel, listener),
};
