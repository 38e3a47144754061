// The lesson search over 10,000 lessons of about 10 KB each (about 100 MB of
// HTML): the reader's search from the box to the list painted, through the
// real page, bridge and store, against a plain in-memory regular-expression
// scan of the same records in Node, and the same query against
// @seald-io/nedb in memory; for a rare term, a common term and an expression.
// Each figure is taken in pairs (reader and scan, then scan and reader, in
// turn), and the rows give the median with the min and max of each side.
// Then the lesson index's size against the text's, and the memory of a store
// worker after the same searches.
import Datastore from '@seald-io/nedb';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startSampleService } from '../service/sampleService';
import { launchReader, signIn } from '../tests/e2e/harness';
import { DocumentStore } from '../app/store/worker/documentStore';
import { DbMain } from '../app/store/main/dbMain';
import type { Doc } from '../app/store/common/protocol';
import { findStore } from './storeFile';
import { MIN_PAIRS, rowOf, spread, type BenchRow, type Goal, type Spread } from './benchRow';

export type SearchBenchOptions = { lessons?: number; pairs?: number; log?: (line: string) => void };

const BOOK = 'benchsearch';
const RARE = 'zephyrine';
const COMMON = '选择器';
const EXPRESSION = 'colou?r: #[0-9a-f]{6}';
const RARE_AT = new Set([7, 77, 777, 3777, 7777]);

const WORDS = [
  '样式',
  '元素',
  '属性',
  '布局',
  '浏览器',
  'margin',
  'padding',
  'border',
  'display',
  'flex',
  'grid',
  'position',
  'inline',
  'block',
  'width',
  'height',
];

/** Lesson-sized records of about 10 KB: paragraphs, code and a table; the rare term in 5, the expression in 1 %. */
export function searchFixture(count: number): Doc[] {
  const docs: Doc[] = [];
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * WORDS.length;
  for (let i = 0; i < count; i++) {
    let html = `<h2 id="t${i}">第 ${i + 1} 课 ${COMMON}与${WORDS[i % WORDS.length]}</h2>\n`;
    while (html.length < 10_000) {
      const words = Array.from({ length: 24 }, () => WORDS[Math.floor(rnd())]).join(' ');
      html += `<p class="para">${words}，用 <code>.c${i % 97}</code> 选中元素。</p>\n`;
      if (html.length % 7 === 0) html += `<pre>.box { margin: 0 auto; }</pre>\n`;
    }
    if (i % 100 === 42) html += `<p style="color: #3fae67">colour: #3fae67</p>\n`;
    if (RARE_AT.has(i)) html += `<p>${RARE} 是一个罕见的词。</p>\n`;
    docs.push({
      pename: BOOK,
      kename: `s${i}`,
      ktitle: `第 ${i + 1} 课 ${WORDS[i % WORDS.length]}`,
      ksummary: `摘要 ${i}`,
      kcontent: html,
      ismenu: 0,
      fid: '0',
      kmid: String(i + 1),
      orderid: i,
      kmimg: '',
    });
  }
  return docs;
}

const matchTerm = (term: string) => {
  const re = new RegExp(term);
  const lower = term.toLowerCase();
  const upper = term.toUpperCase();
  return (d: Doc) =>
    (typeof d.ktitle === 'string' && re.test(d.ktitle)) ||
    (typeof d.kcontent === 'string' && re.test(d.kcontent)) ||
    d.ktitle === lower ||
    d.ktitle === upper;
};

/** A figure read once (a size, a process's memory): one sample, shown for reference. */
function single(name: string, unit: string, baselineName: string, ours: number, baseline: number): BenchRow {
  return {
    name,
    unit,
    baselineName,
    pairs: 1,
    ours: spread([ours]),
    baseline: spread([baseline]),
    ratio: spread([ours / baseline]),
    goal: null,
    met: null,
    samples: [[ours, baseline]],
  };
}

