// A channel declared once with its types, for both of its ends: what a page
// gives an `invoke` (or blocking `sync`) channel and what the main process
// answers, what a page says on a `send` channel, or what the main process
// tells a page on an event channel. The page calls and the main
// side answers through the same declaration, so their types cannot part.
// What a page gives still reaches the main side as unknown, which checks it:
// a page's call crosses a boundary.

export type InvokeChannel<Args extends unknown[], Reply> = {
  readonly name: string;
  /** Never set: it carries the channel's types to both ends. */
  readonly types?: (...args: Args) => Reply;
};

export type SyncChannel<Args extends unknown[], Reply> = {
  readonly name: string;
  /** Never set: it carries the channel's types to both ends. */
  readonly types?: (...args: Args) => Reply;
  readonly sync: true;
};

export type SendChannel<Args extends unknown[]> = {
  readonly name: string;
  /** Never set: it carries the channel's types to both ends. */
  readonly types?: (...args: Args) => void;
  readonly send: true;
};

export type EventChannel<Args extends unknown[]> = {
  readonly name: string;
  /** Never set: it carries the channel's types to both ends. */
  readonly types?: (...args: Args) => void;
};

/** The arguments as the main side receives them: as many, each still to be checked. */
export type Unchecked<Args extends unknown[]> = { [K in keyof Args]: unknown };

export const invokeChannel = <Args extends unknown[], Reply>(name: string): InvokeChannel<Args, Reply> => ({ name });

export const eventChannel = <Args extends unknown[]>(name: string): EventChannel<Args> => ({ name });

export const syncChannel = <Args extends unknown[], Reply>(name: string): SyncChannel<Args, Reply> => ({
  name,
  sync: true,
});

export const sendChannel = <Args extends unknown[]>(name: string): SendChannel<Args> => ({ name, send: true });
