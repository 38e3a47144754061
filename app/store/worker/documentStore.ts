// The store's synchronous core: every collection is one SQLite table of JSON
// records, matched exactly by a Mongo-style matcher (queryMatcher). SQL only
// narrows the records worth parsing (equality on an indexed key or a choice
// among plain values of one, or a remembered list of one field's values); the
// matcher always has the last word, so a narrowing may let through too much
// but never too little.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sift from 'sift';
import { COLLECTIONS, type CollectionName, type DbResult, type Doc, type Query } from '../common/protocol';
import { isPlainObject, parseQuery } from './parseQuery';
import { matcherOf, plainChoice } from './queryMatcher';
import { compareValues } from './compareValues';
import { getField, setField } from './fieldPath';
import { StoreError, toWireError } from '../common/storeError';
import { INDEXED_TEXT, LessonIndex, type IndexedText } from './lessonIndex';
import { joinContent, splitContent } from './storedRecord';

/**
 * Fields the pages look records up by, per collection. Each is repeated in a
 * column of its own, filled from the record at every write, with an index on
 * it: cheaper than an index over the JSON, which would parse every record.
 */
export const INDEXED_FIELDS: Record<CollectionName, readonly string[]> = {
  lesson: ['pename', 'kename', 'isactive'],
  lessonlist: ['ename'],
  history: ['pename', 'kename'],
  users: ['UserId', 'IsActive'],
  images: ['FileId', 'UserId'],
  bookmarks: ['pename', 'kename'],
};

const BY_SELECTIVITY = ['_id', 'kename', 'FileId', 'ename', 'UserId', 'pename', 'isactive', 'IsActive'];
const selectivity = (field: string) => {
  const i = BY_SELECTIVITY.indexOf(field);
  return i < 0 ? BY_SELECTIVITY.length : i;
};

/**
 * 1: every record whole in `doc`. 2: a lesson's content, when it is text,
 * in a column of its own beside the rest of the record, so that reading a
 * lesson's other fields, or looking for a text in its content, never parses
 * the content as JSON.
 */
const SCHEMA_VERSION = 2;
/**
 * Indexed fields that some record ever held an array in. Equality also holds
 * on an array that holds the value, which an index on the field cannot find,
 * so such fields add a scan for arrays. Records almost never do this, and a
 * mark never goes away, which keeps it simple and safe.
 */
const ARRAY_FIELDS = 'kovana_array_fields';
const METHODS = new Set(['find', 'findSorted', 'insert', 'update', 'remove', 'count']);

type Row = { seq: number; doc: string; content: string | null };
type Match = { seq: number; doc: Doc };
/** A subquery giving the seq of every record that may match; null: every record may. */
type Narrowing = { sql: string; params: unknown[] } | null;

// A value of a remembered field that the narrowing cannot judge (an array or
// object, a number too large to compare): the matcher decides.
const UNJUDGED = Symbol('unjudged');
type FieldColumn = { seqs: number[]; values: unknown[] };

const SIMPLE_FIELD = /^[A-Za-z0-9_]+$/;

/** The fields of a projection that leaves fields out (`{ field: 0 }`); none when absent. */
function omittedFields(omit: unknown): string[] {
  if (omit === undefined || omit === null) return [];
  if (!isPlainObject(omit)) throw badRequest('a projection must be an object');
  const fields = Object.keys(omit);
  for (const field of fields) {
    if (omit[field] !== 0) throw badRequest('a projection can only leave fields out (field: 0)');
    if (!SIMPLE_FIELD.test(field) || field === '_id') throw badRequest(`cannot leave out the field "${field}"`);
  }
  return fields;
}

const isCollection = (name: unknown): name is CollectionName =>
  typeof name === 'string' && (COLLECTIONS as readonly string[]).includes(name);

const badRequest = (message: string) => new StoreError('bad-request', message);

function bindable(value: unknown): string | number | null {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

/** The `id` column holds the JSON text of `_id`, so the number 1 and the text "1" stay apart. */
function idKey(id: unknown): string {
  if (typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))) return JSON.stringify(id);
  throw badRequest('_id must be a text or a number');
}

