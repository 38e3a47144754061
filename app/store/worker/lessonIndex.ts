// A trigram full-text index over the title and the content of every lesson,
// whose state is kept in the same transaction as the lessons themselves. It
// narrows the lessons a regular expression or a title comparison needs to
// look at: the literal pieces every match must contain are looked up in the
// index, and the matcher still decides on each candidate, so the answer is
// the same as a scan's. Records whose title or content is not plain text are
// always candidates, and so is every lesson the index has not reached yet:
// those of a library stored before the index existed, and newly stored ones.
// New lessons are indexed a few at a time between requests, not in the
// transaction that stores them: writing the index is most of a store's
// cost, and a download waits for none of it.
import type Database from 'better-sqlite3';
import type { Doc } from '../common/protocol';
import { requiredLiterals, type Requirement } from './regexLiterals';
import { joinContent } from './storedRecord';

export const INDEXED_TEXT = ['ktitle', 'kcontent'] as const;
export type IndexedText = (typeof INDEXED_TEXT)[number];

const FTS = 'lesson_text';
const ODD = 'lesson_text_odd';
const STATE = 'lesson_text_state';
/** Longest literal looked up: any part of a required piece is required too. */
const MAX_PIECE = 40;
/** Lessons indexed per step between requests: a request waits at most for one step of a few milliseconds. */
const BUILD_ROWS = 50;
// Only which column holds a trigram is kept, not where: a tenth of the size
// of a positional index. A piece is then looked up as all of its trigrams,
// which may let through a lesson that has them apart; the matcher decides.
const CREATE_FTS = `CREATE VIRTUAL TABLE ${FTS} USING fts5(ktitle, kcontent, tokenize = 'trigram', content = '', contentless_delete = 1, detail = column)`;

export type IndexNarrowing = { sql: string; params: unknown[] };

export class LessonIndex {
  /** Lessons with seq in (built, target] are not in the index yet; every other lesson is. */
  private built = 0;
  private target = 0;

