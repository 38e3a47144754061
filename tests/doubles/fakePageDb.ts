// An in-memory PageDb for unit tests of page modules: the store's contract
// (first-match update, ordered callbacks) over sift's query matching, with a
// log of every operation in the order issued.
import sift from 'sift';
import type { Callback, Cursor, PageCollection, PageDb } from '../../app/store/page/pageStore';
import type { Doc, Projection, Query } from '../../app/store/common/protocol';

/**
 * One logged call. Only an update fills set, with its $set document, and an insert carries neither
 * query nor set.
 */
export type FakeOp = { collection: string; method: string; query?: Query; set?: Doc };

/**
 * Tests read and change data directly and inspect ops afterwards. failOn is looked up when an
 * operation's callback is due, so a test can set it after the fake is built.
 */
export type FakePageDb = PageDb & { data: Record<string, Doc[]>; ops: FakeOp[]; failOn?: (op: FakeOp) => boolean };

/**
 * Compares by the first key, then by the next one on a tie, and works on a copy so the stored
 * order stays. With { orderid: -1 }, comparing 1 to 2 finds x < y and returns 1, which puts 2
 * first. A field missing on one side compares neither less nor greater, so the next key decides.
 */
function sortDocs(docs: Doc[], sort: Record<string, 1 | -1>): Doc[] {
  const keys = Object.entries(sort);
  return [...docs].sort((a, b) => {
    for (const [k, dir] of keys) {
      const x = a[k] as number | string;
      const y = b[k] as number | string;
      if (x < y) return -dir;
      if (x > y) return dir;
    }
    return 0;
  });
}

export function createFakePageDb(
  initial: Partial<Record<'lesson' | 'lessonlist' | 'history' | 'users', Doc[]>> = {},
): FakePageDb {
  // A collection given in initial replaces its empty default, and its array is used as it is, so
  // inserted documents show up in the caller's array too.
  const data: Record<string, Doc[]> = { lesson: [], lessonlist: [], history: [], users: [], ...initial };
  let nextId = 1;
  const fake = { data, ops: [] as FakeOp[] } as FakePageDb;
  // Callbacks run later, in the order the operations were issued.
  const later = (fn: () => void) => queueMicrotask(fn);
  const fail = (op: FakeOp) => fake.failOn?.(op) ?? false;

  function collection(name: string): PageCollection {
    // Looked up again on each use because remove puts a new array into data; a reference kept from
    // the start would go stale.
    const docs = () => data[name]!;
    // Sorting comes before the limit, so a limit of 2 gives the first two in sorted order. The
    // results are shallow copies: changing a top-level field of one leaves the store as it was.
    const find = (query: Query, sort?: Record<string, 1 | -1>, limit?: number) => {
      let found = docs().filter(sift(query as never));
      if (sort) found = sortDocs(found, sort);
      if (limit !== undefined) found = found.slice(0, limit);
      return found.map((d) => ({ ...d }));
    };
    // The operation is logged at once, but value runs only in the microtask, so a query sees what
    // earlier operations left. When failOn picks the operation, the callback gets an error and
    // value is not run, leaving the data unchanged.
    const run = <T>(op: FakeOp, cb: Callback<T> | undefined, value: () => T) => {
      fake.ops.push(op);
      later(() => {
        if (fail(op)) return cb?.(new Error(`${op.method} failed`), undefined as T);
        cb?.(null, value());
      });
    };
    return {
      find(query: Query, second?: Projection | Callback<Doc[]>, third?: Callback<Doc[]>): Cursor {
        if (typeof second === 'object' && third) {
          // The projection's keys name the fields to leave out, whatever their values: { kcontent:
          // 0 } returns the documents without kcontent.
          const leave = (d: Doc) => Object.fromEntries(Object.entries(d).filter(([k]) => !(k in second)));
          run({ collection: name, method: 'find', query }, third, () => find(query).map(leave));
          return undefined as unknown as Cursor;
        }
        if (typeof second === 'function') {
          run({ collection: name, method: 'find', query }, second, () => find(query));
          return undefined as unknown as Cursor;
        }
        let sort: Record<string, 1 | -1> | undefined;
        let limit: number | undefined;
        let omit: string[] = [];
        // The setters only note their value and return the same cursor, so they chain in any
        // order. Nothing is logged or read before exec.
        const cursor: Cursor = {
          sort: (s) => ((sort = s), cursor),
          limit: (n) => ((limit = n), cursor),
          projection: (p) => ((omit = Object.keys(p)), cursor),
          exec: (cb) =>
            run({ collection: name, method: 'find', query }, cb, () =>
              find(query, sort, limit).map((doc) => {
                const copy = { ...doc };
                for (const field of omit) delete copy[field];
                return omit.length ? copy : doc;
              }),
            ),
        };
        return cursor;
      },
      insert(input: Doc | Doc[], callback?: Callback<Doc | Doc[]>) {
        run({ collection: name, method: 'insert' }, callback, () => {
          // The generated _id comes before the spread, so a document that brings its own _id keeps
          // it. The counter is shared by the collections and moves on in either case.
          const list = (Array.isArray(input) ? input : [input]).map((d) => ({ _id: String(nextId++), ...d }));
          docs().push(...list);
          return Array.isArray(input) ? list : list[0]!;
        });
      },
      update(query: Query, update: { $set: Doc }, options?: object | Callback<number>, callback?: Callback<number>) {
        const cb = typeof options === 'function' ? (options as Callback<number>) : callback;
        run({ collection: name, method: 'update', query, set: update.$set }, cb, () => {
          // The first match in stored order is changed in place and fields outside $set stay. The
          // result is 1, or 0 when nothing matches.
          const doc = docs().find(sift(query as never));
          if (!doc) return 0;
          Object.assign(doc, update.$set);
          return 1;
        });
      },
      remove(query: Query, options?: { multi?: boolean } | Callback<number>, callback?: Callback<number>) {
        const cb = typeof options === 'function' ? options : callback;
        run({ collection: name, method: 'remove', query }, cb, () => {
          const before = docs().length;
          data[name] = docs().filter((d) => !sift(query as never)(d));
          // The number removed is the difference in length: five documents with two matches leave
          // three and report 2.
          return before - data[name]!.length;
        });
      },
      count(query: Query, callback: Callback<number>) {
        run({ collection: name, method: 'count', query }, callback, () => find(query).length);
      },
    } as PageCollection;
  }

  fake.lesson = collection('lesson');
  fake.lessonlist = collection('lessonlist');
  fake.history = collection('history');
  fake.users = collection('users');
  fake.initGlobal = () => undefined;
  fake.batch = (_ops, cb) => later(() => cb(null, []));
  return fake;
}
