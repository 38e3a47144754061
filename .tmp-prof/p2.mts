import Database from 'better-sqlite3';
import { rmSync, mkdirSync } from 'node:fs';
import { lessonFixture } from '../bench/storeBench';
const docs = lessonFixture();
for (let k = 0; k < 2; k++) { const t = performance.now(); const texts = docs.map(d => JSON.stringify({...d, _id: 'x'})); console.log('stringify', performance.now() - t); }
const texts = docs.map((d, i) => JSON.stringify({...d, _id: 'x' + i}));
// A database left from an earlier run would make `create table t` fail.
rmSync('/tmp/prof2', { recursive: true, force: true }); mkdirSync('/tmp/prof2');
const variants: Array<[string, string[]]> = [
  ['base', []],
  ['noautockpt', ['wal_autocheckpoint=0']],
  ['cache64M', ['cache_size=-65536']],
  ['both', ['wal_autocheckpoint=0', 'cache_size=-65536']],
  ['page16k+both', ['page_size=16384', 'wal_autocheckpoint=0', 'cache_size=-65536']],
  ['memory-journal', ['journal_mode=MEMORY']],
];
for (const [name, pragmas] of variants) {
  const db = new Database(`/tmp/prof2/${name}.db`);
  // The page size goes in before the switch to WAL, because SQLite cannot change it once a
  // database is in WAL mode.
  for (const p of pragmas.filter(p => p.startsWith('page_size'))) db.pragma(p);
  if (!pragmas.includes('journal_mode=MEMORY')) db.pragma('journal_mode=WAL');
  db.pragma('synchronous=NORMAL');
  for (const p of pragmas.filter(p => !p.startsWith('page_size'))) db.pragma(p);
  db.exec('create table t(seq integer primary key autoincrement, id text unique not null, doc text not null)');
  for (const f of ['pename','kename','isactive']) db.exec(`create index t_${f} on t(json_extract(doc,'$.${f}'))`);
  const st = db.prepare('insert into t(id, doc) values (?, ?)');
  const t = performance.now();
  db.transaction(() => { texts.forEach((x, i) => st.run(String(i), x)); })();
  console.log(name, (performance.now() - t).toFixed(0));
  db.close();
}
