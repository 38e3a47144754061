// The "db-exec" wire form shared by the page store modules and db_main.
// Regular expressions cannot cross the bridge as JSON, so a query carries
// them as { $regex: source, $options: flags } (the page module converts
// RegExp values into this form and db_main checks it).
import { Channel } from '../../base/common/channels';
import { eventChannel, sendChannel } from '../../base/common/channelKinds';

export const COLLECTIONS = ['lesson', 'lessonlist', 'history', 'users', 'images', 'bookmarks'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export type Doc = Record<string, unknown>;
export type Query = Record<string, unknown>;

/** Fields left out of the records a find gives (`{ kcontent: 0 }`): the matcher still sees them. */
export type Projection = Record<string, 0>;

export type SerialisedRegExp = { $regex: string; $options?: string };

/** One store operation; `params` are the operation's arguments in page order. */
export type DbOperation =
  | { method: 'find'; dbname: CollectionName; params: [query: Query, projection?: Projection] }
  | {
      method: 'findSorted';
      dbname: CollectionName;
      /** `omit`: fields left out of every record returned (`{ kcontent: 0 }`). */
      params: [query: Query, sort: Record<string, 1 | -1>, limit?: number, omit?: Record<string, 0>];
    }
  | { method: 'insert'; dbname: CollectionName; params: [docs: Doc | Doc[]] }
  | {
      method: 'update';
      dbname: CollectionName;
      params: [query: Query, update: { $set: Doc }, options?: { multi?: false }];
    }
  | { method: 'remove'; dbname: CollectionName; params: [query: Query, options?: { multi?: boolean }] }
  | { method: 'count'; dbname: CollectionName; params: [query: Query] };

/**
 * A request over "db-exec". `token` is the page module's request id.
 * `batch` applies its operations in one transaction: all of them or none.
 */
export type DbRequest =
  ({ token: string } & DbOperation) | { token: string; method: 'batch'; dbname: 'batch'; params: [ops: DbOperation[]] };

export type WireError = { name: string; message: string };

/**
 * What db_main reports for a request. `ret` is the operation's value (records,
 * a count, or for `batch` the array of each operation's value); on its way to
 * the page a truthy `ret` travels as its JSON text.
 */
export type DbResult = { token: string; err: WireError | null; ret?: unknown };

/** "db-init" payload. */
export type DbInit = { curUser: Doc | null; dbPath: string; dataBasePath: string };

/** The store's channels: a request, its answer to the page that asked, an opening, and a file that cannot be read. */
export const storeChannels = {
  dbExec: sendChannel<[request: DbRequest]>(Channel.dbExec),
  dbExecRet: eventChannel<[result: DbResult]>(Channel.dbExecRet),
  dbInit: sendChannel<[init: DbInit]>(Channel.dbInit),
  /** Why the store file the page opened cannot be read. */
  storeUnreadable: eventChannel<[reason: string]>(Channel.storeUnreadable),
};
