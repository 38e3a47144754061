// The page side of the store as the rest of the page uses it: callbacks with
// the error first, never a thrown error.
import type { DbInit, DbOperation, Doc, Projection, Query } from '../common/protocol';

export type Callback<T> = (err: Error | null, value: T) => void;

export interface Cursor {
  sort(sort: Record<string, 1 | -1>): Cursor;
  limit(count: number): Cursor;
  /** Leaves these fields out of the records found (`{ kcontent: 0 }`). */
  projection(omit: Record<string, 0>): Cursor;
  exec(callback: Callback<Doc[]>): void;
}

export interface PageCollection {
  find(query: Query, callback: Callback<Doc[]>): void;
  /** The records without the fields `projection` names. */
  find(query: Query, projection: Projection, callback: Callback<Doc[]>): void;
  find(query: Query): Cursor;
  insert(docs: Doc | Doc[], callback?: Callback<Doc | Doc[]>): void;
  update(query: Query, update: { $set: Doc }, options?: object | Callback<number>, callback?: Callback<number>): void;
  remove(query: Query, options?: { multi?: boolean } | Callback<number>, callback?: Callback<number>): void;
  count(query: Query, callback: Callback<number>): void;
}

export interface PageDb {
  lesson: PageCollection;
  lessonlist: PageCollection;
  history: PageCollection;
  users: PageCollection;
  /** Opens the user's store; call once as the page loads, before any collection is used. */
  initGlobal(init: DbInit): void;
  /** Applies the operations in one transaction: all or none. Gives each operation's value. */
  batch(ops: DbOperation[], callback: Callback<unknown[]>): void;
}
