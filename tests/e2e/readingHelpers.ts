// Helpers of the reading, tabs and layout end-to-end tests: the page's own
// store module and view model, reached from the test.
import type { Page } from '@playwright/test';

/**
 * Loose record shape used on both sides of the store calls. Records travel between the test
 * process and the page through page.evaluate, which serializes them, so a function inside a record
 * would not survive. The callbacks run in the page and cannot see the test's variables, which is
 * why the helpers hand their arguments over as one object.
 */
type Doc = Record<string, unknown>;

/** Inserts records through the page's store module (the one the page itself uses). */
export async function insertDocs(
  page: Page,
  collection: 'lesson' | 'lessonlist' | 'history',
  docs: Doc[],
): Promise<void> {
  await page.evaluate(
    ({ collection, docs }) =>
      new Promise<void>((resolve, reject) => {
        const db = (
          window as unknown as { db: Record<string, { insert(d: unknown, cb: (e: Error | null) => void): void }> }
        ).db;
        // The callback becomes a promise, so the awaiting test goes on only after the store has
        // answered. An error rejects, as does a collection name missing from db, because the throw
        // happens inside the promise executor.
        db[collection]!.insert(docs, (err) => (err ? reject(err) : resolve()));
      }),
    { collection, docs },
  );
}

/**
 * Resolves with serialized copies of the matching records, so a test can keep one as a snapshot
 * and compare it after later changes in the page.
 */
export async function findDocs(page: Page, collection: string, query: Doc): Promise<Doc[]> {
  return page.evaluate(
    ({ collection, query }) =>
      new Promise<Doc[]>((resolve, reject) => {
        const db = (
          window as unknown as {
            db: Record<string, { find(q: unknown, cb: (e: Error | null, d: Doc[]) => void): void }>;
          }
        ).db;
        db[collection]!.find(query, (err, docs) => (err ? reject(err) : resolve(docs)));
      }),
    { collection, query },
  );
}

/**
 * Reads the address from the running page's boot settings. The page must have set window.kovana by
 * then: the non-null mark checks nothing at run time, and a missing object rejects the call.
 */
export async function dravoUrl(page: Page): Promise<string> {
  return page.evaluate(() => (window.kovana!.boot.settings as { dravoUrl: string }).dravoUrl);
}

export async function siteUrl(page: Page): Promise<string> {
  return page.evaluate(() => (window.kovana!.boot.settings as { siteUrl: string }).siteUrl);
}

/** Calls an operation of the page's view model. */
export async function vm(page: Page, op: string, arg?: unknown): Promise<void> {
  // The operation is called as a member of vModel, so it keeps vModel as its this. Its result is
  // dropped, and work it starts without returning a promise is not awaited; callers wait for the
  // visible effect instead.
  await page.evaluate(
    ({ op, arg }) => (window as unknown as { vModel: Record<string, (a?: unknown) => void> }).vModel[op]!(arg),
    { op, arg },
  );
}

/** Records window.open calls instead of opening windows. */
export async function recordWindowOpens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __opened: unknown[][] };
    // Each call starts an empty list, so calling again forgets earlier openings. The list and the
    // replaced function live in the page's window, so a reload loses both.
    w.__opened = [];
    window.open = ((url?: string, name?: string, features?: string) => {
      w.__opened.push([url, name, features]);
      return null;
    }) as typeof window.open;
  });
}

export async function opened(page: Page): Promise<Array<[string, string | undefined, string | undefined]>> {
  return page.evaluate(
    () => (window as unknown as { __opened: Array<[string, string | undefined, string | undefined]> }).__opened,
  );
}

/** A stored tutorial of our own: a folder with empty content, three lessons linking to each other. */
export function localBook(base: string, ename = 'localbook') {
  // extra is spread last and can replace any default, as the first lesson does with kcontent. The
  // default fid '1' equals the chapter row's kmid, and 10 + orderid gives '11' to '13', which
  // cannot collide with it.
  const lesson = (kename: string, ktitle: string, orderid: number, extra: Doc = {}) => ({
    pename: ename,
    kename,
    ktitle,
    orderid,
    ismenu: 0,
    fid: '1',
    kmid: String(10 + orderid),
    ksummary: ktitle + ' 的摘要',
    kcontent: `<h2>${ktitle}</h2><p>${'正文段落。'.repeat(200)}</p>`,
    ...extra,
  });
  return {
    tutorial: { ename, bookname: '本地测试手册', description: '', cover: '', mpdid: 0 },
    lessons: [
      { pename: ename, kename: 'chapter', ktitle: '第一章', orderid: 0, ismenu: 1, fid: '0', kmid: '1', kcontent: '' },
      lesson('l1', '第一课', 1, {
        kcontent: `<h2 id="top">第一课</h2><p>${'第一课的正文。'.repeat(300)}</p>
<p><a id="to-l3" href="${base}/${ename}/l3.html">去第三课</a></p>
<p><a id="to-l3-query" href="${base}/${ename}/l3.html?x=1">带查询的第三课</a></p>
<p><a id="tryrun" href="${base}/tryrun/demo?x=1&y=2">运行实例</a></p>
<p><a id="tryrun-panel" href="${base}/tryrun/demo?x=1" showtry="1">在面板中运行</a></p>
<p><a id="deep" href="${base}/a/b/c/d">深路径</a></p>
<p><a id="outside" href="other.html">站外</a></p>
<p><a id="anchor" href="#top">锚点</a></p>
<p><img id="pic" src="dravo://file/getImage?fileId=abcdefabcdefabcdefabcdef" alt="pic"></p>
<p><img id="evil" src="x.png" onerror="document.title='pwned'"></p><script>document.title='pwned'</script>`,
      }),
      lesson('l2', '第二课', 2),
      lesson('l3', '第三课', 3),
    ],
  };
}
