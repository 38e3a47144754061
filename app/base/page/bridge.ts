// The page's one door to the shell: the only module that reads
// `window.kovana`. Outside the reader (a unit test, the page opened in a
// plain browser) there is no bridge, and every module meets that the same
// way: boot data are empty, a call fails with BridgeMissing (a rejected
// promise for an invoke, a throw for a send), and nothing is heard.
import type { PageBridge } from '../../../platform/pageBridge';
import type { EventChannel, InvokeChannel, SendChannel, SyncChannel } from '../common/channelKinds';

export class BridgeMissing extends Error {
  override readonly name = 'BridgeMissing';
  constructor() {
    super('the page bridge is missing: this page runs outside the reader');
  }
}

/** The bridge, or null outside the reader. Looked up at each use: modules load before it may be needed. */
export function findBridge(): PageBridge | null {
  return (typeof window === 'undefined' ? undefined : window.kovana) ?? null;
}

/** The bridge; throws BridgeMissing outside the reader. */
export function pageBridge(): PageBridge {
  const bridge = findBridge();
  if (!bridge) throw new BridgeMissing();
  return bridge;
}

/** What the main process gave every page at start; empty outside the reader. */
export function bootData(): Record<string, unknown> {
  return findBridge()?.boot ?? {};
}

/** Calls an invoke channel with the arguments it declares, for the reply it declares. */
export function invoke<Args extends unknown[], Reply>(
  channel: InvokeChannel<Args, Reply>,
  ...args: Args
): Promise<Reply> {
  const bridge = findBridge();
  return bridge ? invokeOn(bridge, channel, ...args) : Promise.reject(new BridgeMissing());
}

/** Hears an event channel; returns the way to stop. Outside the reader nothing comes. */
export function listen<Args extends unknown[]>(
  channel: EventChannel<Args>,
  listener: (...args: Args) => void,
): () => void {
  const bridge = findBridge();
  return bridge ? listenOn(bridge, channel, listener) : () => undefined;
}

/** The same call over a bridge a module was given (tests give their own). */
export function invokeOn<Args extends unknown[], Reply>(
  bridge: Pick<PageBridge, 'invoke'>,
  channel: InvokeChannel<Args, Reply>,
  ...args: Args
): Promise<Reply> {
  return bridge.invoke<Reply>(channel.name, ...args);
}

/** Hears an event channel over a bridge a module was given; returns the way to stop. */
export function listenOn<Args extends unknown[]>(
  bridge: Pick<PageBridge, 'on'>,
  channel: EventChannel<Args>,
  listener: (...args: Args) => void,
): () => void {
  return bridge.on(channel.name, (...args) => listener(...(args as Args)));
}

/** Says something on a send channel over a bridge a module was given. */
export function sendOn<Args extends unknown[]>(
  bridge: Pick<PageBridge, 'send'>,
  channel: SendChannel<Args>,
  ...args: Args
): void {
  bridge.send(channel.name, ...args);
}

/** Asks on a blocking channel over a bridge a module was given; the page waits for the answer. */
export function sendSyncOn<Args extends unknown[], Reply>(
  bridge: Pick<PageBridge, 'sendSync'>,
  channel: SyncChannel<Args, Reply>,
  ...args: Args
): Reply {
  return bridge.sendSync(channel.name, ...args) as Reply;
}
