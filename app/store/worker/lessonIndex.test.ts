/*
 * Checks that searches answered through the lesson index give the same lessons, in the same order,
 * as a plain scan in memory. Tests go through a DocumentStore on a real database file; a second
 * raw connection to that file damages or removes index tables where a test needs it. Newly stored
 * lessons first wait for the index, and indexAll moves them in, so a test that means to read the
 * index has to call it after inserting. Other tests call requiredLiterals directly, because the
 * pieces it extracts decide whether the index can be used at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocumentStore } from './documentStore';
import { requiredLiterals } from './regexLiterals';
import type { Doc } from '../common/protocol';

let dir: string;
let store: DocumentStore;
/**
 * A function rather than a constant, because dir is assigned anew before each test.
 */
const file = () => path.join(dir, 'store.db');

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kovana-index-'));
  store = DocumentStore.open(file());
});
afterEach(() => {
  // The store is closed first: some platforms refuse to delete a database file that is still open.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Array order is store order, and the expected lists depend on it. The array title of l10 and the
 * number content of l11 are not plain text, so LessonIndex keeps these two as permanent
 * candidates; the absent content of l14 counts as plain and is indexed as an empty text.
 */
const lessons: Doc[] = [
  { kename: 'l1', pename: 'html', ktitle: 'HTML', kcontent: '<p>HyperText Markup Language</p>' },
  { kename: 'l2', pename: 'html', ktitle: 'html', kcontent: '<p>lower-case title</p>' },
  { kename: 'l3', pename: 'html', ktitle: 'html5', kcontent: '<p>The Html of today</p>' },
  { kename: 'l4', pename: 'html', ktitle: 'html5 audio', kcontent: '<audio controls src="a.mp3"></audio>' },
  { kename: 'l5', pename: 'css', ktitle: 'CSS 选择器', kcontent: '<p>选择器用于选取元素。id 选择器 #main</p>' },
  { kename: 'l6', pename: 'css', ktitle: 'Flexbox', kcontent: '<section class="flex">display: flex;</section>' },
  { kename: 'l7', pename: 'js', ktitle: 'JavaScript 正则', kcontent: '<pre>/a+b*/.test("aab") (1+2)*3 = 9</pre>' },
  { kename: 'l8', pename: 'js', ktitle: 'Arrays', kcontent: '<p>[1, 2, 3].map(x => x * 2) costs $5.00</p>' },
  { kename: 'l9', pename: 'js', ktitle: 'Line\nbreaks', kcontent: 'first line\nsecond line\ttab' },
  { kename: 'l10', pename: 'py', ktitle: ['odd', 'title'], kcontent: '<p>an array title</p>' },
  { kename: 'l11', pename: 'py', ktitle: 'Numbers', kcontent: 12345 },
  { kename: 'l12', pename: 'py', ktitle: 'Emoji 😀😀 fun', kcontent: '<p>smile 😀 here</p>' },
  { kename: 'l13', pename: 'py', ktitle: 'Quotes', kcontent: '<p>say "hello" and \'bye\'</p>' },
  { kename: 'l14', pename: 'py', ktitle: 'no content' },
  { kename: 'l15', pename: 'py', ktitle: 'Python 中文教程', kcontent: '<table><tr><td>中文</td></tr></table>' },
  { kename: 'l16', pename: 'py', ktitle: 'Repeats', kcontent: '<p>zzzqqqzzzqqq and Sx12 marks</p>' },
];

/** The search's condition: the term as an expression over title and content, or the title in either case. */
const condition = (re: RegExp, term: string) => ({
  $or: [{ ktitle: re }, { kcontent: re }, { ktitle: term.toLowerCase() }, { ktitle: term.toUpperCase() }],
});

/** What a scan of every record in store order gives for the same condition. */
function scan(docs: Doc[], re: RegExp, term: string): string[] {
  // A number gives false, so the term 234 must not find l11 although its content is 12345. The
  // expressions carry no g flag, so repeated test calls keep no position between records.
  const test = (v: unknown) =>
    typeof v === 'string' ? re.test(v) : Array.isArray(v) && v.some((x) => typeof x === 'string' && re.test(x));
  // Whole-value equality, where an array matches through one of its members. For the term Html, l1
  // matches by the upper-case title, l2 by the lower-case one and l3 by its content, so the scan
  // gives l1, l2, l3.
  const eq = (v: unknown, t: string) => v === t || (Array.isArray(v) && v.includes(t));
  return docs
    .filter(
      (d) => test(d.ktitle) || test(d.kcontent) || eq(d.ktitle, term.toLowerCase()) || eq(d.ktitle, term.toUpperCase()),
    )
    .map((d) => String(d.kename));
}

/**
 * Each pair is a label and the source of an expression compiled without flags. Some rows hinge on
 * how JavaScript reads an escape: with no groups in the expression, \123 is octal for the letter
 * S, so that row finds the Sx12 in l16.
 */
const terms: Array<[string, string]> = [
  ['a literal', 'Html'],
  ['a literal in lower case', 'html'],
  ['a title in upper case only', 'css 选择器'],
  ['a class', '[Hh]tml5'],
  ['a class with a range', 'ht[a-z]l'],
  ['an alternation', 'audio|Flexbox'],
  ['an alternation inside a group', 'dis(play|covery)'],
  ['an alternation with a short branch', 'flex|a'],
  ['an anchor at the start', '^<p>'],
  ['an anchor at the end', 'line$'],
  ['a word boundary', '\\bflex\\b'],
  ['escaped specials', '\\(1\\+2\\)\\*3'],
  ['an escaped dollar and dot', '\\$5\\.00'],
  ['escapes for characters', '\\x48\\u0074ml'],
  ['a tab escape', 'line\\ttab'],
  ['a newline escape', 'Line\\nbreaks'],
  ['Chinese text', '选择器'],
  ['Chinese inside markup', '<td>中文'],
  ['a term only in markup (a tag name)', 'audio controls'],
  ['an attribute only in markup', 'class="flex"'],
  ['two characters', 'id'],
  ['one character', 'a'],
  ['a dot', '.'],
  ['a short alternation', 'a|b'],
  ['an optional part', 'colou?r'],
  ['a star', 'Hyper.*Language'],
  ['a counted repeat', 'a{2}b'],
  ['a lone brace', 'x{'],
  ['a lookahead', 'Java(?=Script)'],
  ['a negative lookahead', 'html(?!5)'],
  ['a back reference', '(l)\\1'],
  ['a negated class', '[^<]html'],
  ['an array title', 'odd'],
  ['a number content', '234'],
  ['emoji', '😀 here'],
  ['two emoji', '😀😀'],
  ['quotes', '"hello"'],
  ['single quotes', "'bye'"],
  ['digits class', '\\d\\d\\d'],
  ['nothing matches', 'zzqqxx'],
  ['blanks only', '  '],
  ['a non-capturing group', '(?:Java)Script'],
  ['a named group', '(?<w>Flex)box'],
  ['a literal with an escaped bracket', 'say "hello" and \\(?'],
  ['a literal with markup and quotes', 'src="a.mp3"'],
  ['a literal in a number content', '12345'],
  ['a literal in the title only', 'Numbers'],
  [
    'an alternation of 120 literal pieces',
    [...Array.from({ length: 119 }, (_, i) => `piece${i}word`), 'Flexbox'].join('|'),
  ],
  ['an alternation of 120 pieces, each a sequence', Array.from({ length: 120 }, (_, i) => `Fl(e|${i})xbox`).join('|')],
  ['2200 nested groups', '('.repeat(2200) + 'Flexbox' + ')'.repeat(2200)],
  ['2200 nested groups around an alternation', '(?:'.repeat(2200) + 'zzz|qqq' + ')'.repeat(2200)],
  ['a named back reference', '(?<n>zzzqqq)\\k<n>'],
  ['a named back reference and text after it', '(?<n>zzz)\\k<n>qqq'],
  ['an octal escape read as a back reference', '\\123x12'],
  ['a back reference of two digits', '(q)(q)(q)(z)(z)(z)(q)(q)(q)(z)(z)(z)\\12'],
];

/** Indexes every lesson still waiting for the index, as the worker does between requests. */
const indexAll = () => {
  // The body is empty because indexStep does the work in the condition and returns false once
  // nothing waits.
  while (store.indexStep());
};

describe('lesson index', () => {
  it.each(terms)('%s: the same lessons as a scan, in store order (%s)', (_name, term) => {
    store.insert('lesson', lessons);
    const re = new RegExp(term);
    // Just stored (waiting for the index), then answered from it.
    for (const when of ['waiting', 'indexed']) {
      // The waiting pass has to come first, since indexing cannot be taken back within the test.
      // Both passes must give the same answer from different sources.
      if (when === 'indexed') indexAll();
      const found = store.find('lesson', condition(re, term)).map((d) => d.kename);
      // Comparing whole arrays also checks the order, so a result in the index's own order would
      // fail.
      expect(found).toEqual(scan(lessons, re, term));
      // The same without the content, as the search asks (a plain text is then looked for by SQLite).
      const leaving = store.findLeaving('lesson', condition(re, term), { kcontent: 0 });
      expect(leaving.map((d) => d.kename)).toEqual(found);
      // Tests for the key itself, so a kcontent present with the value undefined would fail too.
      expect(leaving.some((d) => 'kcontent' in d)).toBe(false);
    }
    expect(store.lessonIndexPending()).toBe(false);
  });

  // A result of true means that no usable literal is required, so the search falls back to a scan.
  // A string is one required piece, "and" lists pieces that are all required, and "or" lists
  // alternatives of which a match contains at least one.
  it('narrows literal terms through the index and scans for short ones', () => {
    expect(requiredLiterals('Html')).toBe('Html');
    expect(requiredLiterals('[Hh]tml')).toEqual({ or: ['Html', 'html'] });
    expect(requiredLiterals('audio|Flexbox')).toEqual({ or: ['audio', 'Flexbox'] });
    expect(requiredLiterals('Hyper.*Language')).toEqual({ and: ['Hyper', 'Language'] });
    expect(requiredLiterals('\\(1\\+2\\)')).toBe('(1+2)');
    // These run with the i flag. Even abc and ABC, long enough for a trigram, then require
    // nothing, whereas without the flag abc is kept as a piece.
    for (const short of ['a', '.', 'a|b', 'id', 'x+', '[a-z]{3}', 'abc', 'ABC'])
      expect(requiredLiterals(short, 'i')).toBe(true);
    // One branch without a literal spoils the whole alternation: a text matched by the dot need
    // not contain abc, and looking up abc alone would lose it.
    expect(requiredLiterals('abc|.')).toBe(true);
  });

  it('answers from a scan when the index itself fails', () => {
    store.insert('lesson', lessons);
    indexAll();
    // An index the store can no longer read (taken away behind its back).
    const raw = new Database(file());
    raw.exec(`DROP TABLE lesson_text`);
    raw.close();
    // Both terms have pieces of three or more characters, so they would normally be looked up in
    // the table just dropped.
    for (const term of ['Flexbox', '选择器|audio']) {
      const re = new RegExp(term);
      expect(store.find('lesson', condition(re, term)).map((d) => d.kename)).toEqual(scan(lessons, re, term));
      // Matches on the content alone, so the answers differ from those above: Flexbox stands only
      // in the title of l6 and gives an empty list, while the second term gives l4 and l5.
      const leaving = store.findLeaving('lesson', { kcontent: re }, { kcontent: 0 }).map((d) => d.kename);
      expect(leaving).toEqual(
        lessons.filter((d) => typeof d.kcontent === 'string' && re.test(d.kcontent)).map((d) => d.kename),
      );
    }
  });

  it('keeps what goes to the index flat and small, however the expression is built', () => {
    const pieces = Array.from({ length: 500 }, (_, i) => `piece${i}word`);
    // An alternation cannot be shortened, because a lesson matching a dropped branch would be
    // missed. With 500 branches the requirement is given up altogether.
    expect(requiredLiterals(pieces.join('|'))).toBe(true);
    const many = requiredLiterals(pieces.join('.*'));
    // Dropping parts of an "and" merely lets more candidates through to the matcher, so 64 of the
    // 500 pieces are kept. The chained checks narrow the union type; another shape yields false,
    // which is not 64.
    expect(typeof many === 'object' && 'and' in many && many.and.length).toBe(64);
    expect(requiredLiterals('((abc|def)|(ghi|jkl))')).toEqual({ or: ['abc', 'def', 'ghi', 'jkl'] });
    // Thirty nested groups are too deep to follow although Flexbox is plainly required; giving up
    // costs a scan, not a wrong answer.
    expect(requiredLiterals('('.repeat(30) + 'Flexbox' + ')'.repeat(30))).toBe(true);
  });

  it('answers literal terms from the index and short terms from a scan', () => {
    store.insert('lesson', lessons);
    indexAll();
    // Take one lesson out of the index behind the store's back: only a search that reads the index misses it.
    const raw = new Database(file());
    // The index uses a lesson's seq as its rowid, which is how the row of l5 is found. The lesson
    // itself stays in its table.
    raw.exec(`DELETE FROM lesson_text WHERE rowid = (SELECT seq FROM lesson WHERE k_kename = 'l5')`);
    raw.close();
    const find = (term: string) => store.find('lesson', condition(new RegExp(term), term)).map((d) => d.kename);
    // Three characters make exactly one trigram, enough for a lookup, so l5 is missed. The next
    // term has two such branches and misses it as well.
    expect(find('选择器')).toEqual([]);
    expect(find('选择器|#main')).toEqual([]);
    // One character makes no trigram, so narrowing returns null and the scan still sees l5.
    expect(find('选')).toEqual(['l5']);
    expect(find('.')).toContain('l5');
  });

  it('a find can leave fields out of the records it gives, after matching on them', () => {
    store.insert('lesson', lessons);
    const found = store.findLeaving('lesson', { kcontent: /选择器/ }, { kcontent: 0 });
    // The pair shows that l5 was matched on its content and then returned without it.
    expect(found.map((d) => [d.kename, 'kcontent' in d])).toEqual([['l5', false]]);
    expect(() => store.findLeaving('lesson', {}, { kcontent: 1 })).toThrow(/cannot leave out/);
    expect(() => store.findLeaving('lesson', {}, { _id: 0 })).toThrow(/cannot leave out/);
  });

  it('follows writes: insert, update of the text, removal, and an undone batch', () => {
    store.insert('lesson', lessons);
    indexAll();
    const find = (term: string) => store.find('lesson', condition(new RegExp(term), term)).map((d) => d.kename);
    expect(store.update('lesson', { kename: 'l6' }, { $set: { kcontent: '<p>grid layout</p>' } })).toBe(1);
    // This alone would pass with a stale index entry, since the matcher rejects the new text. The
    // next check is the stronger one: l6 no longer waits, so it is found only if its new trigrams
    // were written.
    expect(find('display')).toEqual([]);
    expect(find('grid layout')).toEqual(['l6']);
    // A change to a field outside the index must leave the lesson findable by its text.
    expect(store.update('lesson', { kename: 'l6' }, { $set: { readed: '1' } })).toBe(1);
    expect(find('grid layout')).toEqual(['l6']);
    expect(store.remove('lesson', { pename: 'css' }, { multi: true })).toBe(2);
    expect(find('grid layout')).toEqual([]);
    expect(find('选择器')).toEqual([]);
    store.insert('lesson', { kename: 'n1', ktitle: 'new', kcontent: 'grid layout again' });
    expect(store.lessonIndexPending()).toBe(true);
    // Found while still waiting: narrowing adds the range of unindexed lessons to the candidates.
    expect(find('grid layout')).toEqual(['n1']);
    indexAll();
    expect(find('grid layout')).toEqual(['n1']);
    // The last command names a collection that is refused, so the removal of n1 and the insert of
    // n2 before it must both be undone.
    const undone = store.execute({
      token: 't',
      method: 'batch',
      dbname: 'batch',
      params: [
        [
          { method: 'remove', dbname: 'lesson', params: [{ kename: 'n1' }, {}] },
          { method: 'insert', dbname: 'lesson', params: [{ kename: 'n2', kcontent: 'grid layout' }] },
          { method: 'insert', dbname: 'nope', params: [{}] },
        ],
      ],
    });
    expect(undone.err).not.toBeNull();
    expect(find('grid layout')).toEqual(['n1']);
    // The lessons the undone batch stored no longer wait for the index.
    expect(store.lessonIndexPending()).toBe(false);
    store.insert('lesson', { kename: 'n3', kcontent: 'grid layout' });
    indexAll();
    expect(find('grid layout')).toEqual(['n1', 'n3']);
  });

  it('indexes a library stored before the index existed, answering exactly while it builds', () => {
    // Multiples of 7 from 0 to 448 get the rare text, which makes 65 lessons of 450.
    const many: Doc[] = Array.from({ length: 450 }, (_, i) => ({
      kename: `m${i}`,
      ktitle: `lesson ${i}`,
      kcontent: i % 7 === 0 ? `<p>rare word ${i}</p>` : `<p>common text ${i}</p>`,
    }));
    store.insert('lesson', many);
    store.close();
    // A store file from before the index: its tables are gone.
    const raw = new Database(file());
    raw.exec('DROP TABLE lesson_text; DROP TABLE lesson_text_odd; DROP TABLE lesson_text_state');
    raw.close();
    // On opening, the missing table makes LessonIndex create its tables again with built at 0 and
    // target at the highest seq, so the whole library waits.
    store = DocumentStore.open(file());
    const find = (term: string) => store.find('lesson', condition(new RegExp(term), term)).map((d) => d.kename);
    const expected = scan(many, /rare word/, 'rare word');
    expect(find('rare word')).toEqual(expected);
    // Writes while the index is half built.
    expect(store.indexStep()).toBe(true);
    // With 50 lessons to a step, m300 still waits and its new text is picked up later by the
    // build, m7 is already indexed and must be dropped, and the late lesson extends the waiting
    // range.
    store.update('lesson', { kename: 'm300' }, { $set: { kcontent: 'rare word now' } });
    store.remove('lesson', { kename: 'm7' });
    store.insert('lesson', { kename: 'late', kcontent: 'a rare word arrives' });
    // An empty condition gives the index nothing to narrow, so this is an independent reference.
    // It holds 66 lessons: the 65 less m7, plus m300 and the late one.
    const now = store.find('lesson', {}).filter((d) => /rare word/.test(String(d.kcontent)));
    expect(find('rare word')).toEqual(now.map((d) => d.kename));
    while (store.indexStep());
    expect(find('rare word')).toEqual(now.map((d) => d.kename));
    store.close();
    store = DocumentStore.open(file());
    // Progress is stored in the file, and an index table of the same form is kept on opening, so
    // nothing is left to build.
    expect(store.indexStep()).toBe(false);
    expect(find('rare word')).toEqual(now.map((d) => d.kename));
    expect(store.lessonIndexBytes()).toBeGreaterThan(0);
  });
});
