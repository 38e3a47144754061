// The jobs the store worker runs: a table of named runs that the worker's
// entry fills in before the worker answers its first request. The store
// itself knows none of them; it hands each job a view of the open store.
import type { CollectionName, Doc } from '../common/protocol';
import type { StoreJobKind } from '../common/storeJobKind';
import { StoreError } from '../common/storeError';

/** The part of the open store a job uses. */
export type JobStore = {
  find(name: CollectionName, query: unknown): Doc[];
  /** One transaction; `beforeCommit` may throw to roll it back. */
  batch(ops: unknown, beforeCommit?: () => void): unknown[];
};

export type StoreJobRun<Input, Partial, Result> = (
  store: JobStore,
  input: Input,
  partial: (value: Partial) => void,
) => Result;

/** Runs kept in the table take what the worker was sent: the kind's types hold at both ends. */
type AnyRun = StoreJobRun<unknown, unknown, unknown>;

const runs = new Map<string, AnyRun>();

/** Puts a job in the table; a name is taken once. */
export function registerStoreJob<Input, Partial, Result>(
  kind: StoreJobKind<Input, Partial, Result>,
  run: StoreJobRun<Input, Partial, Result>,
): void {
  if (runs.has(kind.name)) throw new Error(`the store job "${kind.name}" is registered twice`);
  runs.set(kind.name, run as unknown as AnyRun);
}

/** Runs the job of that name; a name nobody registered is a bad request. */
export function runJob(store: JobStore, name: string, input: unknown, partial: (value: unknown) => void): unknown {
  const run = runs.get(name);
  if (!run) throw new StoreError('bad-request', `no store job is called "${name}"`);
  return run(store, input, partial);
}