  constructor(private readonly db: Database.Database) {
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${STATE} (id INTEGER PRIMARY KEY CHECK (id = 1), built INTEGER, target INTEGER)`,
    );
    const found = db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).get(FTS) as { sql: string } | undefined;
    if (found?.sql !== CREATE_FTS) {
      // Missing, or made in another form: built again from the lessons.
      db.transaction(() => {
        db.exec(`DROP TABLE IF EXISTS ${FTS}; DROP TABLE IF EXISTS ${ODD}`);
        db.exec(CREATE_FTS);
        db.exec(`CREATE TABLE IF NOT EXISTS ${ODD} (seq INTEGER PRIMARY KEY)`);
        const max = (db.prepare(`SELECT coalesce(max(seq), 0) AS m FROM lesson`).get() as { m: number }).m;
        db.prepare(`INSERT OR REPLACE INTO ${STATE} (id, built, target) VALUES (1, 0, ?)`).run(max);
      })();
    }
    this.reload();
  }

  /** Re-reads the indexing progress (after a transaction was undone). */
  reload(): void {
    this.dirty = false;
    const row = this.db.prepare(`SELECT built, target FROM ${STATE} WHERE id = 1`).get() as
      { built: number; target: number } | undefined;
    this.built = row?.built ?? 0;
    this.target = row?.target ?? 0;
  }

  get complete(): boolean {
    return this.built >= this.target;
  }

  private isIndexed(seq: number): boolean {
    return seq <= this.built || seq > this.target;
  }

  /**
   * Takes a newly stored lesson (seq above every other); call inside the
   * transaction that stores it. It joins the lessons waiting for the index
   * when they are the ones just before it; otherwise it is indexed at once.
   */
  add(seq: number, doc: Doc): void {
    if (!this.isIndexed(seq)) return;
    if (this.complete) this.setRange(seq - 1, seq);
    else if (seq === this.target + 1) this.setRange(this.built, seq);
    else {
      const between = this.db.prepare(`SELECT 1 FROM lesson WHERE seq > ? AND seq < ? LIMIT 1`).get(this.target, seq);
      if (between === undefined) this.setRange(this.built, seq);
      else this.write(seq, doc);
    }
  }

  private dirty = false;

  private setRange(built: number, target: number): void {
    this.built = built;
    this.target = target;
    this.dirty = true;
  }

  /** Writes down which lessons wait for the index; call at the end of the transaction that added them. */
  persist(): void {
    if (!this.dirty) return;
    this.db
      .prepare(`INSERT OR REPLACE INTO ${STATE} (id, built, target) VALUES (1, ?, ?)`)
      .run(this.built, this.target);
    this.dirty = false;
  }

  private write(seq: number, doc: Doc): void {
    const texts = INDEXED_TEXT.map((f) => doc[f]);
    if (texts.every(plain)) {
      this.db
        .prepare(`INSERT INTO ${FTS} (rowid, ktitle, kcontent) VALUES (?, ?, ?)`)
        .run(seq, ...texts.map((t) => (typeof t === 'string' ? t : '')));
    } else {
      this.db.prepare(`INSERT OR IGNORE INTO ${ODD} (seq) VALUES (?)`).run(seq);
    }
  }

  /** Takes lessons out; call inside the transaction that removes or rewrites them. */
  drop(seqs: number[]): void {
    const list = JSON.stringify(seqs.filter((s) => this.isIndexed(s)));
    this.db.prepare(`DELETE FROM ${FTS} WHERE rowid IN (SELECT value FROM json_each(?))`).run(list);
    this.db.prepare(`DELETE FROM ${ODD} WHERE seq IN (SELECT value FROM json_each(?))`).run(list);
  }

  replace(seq: number, doc: Doc): void {
    if (!this.isIndexed(seq)) return;
    this.drop([seq]);
    this.write(seq, doc);
  }

  /**
   * The lessons whose `field` may satisfy `cond` (a regular expression or an
   * equal text); null when the index cannot narrow it (no literal piece of
   * three characters).
   */
  narrowing(field: IndexedText, cond: unknown): IndexNarrowing | null {
    let req: Requirement;
    if (cond instanceof RegExp) req = requiredLiterals(cond.source, cond.flags);
    else if (typeof cond === 'string') req = cond;
    else return null;
    const match = toMatch(req);
    if (!match) return null;
    const parts = [`SELECT rowid FROM ${FTS} WHERE ${FTS} MATCH ?`, `SELECT seq FROM ${ODD}`];
    const params: unknown[] = [`${field} : (${match})`];
    if (!this.complete) {
      parts.push(`SELECT seq FROM lesson WHERE seq > ? AND seq <= ?`);
      params.push(this.built, this.target);
    }
    return { sql: parts.join(' UNION '), params };
  }

  /** Indexes the next lessons waiting for the index; false once nothing is left. */
  buildStep(rows = BUILD_ROWS): boolean {
    if (this.complete) return false;
    const step = this.db.transaction(() => {
      const docs = this.db
        .prepare(`SELECT seq, doc, content FROM lesson WHERE seq > ? AND seq <= ? ORDER BY seq LIMIT ?`)
        .all(this.built, this.target, rows) as Array<{ seq: number; doc: string; content: string | null }>;
      for (const row of docs) this.write(row.seq, joinContent(row.doc, row.content));
      const built = docs.length < rows ? this.target : docs[docs.length - 1].seq;
      this.db.prepare(`UPDATE ${STATE} SET built = ? WHERE id = 1`).run(built);
      return built;
    });
    this.built = step();
    return !this.complete;
  }

  /** Bytes the index takes in the store file. */
  sizeBytes(): number {
    const row = this.db
      .prepare(`SELECT coalesce(sum(pgsize), 0) AS n FROM dbstat WHERE name LIKE ? OR name = ?`)
      .get(`${FTS}%`, ODD) as { n: number };
    return row.n;
  }
}

/** A text the index can hold as it is; anything else (arrays, numbers ...) is always a candidate. */
function plain(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && !value.includes('\0'));
}

/** The most trigrams one query of the index looks up: beyond it, an and asks for fewer, an or for none. */
const MAX_TRIGRAMS = 256;

/** The index's query for a requirement, or null when it requires nothing it can look up. */
function toMatch(req: Requirement, budget = { left: MAX_TRIGRAMS }): string | null {
  if (req === true) return null;
  if (typeof req === 'string') {
    const trigrams = phraseTrigrams(req);
    if (!trigrams || trigrams.length > budget.left) return null;
    budget.left -= trigrams.length;
    return trigrams.join(' AND ');
  }
  if ('and' in req) {
    // Any of an and's parts is required by itself: those past the budget are left out.
    const parts = req.and.map((p) => toMatch(p, budget)).filter((p): p is string => p !== null);
    if (parts.length === 0) return null;
    return parts.length === 1 ? parts[0] : parts.map((p) => `(${p})`).join(' AND ');
  }
  const parts: string[] = [];
  for (const branch of req.or) {
    const part = toMatch(branch, budget);
    if (part === null) return null;
    parts.push(part);
  }
  return parts.length === 1 ? parts[0] : parts.map((p) => `(${p})`).join(' OR ');
}

/** The quoted trigrams of a required piece (its first MAX_PIECE characters), or null when it has none. */
function phraseTrigrams(text: string): string[] | null {
  // Well-formed text only: a lone surrogate does not survive the trip to SQLite.
  if (text.includes('\0') || /[\uD800-\uDFFF]/u.test(text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))) return null;
  const chars = [...text].slice(0, MAX_PIECE);
  if (chars.length < 3) return null;
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(chars.slice(i, i + 3).join(''));
  return [...trigrams].map((t) => `"${t.replace(/"/g, '""')}"`);
}
