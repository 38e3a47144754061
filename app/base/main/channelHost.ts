// The main side's end of the declared channels: an invoke handler must give
// the reply its channel declares, and an event carries what its channel
// declares. What a page sends arrives unchecked, for the handler to check.
import type { ChannelEvent, Disposable, Shell } from '../../../platform/shell';
import type { EventChannel, InvokeChannel, SendChannel, SyncChannel, Unchecked } from '../common/channelKinds';

export function handleInvoke<Args extends unknown[], Reply>(
  shell: Pick<Shell, 'handle'>,
  channel: InvokeChannel<Args, Reply>,
  handler: (event: ChannelEvent, ...args: Unchecked<Args>) => Reply | Promise<Reply>,
): Disposable {
  return shell.handle(channel.name, (event, ...args) => handler(event, ...(args as Unchecked<Args>)));
}

/** Tells a page (its window) an event, with what the channel declares. */
export function sendEvent<Args extends unknown[]>(
  target: { send(channel: string, ...args: unknown[]): void },
  channel: EventChannel<Args>,
  ...args: Args
): void {
  target.send(channel.name, ...args);
}

/** Hears a send channel. */
export function onSend<Args extends unknown[]>(
  shell: Pick<Shell, 'on'>,
  channel: SendChannel<Args>,
  listener: (event: ChannelEvent, ...args: Unchecked<Args>) => void,
): Disposable {
  return shell.on(channel.name, (event, ...args) => listener(event, ...(args as Unchecked<Args>)));
}

/** Answers a blocking channel: the page waits for the reply the channel declares. */
export function handleSync<Args extends unknown[], Reply>(
  shell: Pick<Shell, 'handleSync'>,
  channel: SyncChannel<Args, Reply>,
  handler: (event: ChannelEvent, ...args: Unchecked<Args>) => Reply,
): Disposable {
  return shell.handleSync(channel.name, (event, ...args) => handler(event, ...(args as Unchecked<Args>)));
}