/** Box to painted: the term typed into the box, "搜索" clicked, until the count line shows the hits and a frame is drawn. */
async function searchInReader(page: Page, term: string, expected: number): Promise<number> {
  return page.evaluate(
    async ({ term, expected }) => {
      const box = document.querySelector<HTMLInputElement>('input[name=skey]')!;
      const go = document.getElementById('searchn')!;
      const countLine = document.querySelector('.list-count')!;
      box.value = term;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      const want = `共有 ${expected} 篇教程`;
      if (countLine.textContent === want) throw new Error('the list already shows as many entries');
      const t0 = performance.now();
      go.click();
      // The list draws only the rows in view: the count line says when the results are in.
      while (countLine.textContent !== want || (expected > 0 && !document.querySelector('.lesson-row'))) {
        if (performance.now() - t0 > 60_000) throw new Error(`no ${want} after a minute: ${countLine.textContent}`);
        await new Promise((r) => setTimeout(r, 0));
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t = performance.now() - t0;
      // Back to the tutorial's list, as deleting the term does.
      box.value = '';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', bubbles: true }));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return t;
    },
    { term, expected },
  );
}

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

export async function benchSearch(options: SearchBenchOptions = {}): Promise<BenchRow[]> {
  const count = options.lessons ?? 10_000;
  const pairs = Math.max(MIN_PAIRS, options.pairs ?? MIN_PAIRS);
  const log = options.log ?? ((line: string) => console.log(line));
  const docs = searchFixture(count);
  const terms = [
    { label: 'rare term', term: RARE },
    { label: 'expression', term: EXPRESSION },
    { label: 'common term', term: COMMON },
  ].map((t) => ({ ...t, expected: docs.filter(matchTerm(t.term)).length }));
  for (const t of terms) log(`search bench: ${t.label} "${t.term}" matches ${t.expected} of ${count}`);

  const service = await startSampleService();
  let reader = await launchReader({ service });
  const rows: BenchRow[] = [];
  try {
    await signIn(reader);
    const appData = reader.appData;
    await reader.stop();
    const file = findStore(appData);
    if (!file) throw new Error('no store file in the data directory');

    // The library, stored the way a download stores it (one transaction per
    // tutorial part), then indexed as the worker indexes between requests.
    const store = DocumentStore.open(file);
    let textBytes = 0;
    try {
      const t0 = performance.now();
      for (let i = 0; i < docs.length; i += 1000) store.insert('lesson', docs.slice(i, i + 1000));
      const t1 = performance.now();
      while (store.indexStep());
      log(
        `search bench: ${count} lessons stored in ${(t1 - t0).toFixed(0)} ms, ` +
          `indexed in ${(performance.now() - t1).toFixed(0)} ms`,
      );
      store.insert('lessonlist', { ename: BOOK, bookname: '搜索基准', description: '', cover: '' });
      for (const d of docs) textBytes += Buffer.byteLength(String(d.ktitle)) + Buffer.byteLength(String(d.kcontent));
      rows.push(
        single(
          'search: lesson index size in the store file',
          'MB',
          'the lesson text (titles and contents)',
          store.lessonIndexBytes() / 1048576,
          textBytes / 1048576,
        ),
      );
    } finally {
      store.close();
    }

    reader = await launchReader({ service, appData });
    const page = await reader.waitForPage('index.html');
    if (process.env.SEARCH_BENCH_DEBUG) page.on('console', (m) => log('page: ' + m.text()));
    await page.locator('#lesson-body').waitFor();
    // No tutorial is opened, so an emptied box leaves an empty list between searches.
    let t0: number;
    const rssBefore = rssOf(reader.child.pid!);

    const nedb = new Datastore();
    await nedb.insertAsync(docs.map((d) => ({ ...d })));

    for (const t of terms) {
      const scan = matchTerm(t.term);
      const nodeScan = () => {
        const t0 = performance.now();
        const found = docs.filter(scan);
        const ms = performance.now() - t0;
        if (found.length !== t.expected) throw new Error('the scan disagrees');
        return ms;
      };
      const condition = {
        $or: [
          { ktitle: new RegExp(t.term) },
          { kcontent: new RegExp(t.term) },
          { ktitle: t.term.toLowerCase() },
          { ktitle: t.term.toUpperCase() },
        ],
      };
      const nedbFind = async () => {
        const t0 = performance.now();
        const found = await nedb.findAsync(condition);
        const ms = performance.now() - t0;
        if (found.length !== t.expected) throw new Error('nedb disagrees');
        return ms;
      };
      // One search of each before timing: the first store read warms the page cache.
      t0 = performance.now();
      try {
        await searchInReader(page, t.term, t.expected);
      } catch (err) {
        // The other terms are still measured; the failure is named in the log.
        log(`search bench: ${t.label}: FAILED: ${(err as Error).message.split('\n')[0]}`);
        continue;
      }
      log(`search bench: ${t.label}: first search ${(performance.now() - t0).toFixed(0)} ms`);
      const ours: Array<[number, number]> = [];
      const peers: Array<[number, number]> = [];
      for (let i = 0; i < pairs; i++) {
        // The side that goes first alternates from pair to pair.
        if (i % 2 === 0) {
          const a = await searchInReader(page, t.term, t.expected);
          const b = nodeScan();
          const c = await nedbFind();
          ours.push([a, b]);
          peers.push([c, b]);
        } else {
          const c = await nedbFind();
          const b = nodeScan();
          const a = await searchInReader(page, t.term, t.expected);
          ours.push([a, b]);
          peers.push([c, b]);
        }
      }
      const goal: Goal = t.label === 'expression' ? { atMost: 1.5 } : { atMost: 0.5 };
      const scanName = 'a plain regular-expression scan in Node';
      const row = rowOf(
        `search: ${t.label} (${t.expected} hits), box to painted`,
        { unit: 'ms', baselineName: scanName, goal },
        ours,
      );
      const peer = rowOf(
        `search: ${t.label}, @seald-io/nedb find`,
        { unit: 'ms', baselineName: scanName, goal: null },
        peers,
      );
      const fmt = (x: Spread) => `${x.min.toFixed(1)} / ${x.median.toFixed(1)} / ${x.max.toFixed(1)}`;
      log(
        `search bench: ${t.label}: reader ${fmt(row.ours)} ms, scan ${fmt(row.baseline)} ms, nedb ${fmt(peer.ours)} ms`,
      );
      rows.push(row, peer);
    }
    const rssAfter = rssOf(reader.child.pid!);
    rows.push(
      single(
        'search: memory of the reader main process (with its store worker) after the searches',
        'MB',
        'the same before them',
        rssAfter,
        rssBefore,
      ),
    );
    await reader.stop();

    // Store workers of their own over the same file: the worker's heap after the same searches, each pair a new worker.
    const heaps: Array<[number, number]> = [];
    for (let i = 0; i < pairs; i++) {
      const worker = new DbMain({
        workerUrl: new URL('../app/storeWorker.ts', import.meta.url),
        log: () => undefined,
      });
      try {
        worker.init(null, file, path.dirname(file));
        const before = await worker.stats();
        for (const t of terms) {
          const re = { $regex: new RegExp(t.term).source };
          const condition = {
            $or: [{ ktitle: re }, { kcontent: re }, { ktitle: t.term.toLowerCase() }, { ktitle: t.term.toUpperCase() }],
          };
          await worker.call({ method: 'find', dbname: 'lesson', params: [condition, { kcontent: 0 }] });
        }
        const after = await worker.stats();
        heaps.push([after.heapUsed / 1048576, before.heapUsed / 1048576]);
      } finally {
        await worker.close();
      }
    }
    rows.push(
      rowOf(
        'search: store worker heap after the three searches',
        { unit: 'MB', baselineName: 'its heap once the store is open', goal: null },
        heaps,
      ),
    );
  } finally {
    await reader.stop();
    await service.close();
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void benchSearch({ lessons: Number(process.env.SEARCH_BENCH_LESSONS) || undefined }).then((rows) =>
    console.table(
      rows.map(({ name, ours, baseline, ratio }) => ({
        name,
        ours: ours.median,
        baseline: baseline.median,
        ratio: ratio.median,
      })),
    ),
  );
}
