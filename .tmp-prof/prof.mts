/*
 * Splits up the cost of a bulk lesson insert. The store's own insert is timed first, then
 * serialising and cloning alone, then raw SQLite inserts of ready-made texts with no JSON index,
 * with three json_extract indexes, and with three partial indexes on top.
 */
import { DocumentStore } from '/work/main/app/library/store/documentStore';
import { lessonFixture } from '/work/main/bench/storeBench';
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
const docs = lessonFixture();
rmSync('/tmp/prof', { recursive: true, force: true });
/**
 * This first figure includes opening the store as well as the insert.
 */
let t = performance.now();
const s = DocumentStore.open('/tmp/prof/a.db');
s.insert('lesson', docs);
console.log('store insert', performance.now() - t);
t = performance.now(); const texts = docs.map(d => JSON.stringify({...d, _id: 'x'})); console.log('stringify', performance.now() - t);
t = performance.now(); structuredClone(docs); console.log('clone', performance.now() - t);
for (const variant of ['none', 'extract', 'both']) {
  const db = new Database(`/tmp/prof/${variant}.db`); db.pragma('journal_mode=WAL'); db.pragma('synchronous=NORMAL');
  db.exec('create table t(seq integer primary key autoincrement, id text unique not null, doc text not null)');
  if (variant !== 'none') for (const f of ['pename','kename','isactive']) {
    db.exec(`create index t_${f} on t(json_extract(doc,'$.${f}'))`);
    // A row enters this partial index only when the field holds a JSON array, but the condition is
    // evaluated for each inserted row.
    if (variant === 'both') db.exec(`create index t_${f}_a on t(seq) where json_type(doc,'$.${f}')='array'`);
  }
  const st = db.prepare('insert into t(id, doc) values (?, ?)');
  t = performance.now();
  db.transaction(() => { texts.forEach((x, i) => st.run(String(i), x)); })();
  console.log(variant, performance.now() - t);
}
