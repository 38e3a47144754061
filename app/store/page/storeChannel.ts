// The page's end of "db-exec": numbers each request with a token, sends it,
// and hands each "db-exec-ret" reply to the request with the same token.
// A page has one channel per bridge, shared by db and db_client, so tokens
// stay unique on the page.
import type { PageBridge } from '../../../platform/pageBridge';
import { listenOn, sendOn } from '../../base/page/bridge';
import { storeChannels, type DbInit, type DbOperation, type DbRequest } from '../common/protocol';
import { showStoreUnreadable } from './storeUnreadable';

export type StoreBridgeLike = Pick<PageBridge, 'send' | 'on'>;
export type Reply = (err: Error | null, ret: unknown) => void;
export type ChannelOperation = DbOperation | { method: 'batch'; dbname: 'batch'; params: [DbOperation[]] };

export interface StoreChannel {
  request(op: ChannelOperation, reply: Reply): void;
  init(init: DbInit): void;
}

const channels = new WeakMap<StoreBridgeLike, StoreChannel>();

export function storeChannel(bridge: StoreBridgeLike): StoreChannel {
  let channel = channels.get(bridge);
  if (!channel) channels.set(bridge, (channel = createStoreChannel(bridge)));
  return channel;
}

function createStoreChannel(bridge: StoreBridgeLike): StoreChannel {
  const pending = new Map<string, Reply>();
  const prefix = Math.random().toString(36).slice(2, 8);
  let next = 0;
  let listening = false;
  let watching = false;

  const onReply = (message: unknown) => {
    if (!message || typeof message !== 'object') return;
    const { token, err, ret } = message as { token?: unknown; err?: unknown; ret?: unknown };
    const reply = pending.get(String(token));
    if (!reply) return;
    pending.delete(String(token));
    if (err) {
      const e = err as { name?: unknown; message?: unknown };
      const error = new Error(String(e.message ?? 'store error'));
      error.name = String(e.name ?? 'Error');
      return later(() => reply(error, undefined));
    }
    // The main process sends a truthy `ret` as its JSON text; a falsy one as is.
    let value: unknown = ret;
    if (ret && typeof ret === 'string') {
      try {
        value = JSON.parse(ret);
      } catch {
        return later(() =>
          reply(Object.assign(new Error('unreadable store reply'), { name: 'StoreError' }), undefined),
        );
      }
    }
    later(() => reply(null, value));
  };

  return {
    request(op, reply) {
      const token = `${prefix}-${++next}`;
      try {
        if (!listening) {
          listenOn(bridge, storeChannels.dbExecRet, onReply);
          listening = true;
        }
        pending.set(token, reply);
        sendOn(bridge, storeChannels.dbExec, { ...op, token } as DbRequest);
      } catch (err) {
        pending.delete(token);
        later(() => reply(err instanceof Error ? err : new Error(String(err)), undefined));
      }
    },
    init({ curUser, dbPath, dataBasePath }) {
      if (!watching) {
        listenOn(bridge, storeChannels.storeUnreadable, showStoreUnreadable);
        watching = true;
      }
      sendOn(bridge, storeChannels.dbInit, { curUser, dbPath, dataBasePath });
    },
  };
}

// Callbacks always run later, never inside the call that asked.
const later = (fn: () => void) => queueMicrotask(fn);
