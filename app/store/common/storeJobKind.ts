// A job that a feature runs inside the store's thread, against the store, off
// the main process's event loop: named once, with the types of what it is
// given, what it says on the way and what it ends with. The worker's side
// registers a run under the kind and the main side asks for it by the same
// kind, so the two cannot disagree about the job's types.

export type StoreJobKind<Input, Partial, Result> = {
  readonly name: string;
  /** Never set: it carries the job's types to both sides. */
  readonly types?: (input: Input, partial: Partial) => Result;
};

export function storeJobKind<Input, Partial, Result>(name: string): StoreJobKind<Input, Partial, Result> {
  if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`a store job's name is lower-case words: "${name}"`);
  return { name };
}