export class DocumentStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly columns = new Map<CollectionName, Map<string, FieldColumn>>();
  /** Marks of ARRAY_FIELDS as "collection.field", read at the first query that needs them. */
  private arrayFields: Set<string> | null = null;
  private idPool = Buffer.alloc(0);
  private idPoolAt = 0;

  private readonly lessonIndex: LessonIndex;

  private constructor(
    private readonly db: Database.Database,
    readonly file: string,
  ) {
    this.lessonIndex = new LessonIndex(db);
  }

  /** Opens (creating when needed) the store file. Nothing is read beyond the schema version. */
  static open(file: string): DocumentStore {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    try {
      // Larger pages hold several lesson records each; set before the first table.
      db.pragma('page_size = 16384');
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('cache_size = -32768');
      // The log is folded back into the file when the store is idle
      // (checkpoint), not in the middle of a large write; the limit is a
      // safety net for a store that is never idle.
      db.pragma('wal_autocheckpoint = 4096');
      const version = db.pragma('user_version', { simple: true });
      if (version === 1) moveContentOut(db);
      else if (version !== SCHEMA_VERSION) createSchema(db);
      // A collection added after the file was made gets its table (and indexes) now.
      if (missingTables(db)) createSchema(db);
      return new DocumentStore(db, file);
    } catch (err) {
      db.close();
      throw err;
    }
  }

  close(): void {
    this.statements.clear();
    this.columns.clear();
    if (this.db.open) this.db.close();
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  /** Runs one "db-exec" request; every failure comes back as `err`, nothing throws. */
  execute(request: unknown): DbResult {
    const token = isPlainObject(request) && request.token !== undefined ? String(request.token) : '';
    try {
      if (!isPlainObject(request)) throw badRequest('a store request must be an object');
      const value = request.method === 'batch' ? this.batch(paramsOf(request)[0]) : this.apply(request);
      return { token, err: null, ret: value };
    } catch (err) {
      return { token, err: toWireError(asStoreError(err)) };
    }
  }

  /** One operation ({ method, dbname, params }); throws StoreError when it is refused. */
  apply(op: unknown): unknown {
    if (!isPlainObject(op)) throw badRequest('an operation must be an object');
    const { method, dbname } = op;
    if (typeof method !== 'string' || !METHODS.has(method)) throw badRequest(`unknown method ${String(method)}`);
    if (!isCollection(dbname)) throw badRequest(`unknown collection ${String(dbname)}`);
    const params = paramsOf(op);
    switch (method) {
      case 'find':
        return params[1] === undefined ? this.find(dbname, params[0]) : this.findLeaving(dbname, params[0], params[1]);
      case 'findSorted':
        return this.findSorted(dbname, params[0], params[1], params[2], params[3]);
      case 'insert':
        return this.insert(dbname, params[0]);
      case 'update':
        return this.update(dbname, params[0], params[1], params[2]);
      case 'remove':
        return this.remove(dbname, params[0], params[1]);
      default:
        return this.count(dbname, params[0]);
    }
  }

  /**
   * Applies every operation in one transaction: all of them or none.
   * `beforeCommit` runs last inside the transaction; a throw rolls it back.
   */
  batch(ops: unknown, beforeCommit?: () => void): unknown[] {
    if (!Array.isArray(ops)) throw badRequest('batch needs an array of operations');
    const run = this.db.transaction((list: unknown[]) => {
      const values = list.map((op) => this.apply(op));
      beforeCommit?.();
      return values;
    });
    try {
      return run(ops);
    } catch (err) {
      // Remembered columns and marks may come from writes now undone.
      this.columns.clear();
      this.arrayFields = null;
      this.lessonIndex.reload();
      throw err;
    }
  }

  find(name: CollectionName, query: unknown): Doc[] {
    return this.matches(name, parseQuery(query)).map((m) => m.doc);
  }

  /** The matches without the fields the projection names: those never cross to the page. */
  findLeaving(name: CollectionName, query: unknown, projection: unknown): Doc[] {
    if (!isPlainObject(projection)) throw badRequest('a projection must be an object');
    const fields = Object.keys(projection);
    for (const f of fields) {
      if (projection[f] !== 0 || !SIMPLE_FIELD.test(f) || f === '_id') throw badRequest(`cannot leave out "${f}"`);
    }
    const q = parseQuery(query);
    if (name === 'lesson' && fields.includes('kcontent')) {
      const literals = contentLiterals(q);
      if (literals) return this.findLeavingContent(q, literals, fields);
    }
    const docs = this.matches(name, q).map((m) => m.doc);
    for (const doc of docs) for (const f of fields) delete doc[f];
    return docs;
  }

  /**
   * Lessons without their content, for a query whose every condition on the
   * content is a plain text looked for anywhere in it: SQLite looks for the
   * text in each candidate's content, so the content (nearly all of a
   * lesson's bytes) never has to be read into the worker. Each condition on
   * the content becomes a yes/no field the matcher reads in its place.
   */
  private findLeavingContent(query: Query, literals: string[], fields: string[]): Doc[] {
    const narrowing = this.narrowing('lesson', query);
    if (!narrowing) return this.leavingContent(query, literals, fields, null);
    return withScanFallback(
      () => this.leavingContent(query, literals, fields, narrowing),
      () => this.leavingContent(query, literals, fields, null),
    );
  }

  private leavingContent(query: Query, literals: string[], fields: string[], narrowing: Narrowing): Doc[] {
    const hits = literals.map((_, i) => `, instr(content, ?) > 0 AS h${i}`).join('');
    // A text content is in its own column, anything else (null, an array ...) in the record.
    const stmt = this.statement(
      `SELECT seq, CASE WHEN content IS NOT NULL THEN 'text' ELSE json_type(doc, '$.kcontent') END AS t, ` +
        `CASE WHEN content IS NULL AND json_type(doc, '$.kcontent') = 'null' THEN json_remove(doc, '$.kcontent') ` +
        `ELSE doc END AS rest${hits} ` +
        `FROM lesson${narrowing ? ` WHERE seq IN (${narrowing.sql})` : ''} ORDER BY seq`,
    );
    const rewritten = sift(replaceContent(query, literals) as never);
    const original = sift(query as never);
    const out: Doc[] = [];
    const rows = stmt.iterate(...literals, ...(narrowing?.params ?? [])) as IterableIterator<
      { seq: number; t: string | null; rest: string } & Record<string, number | null>
    >;
    for (const row of rows) {
      const doc = JSON.parse(row.rest) as Doc;
      if (row.t === 'text' || row.t === 'null' || row.t === null) {
        // The content is text (or none): each condition on it is the answer SQLite gave.
        const probe: Doc = { ...doc };
        literals.forEach((_, i) => (probe[hitField(i)] = row[`h${i}`] === 1));
        if (row.t === 'null') probe.kcontent = null;
        if (!rewritten(probe)) continue;
      } else if (!original(doc)) continue;
      for (const f of fields) delete doc[f];
      out.push(doc);
    }
    return out;
  }

  findSorted(name: CollectionName, query: unknown, sort: unknown, limit?: unknown, omit?: unknown): Doc[] {
    if (!isPlainObject(sort)) throw badRequest('sort must be an object');
    const omitted = omittedFields(omit);
    const keys = Object.keys(sort);
    if (keys.length > 1) throw badRequest('sort takes one field');
    if (limit !== undefined && limit !== null && !(Number.isInteger(limit) && (limit as number) >= 0)) {
      throw badRequest('limit must be a count');
    }
    // Leaving the content out in SQL spares reading it, unless the order needs it.
    const early = omitted.length > 0 && !keys.some((k) => omitted.includes(k.split('.')[0]!));
    let docs = early ? this.findLeaving(name, query, omit) : this.find(name, query);
    if (keys.length === 1) {
      const field = keys[0];
      const dir = sort[field];
      if (dir !== 1 && dir !== -1) throw badRequest('sort direction must be 1 or -1');
      // Array.prototype.sort is stable, so equal keys keep insertion order.
      docs = docs
        .map((doc) => ({ doc, key: getField(doc, field) }))
        .sort((a, b) => dir * compareValues(a.key, b.key))
        .map((d) => d.doc);
    }
    // A limit of 0 means no limit, as in the usual cursor interfaces.
    if (limit) docs = docs.slice(0, limit as number);
    // Records are parsed afresh for every request: leaving fields out changes no stored record.
    if (omitted.length) for (const doc of docs) for (const field of omitted) delete doc[field];
    return docs;
  }

  insert(name: CollectionName, docs: unknown): Doc | Doc[] {
    const many = Array.isArray(docs);
    const list: unknown[] = many ? docs : [docs];
    for (const d of list) if (!isPlainObject(d)) throw badRequest('a record must be an object');
    this.columns.delete(name);
    const keys = INDEXED_FIELDS[name];
    const split = name === 'lesson';
    const stmt = this.statement(
      `INSERT INTO "${name}" (id, doc${split ? ', content' : ''}${keys.map((f) => `, ${keyColumn(f)}`).join('')}) ` +
        `VALUES (?, ?${split ? ', ?' : ''}${', ?'.repeat(keys.length)})`,
    );
    const columns = (doc: Doc) => (split ? splitContent(doc) : [JSON.stringify(doc)]);
    const inserted = (info: Database.RunResult, doc: Doc) => {
      if (name === 'lesson') this.lessonIndex.add(Number(info.lastInsertRowid), doc);
    };
    const run = this.db.transaction((records: Doc[]) => {
      const stored = records.map((record) => {
        const doc: Doc = { ...record };
        this.markArrays(name, doc);
        if (doc._id === undefined) {
          // A drawn id that is already taken is drawn again.
          for (;;) {
            doc._id = this.newId();
            try {
              inserted(stmt.run(idKey(doc._id), ...columns(doc), ...keyValues(name, doc)), doc);
              break;
            } catch (err) {
              if (!isUniqueViolation(err)) throw err;
            }
          }
        } else {
          try {
            inserted(stmt.run(idKey(doc._id), ...columns(doc), ...keyValues(name, doc)), doc);
          } catch (err) {
            if (isUniqueViolation(err)) throw new StoreError('duplicate', `duplicate _id ${JSON.stringify(doc._id)}`);
            throw err;
          }
        }
        return doc;
      });
      if (name === 'lesson') this.lessonIndex.persist();
      return stored;
    });
    let stored: Doc[];
    try {
      stored = run(list as Doc[]);
    } catch (err) {
      // The lessons waiting for the index may have been extended by the writes now undone.
      if (name === 'lesson') this.lessonIndex.reload();
      throw err;
    }
    return many ? stored : stored[0];
  }

  /** Changes the named fields of the first match only; gives 0 or 1. */
  update(name: CollectionName, query: unknown, update: unknown, options?: unknown): number {
    const q = parseQuery(query);
    if (options !== undefined && options !== null && !isPlainObject(options))
      throw badRequest('options must be an object');
    if (!isPlainObject(update) || !isPlainObject(update.$set) || Object.keys(update).some((k) => k !== '$set')) {
      throw badRequest('update takes { $set: fields }');
    }
    const set = update.$set;
    for (const field of Object.keys(set)) {
      if (field === '' || field.split('.').some((p) => p === '' || p.startsWith('$'))) {
        throw badRequest(`cannot set the field "${field}"`);
      }
    }
    const [first] = this.matches(name, q, 1);
    if (!first) return 0;
    if ('_id' in set && set._id !== first.doc._id) throw badRequest('_id cannot be changed');
    const doc = first.doc;
    for (const [field, value] of Object.entries(set)) setField(doc, field, value);
    this.columns.delete(name);
    this.markArrays(name, doc);
    const keys = INDEXED_FIELDS[name];
    const write = this.db.transaction(() => {
      const split = name === 'lesson';
      this.statement(
        `UPDATE "${name}" SET doc = ?${split ? ', content = ?' : ''}${keys.map((f) => `, ${keyColumn(f)} = ?`).join('')} WHERE seq = ?`,
      ).run(...(split ? splitContent(doc) : [JSON.stringify(doc)]), ...keyValues(name, doc), first.seq);
      if (name === 'lesson' && Object.keys(set).some((f) => isIndexedText(f.split('.')[0]))) {
        this.lessonIndex.replace(first.seq, doc);
      }
    });
    write();
    return 1;
  }

  /** Removes every match when `multi` is true, else the first; gives the count. */
  remove(name: CollectionName, query: unknown, options?: unknown): number {
    const q = parseQuery(query);
    if (options !== undefined && options !== null && !isPlainObject(options))
      throw badRequest('options must be an object');
    const multi = isPlainObject(options) && options.multi === true;
    const found = this.matches(name, q, multi ? Infinity : 1);
    if (found.length === 0) return 0;
    this.columns.delete(name);
    const seqs = found.map((m) => m.seq);
    this.db.transaction(() => {
      this.statement(`DELETE FROM "${name}" WHERE seq IN (SELECT value FROM json_each(?))`).run(JSON.stringify(seqs));
      if (name === 'lesson') this.lessonIndex.drop(seqs);
    })();
    return found.length;
  }

  count(name: CollectionName, query: unknown): number {
    const q = parseQuery(query);
    if (Object.keys(q).length === 0) {
      return (this.statement(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n;
    }
    return this.matches(name, q).length;
  }

  /** The matching records in insertion order, at most `max` of them. */
  private matches(name: CollectionName, query: Query, max = Infinity): Match[] {
    const everything = Object.keys(query).length === 0;
    const test = everything ? null : matcherOf(query);
    const narrowing = everything ? null : this.narrowing(name, query);
    const columns = name === 'lesson' ? 'seq, doc, content' : 'seq, doc, NULL AS content';
    const scan = () => this.statement(`SELECT ${columns} FROM "${name}" ORDER BY seq`).iterate() as Iterable<Row>;
    const collect = (rows: Iterable<Row>): Match[] => {
      const out: Match[] = [];
      if (max <= 0) return out;
      for (const row of rows) {
        const doc = joinContent(row.doc, row.content);
        if (test && !test(doc)) continue;
        out.push({ seq: row.seq, doc });
        if (out.length >= max) break;
      }
      return out;
    };
    if (!narrowing) return collect(scan());
    return withScanFallback(
      () =>
        collect(
          this.statement(`SELECT ${columns} FROM "${name}" WHERE seq IN (${narrowing.sql}) ORDER BY seq`).iterate(
            ...narrowing.params,
          ) as Iterable<Row>,
        ),
      () => collect(scan()),
    );
  }

  /** The cheapest superset of the matches that SQL or a remembered column can name. */
  private narrowing(name: CollectionName, query: Query): Narrowing {
    const table = `"${name}"`;
    let byColumn: [string, unknown] | null = null;
    let byText: Narrowing = null;
    // Keys first: one equality on a key names a handful of records, while a
    // tutorial key or a flag may name thousands.
    const entries = Object.entries(query).sort((a, b) => selectivity(a[0]) - selectivity(b[0]));
    for (const [field, cond] of entries) {
      if (field === '$or') continue;
      const value = bindable(cond);
      if (field === '_id' && (typeof cond === 'string' || typeof cond === 'number')) {
        return { sql: `SELECT seq FROM ${table} WHERE id = ?`, params: [idKey(cond)] };
      }
      const indexed = INDEXED_FIELDS[name].includes(field);
      const choice = indexed ? indexChoice(field, cond) : null;
      if (indexed && (value !== null || choice)) {
        const sql = choice
          ? `SELECT seq FROM ${table} WHERE ${keyColumn(field)} IN (SELECT value FROM json_each(?))`
          : `SELECT seq FROM ${table} WHERE ${keyColumn(field)} = ?`;
        const params = [choice ?? value];
        if (!this.marked(name, field)) return { sql, params };
        return {
          sql: `${sql} UNION ALL SELECT seq FROM ${table} WHERE json_type(doc, '$.${field}') = 'array'`,
          params,
        };
      }
      if (name === 'lesson' && isIndexedText(field)) {
        // The lesson text is read through its index, never remembered in a column.
        byText ??= this.lessonIndex.narrowing(field, cond);
        continue;
      }
      if (!byColumn && SIMPLE_FIELD.test(field) && (value !== null || cond instanceof RegExp)) byColumn = [field, cond];
    }
    if (byText) return byText;
    if (Array.isArray(query.$or)) {
      const parts = (query.$or as Query[]).map((branch) => this.narrowing(name, branch));
      if (parts.every((p): p is NonNullable<Narrowing> => p !== null)) {
        return { sql: parts.map((p) => p.sql).join(' UNION '), params: parts.flatMap((p) => p.params) };
      }
    }
    if (byColumn) {
      const seqs = this.columnCandidates(name, byColumn[0], byColumn[1]);
      return { sql: 'SELECT value FROM json_each(?)', params: [JSON.stringify(seqs)] };
    }
    return null;
  }

  /**
   * Seqs whose value of `field` may satisfy `cond` (equality or a regular
   * expression), read from the field's remembered column: the column is read
   * once, without parsing whole records, and forgotten at the next write.
   */
  private columnCandidates(name: CollectionName, field: string, cond: unknown): number[] {
    const column = this.column(name, field);
    const out: number[] = [];
    const { seqs, values } = column;
    if (cond instanceof RegExp) {
      for (let i = 0; i < seqs.length; i++) {
        const v = values[i];
        if (v === UNJUDGED || (typeof v === 'string' && cond.test(v))) out.push(seqs[i]);
      }
    } else {
      for (let i = 0; i < seqs.length; i++) {
        const v = values[i];
        if (v === UNJUDGED || v === cond) out.push(seqs[i]);
      }
    }
    return out;
  }

  private column(name: CollectionName, field: string): FieldColumn {
    let perCollection = this.columns.get(name);
    if (!perCollection) this.columns.set(name, (perCollection = new Map()));
    let column = perCollection.get(field);
    if (column) return column;
    const rows = this.statement(
      `SELECT seq, json_type(doc, '$.${field}') AS t, json_extract(doc, '$.${field}') AS v FROM "${name}" ORDER BY seq`,
    ).all() as Array<{ seq: number; t: string | null; v: unknown }>;
    column = { seqs: new Array(rows.length), values: new Array(rows.length) };
    for (let i = 0; i < rows.length; i++) {
      const { seq, t, v } = rows[i];
      column.seqs[i] = seq;
      column.values[i] =
        t === 'text'
          ? v
          : t === 'true'
            ? true
            : t === 'false'
              ? false
              : t === 'null'
                ? null
                : t === null
                  ? undefined
                  : t === 'real' || (t === 'integer' && Number.isSafeInteger(v))
                    ? v
                    : UNJUDGED;
    }
    perCollection.set(field, column);
    return column;
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      // Query shapes are few; a runaway variety of them only costs re-preparing.
      if (this.statements.size > 500) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private marked(name: CollectionName, field: string): boolean {
    if (!this.arrayFields) {
      const rows = this.statement(`SELECT collection, field FROM ${ARRAY_FIELDS}`).all() as Array<{
        collection: string;
        field: string;
      }>;
      this.arrayFields = new Set(rows.map((r) => `${r.collection}.${r.field}`));
    }
    return this.arrayFields.has(`${name}.${field}`);
  }

  /** Marks the indexed fields in which this record holds an array. */
  private markArrays(name: CollectionName, doc: Doc): void {
    for (const field of INDEXED_FIELDS[name]) {
      if (!Array.isArray(doc[field]) || this.marked(name, field)) continue;
      this.statement(`INSERT OR IGNORE INTO ${ARRAY_FIELDS} (collection, field) VALUES (?, ?)`).run(name, field);
      this.arrayFields!.add(`${name}.${field}`);
    }
  }

  /** Indexes a few more lessons waiting for the lesson index; false once all are in. */
  indexStep(): boolean {
    return this.db.open && this.lessonIndex.buildStep();
  }

  /** Whether lessons still wait to be indexed. */
  lessonIndexPending(): boolean {
    return !this.lessonIndex.complete;
  }

  /** Bytes the lesson index takes in the file. */
  lessonIndexBytes(): number {
    return this.lessonIndex.sizeBytes();
  }

  /** Folds the write-ahead log back into the file; the worker calls it when idle. */
  checkpoint(): void {
    if (this.db.open) this.db.pragma('wal_checkpoint(PASSIVE)');
  }

  private newId(): string {
    if (this.idPoolAt + 8 > this.idPool.length) {
      this.idPool = randomBytes(8 * 1024);
      this.idPoolAt = 0;
    }
    const id = this.idPool.toString('hex', this.idPoolAt, this.idPoolAt + 8);
    this.idPoolAt += 8;
    return id;
  }
}

function createSchema(db: Database.Database): void {
  db.transaction(() => {
    for (const name of COLLECTIONS) {
      // Key columns have no declared type, so SQLite keeps each value as given
      // (the text "1" and the number 1 stay apart).
      const keys = INDEXED_FIELDS[name].map((f) => `, ${keyColumn(f)}`).join('');
      const content = name === 'lesson' ? ', content TEXT' : '';
      db.exec(
        `CREATE TABLE IF NOT EXISTS "${name}" (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, doc TEXT NOT NULL${content}${keys})`,
      );
      for (const field of INDEXED_FIELDS[name]) {
        db.exec(`CREATE INDEX IF NOT EXISTS "${name}_${field}" ON "${name}" (${keyColumn(field)})`);
      }
    }
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${ARRAY_FIELDS} (collection TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (collection, field))`,
    );
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

function missingTables(db: Database.Database): boolean {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all() as string[];
  return COLLECTIONS.some((name) => !tables.includes(name));
}

/** A store of the first form: each lesson's text content moves to its own column, in one transaction. */
function moveContentOut(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`ALTER TABLE lesson ADD COLUMN content TEXT`);
    db.exec(
      `UPDATE lesson SET content = json_extract(doc, '$.kcontent'), doc = json_remove(doc, '$.kcontent') ` +
        `WHERE json_type(doc, '$.kcontent') = 'text'`,
    );
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** The column that repeats an indexed field, so no index has to parse a record. */
const keyColumn = (field: string) => `"k_${field}"`;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The values of a condition `{ $in: [...] }` on an indexed field, as the JSON
 * text of what its column holds for them; null when the condition is another
 * or a value might be stored otherwise than written (text that is not valid
 * Unicode).
 */
function indexChoice(field: string, cond: unknown): string | null {
  const values = plainChoice(field, cond);
  if (!values || values.some((v) => typeof v === 'string' && LONE_SURROGATE.test(v))) return null;
  return JSON.stringify(values.map(bindable));
}

function keyValues(name: CollectionName, doc: Doc): Array<string | number | null> {
  return INDEXED_FIELDS[name].map((f) => bindable(doc[f]));
}

/** The yes/no field that stands for the i-th content condition; no record has such a name. */
const hitField = (i: number) => `\u0000hit${i}`;

/**
 * The texts of a query's conditions on `kcontent`, when every one is a
 * regular expression without flags that only looks for a plain text (none
 * when the query does not look at the content); null otherwise.
 */
function contentLiterals(query: Query): string[] | null {
  const found: string[] = [];
  const visit = (q: Query): boolean => {
    for (const [key, cond] of Object.entries(q)) {
      if (key === '$or') {
        if (!(cond as Query[]).every(visit)) return false;
      } else if (key.startsWith('$')) {
        // Other operators ($and, $nor ...) may hold conditions on the content.
        return false;
      } else if (key === 'kcontent' || key.startsWith('kcontent.')) {
        const text = cond instanceof RegExp && key === 'kcontent' ? plainText(cond) : null;
        if (text === null) return false;
        if (!found.includes(text)) found.push(text);
      }
    }
    return true;
  };
  return visit(query) ? found : null;
}

/** The text a flagless expression looks for when it is nothing but that text (escapes allowed); else null. */
function plainText(re: RegExp): string | null {
  if (re.flags !== '') return null;
  const src = re.source;
  let out = '';
  for (let i = 0; i < src.length; i++) {
    const c = src[i]!;
    if (c === '\\') {
      const next = src[++i];
      if (next === undefined || /[0-9A-Za-z]/.test(next)) return null;
      out += next;
    } else if ('^$.|?*+()[]{}'.includes(c)) return null;
    else out += c;
  }
  // Text that SQLite would hold differently from the page: a lone surrogate, a replacement character, a NUL.
  if (
    out === '' ||
    /[\0\uFFFD]/.test(out) ||
    /[\uD800-\uDFFF]/.test(out.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))
  )
    return null;
  return out;
}

/** The query with each content condition replaced by its yes/no field. */
/**
 * A narrowed read, and the full scan when the narrowing itself fails (the
 * index refusing a query, say): a narrowing only ever saves work, so its
 * failure must not change the answer.
 */
function withScanFallback<T>(narrowed: () => T, scan: () => T): T {
  try {
    return narrowed();
  } catch (err) {
    if (!(err instanceof Error) || err.name !== 'SqliteError') throw err;
    return scan();
  }
}

function replaceContent(query: Query, literals: string[]): Query {
  const out: Query = {};
  for (const [key, cond] of Object.entries(query)) {
    if (key === '$or') out.$or = (cond as Query[]).map((q) => replaceContent(q, literals));
    else if (key === 'kcontent') out[hitField(literals.indexOf(plainText(cond as RegExp)!))] = true;
    else out[key] = cond;
  }
  return out;
}

const isIndexedText = (field: string): field is IndexedText => (INDEXED_TEXT as readonly string[]).includes(field);

function paramsOf(op: Record<string, unknown>): unknown[] {
  if (!Array.isArray(op.params)) throw badRequest('params must be an array');
  return op.params;
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function asStoreError(err: unknown): unknown {
  if (isUniqueViolation(err)) return new StoreError('duplicate', (err as Error).message);
  return err;
}
