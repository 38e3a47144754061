// One collection of the page store: the callback interface the pages use,
// over the store channel.
import type { Callback, Cursor, PageCollection } from './pageStore';
import type { CollectionName, Doc, Projection, Query } from '../common/protocol';
import type { StoreChannel } from './storeChannel';
import { toWireQuery } from './wireQuery';

type Options = { multi?: boolean } | object;

/**
 * The query methods put their query in wire form and send one request through the channel. When a
 * reply has no ret, as with an error, find gives an empty array and update, remove and count give
 * 0; insert passes ret on as it came.
 */
export function createPageCollection(channel: StoreChannel, dbname: CollectionName): PageCollection {
  // The setters only store a value and return the same cursor; nothing is sent until exec, which
  // reads the settings as they are then.
  const cursor = (query: Query): Cursor => {
    let sort: Record<string, 1 | -1> | undefined;
    let limit: number | undefined;
    let omit: Record<string, 0> | undefined;
    const self: Cursor = {
      sort(s) {
        sort = s;
        return self;
      },
      limit(n) {
        limit = n;
        return self;
      },
      projection(p) {
        omit = p;
        return self;
      },
      exec(callback) {
        const q = toWireQuery(query);
        // One setting is enough to switch to findSorted, with an empty sort if none was given:
        // limit(1) alone sends the query, {}, 1 and an undefined projection.
        if (sort === undefined && limit === undefined && omit === undefined) {
          channel.request({ method: 'find', dbname, params: [q] }, (err, ret) => callback(err, (ret ?? []) as Doc[]));
        } else {
          channel.request({ method: 'findSorted', dbname, params: [q, sort ?? {}, limit, omit] }, (err, ret) =>
            callback(err, (ret ?? []) as Doc[]),
          );
        }
      },
    };
    return self;
  };

  function find(query: Query, callback: Callback<Doc[]>): void;
  function find(query: Query, projection: Projection, callback: Callback<Doc[]>): void;
  function find(query: Query): Cursor;
  function find(query: Query, second?: Projection | Callback<Doc[]>, third?: Callback<Doc[]>): Cursor | void {
    if (typeof second === 'object' && third) {
      channel.request({ method: 'find', dbname, params: [toWireQuery(query), second] }, (err, ret) =>
        third(err, (ret ?? []) as Doc[]),
      );
      return;
    }
    const c = cursor(query);
    // Without a callback the caller gets the unsent cursor. With one it runs at once, and having
    // no settings it goes out as a plain find.
    if (typeof second !== 'function') return c;
    c.exec(second);
  }

  // Lets the callback stand in the place of the options: (cb) gives [{}, cb], ({ multi: true },
  // cb) gives both as they are, and no arguments give [{}, undefined], where the request is still
  // sent but nobody hears the result.
  const split = <T>(options?: Options | Callback<T>, callback?: Callback<T>): [Options, Callback<T> | undefined] =>
    typeof options === 'function' ? [{}, options as Callback<T>] : [options ?? {}, callback];

  return {
    find,
    insert(docs, callback) {
      channel.request({ method: 'insert', dbname, params: [docs] }, (err, ret) => callback?.(err, ret as Doc | Doc[]));
    },
    update(query, update, options, callback) {
      const [opts, cb] = split<number>(options, callback);
      channel.request(
        { method: 'update', dbname, params: [toWireQuery(query), update, opts as { multi?: false }] },
        (err, ret) => cb?.(err, (ret ?? 0) as number),
      );
    },
    remove(query, options, callback) {
      const [opts, cb] = split<number>(options, callback);
      channel.request(
        { method: 'remove', dbname, params: [toWireQuery(query), opts as { multi?: boolean }] },
        (err, ret) => cb?.(err, (ret ?? 0) as number),
      );
    },
    count(query, callback) {
      channel.request({ method: 'count', dbname, params: [toWireQuery(query)] }, (err, ret) =>
        callback(err, (ret ?? 0) as number),
      );
    },
  };
}
