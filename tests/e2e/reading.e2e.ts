// Reading lessons in the real reader: fetched and stored lessons, links in a
// lesson, previous and next, folder content, the reading history and the
// lesson restored at the next start.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { freshAppData, launchReader, signIn, startService, type Reader } from './harness';
import { dravoUrl, findDocs, insertDocs, localBook, opened, recordWindowOpens, siteUrl, vm } from './readingHelpers';

let service: SampleService;
let appData: string;
/**
 * The restart test near the end assigns reader and main again, so the tests after it and afterAll
 * work on the second reader, not on the one started in beforeAll.
 */
let reader: Reader;
let main: Page;
let base: string;

// The tests share one reader and lean on what earlier ones left behind: the offline test clicks
// links of the lesson opened by the test before it. Serial mode keeps them in order and skips the
// rest after a failure.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = await startService();
  appData = freshAppData();
  reader = await launchReader({ service, appData });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  base = await dravoUrl(main);
  const book = localBook(base);
  // Lessons and tutorials are inserted first and the list is loaded last, so that the load finds
  // the finished rows. Later tests click the localbook row in that list.
  await insertDocs(main, 'lesson', book.lessons);
  await insertDocs(main, 'lessonlist', [book.tutorial]);
  await vm(main, 'lessonlistload');
});

test.afterAll(async () => {
  // Either variable is still unset when beforeAll fails early, hence the optional calls. The
  // reader stops first, while the service it talks to is still up.
  await reader?.stop();
  await service?.close();
});

test('the help lesson is on show at first', async () => {
  await expect(main.locator('.lesson-heading')).toHaveText('Kovana PC端使用帮助');
  // The start-up replaced the help text by the service's welcome content.
  await expect(main.locator('#lesson-body')).not.toBeEmpty();
  await expect(main.locator('.list-count')).toHaveText('共有 1 篇教程');
});

test('a tutorial that is not stored opens from the service with rewritten links', async () => {
  await vm(main, 'getlessonlist', { ename: 'htmlbase' });
  await expect(main.locator('.lesson-heading')).toHaveText('HTML 简介');
  await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'intro');
  const body = main.locator('#lesson-body');
  // The selectors compare the attribute as written, not the address the browser resolves. The two
  // lesson links must have become full addresses under base and the tutorial's name, while the
  // link starting with two slashes and howto.html must keep their text.
  await expect(body.locator(`a[href="${base}/htmlbase/three.html"]`)).toHaveCount(1);
  await expect(body.locator(`a[href="${base}/htmlbase/two.html"]`)).toHaveCount(1);
  await expect(body.locator('a[href="//cdn.example/x"]')).toHaveCount(1);
  await expect(body.locator('a[href="howto.html"]')).toHaveCount(1);
  // Fetched lessons are shown, never stored.
  expect(await findDocs(main, 'lesson', { pename: 'htmlbase' })).toEqual([]);
  await main.screenshot({ path: '/tmp/reading.png' });
});

test('stored lessons open from the store, switch the list and write history', async () => {
  await main.locator('.tutorial-row[data-ename="localbook"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
  await expect(main.locator('.lesson-row')).toHaveCount(4);
  await expect(main.locator('.list-count')).toHaveText('共有 4 篇教程');
  await expect(main.locator('.tutorial-row.active')).toHaveAttribute('data-ename', 'localbook');
  await main.locator('.lesson-row[data-kename="l2"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第二课');
  // Polled because the heading can change before the store is written. The query covers all
  // tutorials, so getting just l2 also proves that the mark on the lesson opened before, l1, was
  // cleared.
  await expect.poll(async () => (await findDocs(main, 'lesson', { isactive: 1 })).map((d) => d.kename)).toEqual(['l2']);
  await expect.poll(async () => (await findDocs(main, 'history', { kename: 'l2' })).length).toBe(1);
  const [record] = await findDocs(main, 'history', { kename: 'l2' });
  expect(record).toMatchObject({ pename: 'localbook', ktitle: '第二课', predo: 'closeHistory' });
});

test('nothing from lesson content runs', async () => {
  await main.locator('.lesson-row[data-kename="l1"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
  await expect(main.locator('#lesson-body script')).toHaveCount(0);
  // getAttribute waits for the element, so this passes only when #evil itself was kept and its
  // handler was removed. An element dropped altogether would time out here.
  expect(await main.locator('#evil').getAttribute('onerror')).toBeNull();
  expect(await main.title()).toBe('Kovana PC客户端');
  await expect(main.locator('#pic')).toHaveAttribute('src', 'dravo://file/getImage?fileId=abcdefabcdefabcdefabcdef');
  // The attribute has to survive the cleaning, because the link test below needs it for this link
  // to open the panel instead of a window.
  await expect(main.locator('#tryrun-panel')).toHaveAttribute('showtry', '1');
});

/**
 * Mixes content that must go with content that must stay. The svg script and the picture's onerror
 * would change the page title without a click. In the noscript line the inner closing tag sits in
 * a title attribute when scripting is off, but ends the noscript element when scripting is on,
 * which turns the picture into a real element. The script links need a click, so they are judged
 * by their missing href.
 */
const HOSTILE = [
  '<style>.kept-note { color: rgb(1, 2, 3); } body { background: rgb(0, 0, 255); }</style>',
  '<p class="kept-note" id="kept" data-x="1" showtry="1" url="http://kovana.invalid/x" style="margin-left: 3px">留下</p>',
  '<a id="js" href=" jav&#x09;ascript:document.title=1">js</a><a id="vb" href="vbscript:msgbox(1)">vb</a>',
  '<a id="data-link" href="data:text/html,x">data</a><img id="inline-pic" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
  '<img id="clobber" name="getElementById" src="x.png"><form id="body"><input id="named" name="cookie"></form>',
  '<meta http-equiv="refresh" content="0;url=http://kovana.invalid/"><base href="http://kovana.invalid/">',
  '<link rel="stylesheet" href="http://kovana.invalid/x.css"><iframe src="about:blank"></iframe><object data="x"></object>',
  '<svg><script>document.title="svg"</script><a id="svg-js" href="javascript:document.title=2"><text>s</text></a></svg>',
  '<math><mi id="math-js" href="javascript:document.title=3">x</mi></math><!-- a comment -->',
  '<noscript><p title="</noscript><img src=x onerror=document.title=5>"></p></noscript><p id="end">完</p>',
].join('\n');

test("what could run, load, navigate or hide the page's own names is taken out of a lesson, the rest stays", async () => {
  const lesson = (kename: string, ktitle: string, kcontent: string, orderid: number) => ({
    pename: 'hostilebook',
    kename,
    ktitle,
    kcontent,
    orderid,
    ismenu: 0,
    fid: '0',
    kmid: String(orderid),
  });
  await insertDocs(main, 'lesson', [
    lesson('hostile', '不怀好意', HOSTILE, 1),
    lesson(
      'shadow',
      '影子',
      '<div id="host"><template shadowrootmode="open"><b id="inside">内</b></template></div>',
      2,
    ),
  ]);
  await insertDocs(main, 'lessonlist', [{ ename: 'hostilebook', bookname: '不怀好意的书' }]);
  await vm(main, 'lessonlistload');
  // Kept for the comparison at the end of the test: a refresh or another navigation started by the
  // lesson would change the address.
  const before = main.url();
  await main.locator('.tutorial-row[data-ename="hostilebook"]').click();
  await main.locator('.lesson-row[data-kename="hostile"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('不怀好意');
  const body = main.locator('#lesson-body');
  // #end is the last element of the lesson, so finding it shows that the content was put in down
  // to its end and that no unclosed piece before it swallowed the rest.
  await expect(body.locator('#end')).toHaveText('完');

  const kept = body.locator('#kept');
  for (const [name, value] of [
    ['data-x', '1'],
    ['showtry', '1'],
    ['url', 'http://kovana.invalid/x'],
    ['style', 'margin-left: 3px'],
  ]) {
    await expect(kept).toHaveAttribute(name!, value!);
  }
  // The lesson's own style rule must still reach its paragraph, while its rule for body must not
  // colour the page. The background value gathered below checks that second half.
  await expect(kept).toHaveCSS('color', 'rgb(1, 2, 3)');
  await expect(body.locator('#inline-pic')).toHaveAttribute('src', /^data:image\/gif/);
  // attr gives null for a missing element as well as for a missing attribute, so either outcome
  // passes for the links and names. The form is stricter: an empty id means that the form stayed
  // and lost its id, while null would mean that the form was gone.
  const gone = await main.evaluate(() => {
    const body = document.getElementById('lesson-body')!;
    const attr = (id: string, name: string) => document.getElementById(id)?.getAttribute(name) ?? null;
    // The first link hides its scheme behind a leading space and a tab written as an entity.
    // Browsers drop both when they read an address, so a plain comparison with the start of the
    // text would let it through.
    return {
      hrefs: ['js', 'vb', 'data-link', 'svg-js', 'math-js'].map((id) => attr(id, 'href')),
      names: [attr('clobber', 'name'), attr('named', 'name'), body.querySelector('form')?.id ?? null],
      elements: body.querySelectorAll('meta, base, link, iframe, object, embed, script').length,
      comments: document.createTreeWalker(body, NodeFilter.SHOW_COMMENT).nextNode(),
      getElementById: typeof document.getElementById,
      cookie: typeof document.cookie,
      background: getComputedStyle(document.body).backgroundColor,
    };
  });
  expect(gone).toEqual({
    hrefs: [null, null, null, null, null],
    names: [null, null, ''],
    elements: 0,
    comments: null,
    getElementById: 'function',
    cookie: 'string',
    background: expect.not.stringMatching(/rgb\(0, 0, 255\)/),
  });

  // A declared shadow root stays an inert template.
  await main.locator('.lesson-row[data-kename="shadow"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('影子');
  // The template asks for an open root, so null here means that none was attached. Playwright
  // looks into open shadow roots but not into a template's content, so #inside would be found
  // below if the root had been built.
  expect(await body.locator('#host').evaluate((el) => el.shadowRoot)).toBeNull();
  await expect(body.locator('#inside')).toHaveCount(0);

  // Gives a refresh or the error handler of a failed picture time to act. Checked at once, the
  // title and the address could pass before anything had happened.
  await main.waitForTimeout(300);
  expect(await main.title()).toBe('Kovana PC客户端');
  expect(main.url()).toBe(before);
  // Leaves localbook on show, since the next test starts by clicking one of its rows.
  await main.locator('.tutorial-row[data-ename="localbook"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
});

test('a link between two stored lessons opens offline, scrolled to the top', async () => {
  await main.locator('.lesson-row[data-kename="l1"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
  await main.locator('#to-l3').scrollIntoViewIfNeeded();
  // The pane must first be scrolled down, or the zero expected after the click would prove
  // nothing.
  expect(await main.locator('.navtab-panels').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await main.context().setOffline(true);
  try {
    await main.locator('#to-l3').click();
    await expect(main.locator('.lesson-heading')).toHaveText('第三课');
    await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'l3');
    expect(await main.locator('.navtab-panels').evaluate((el) => el.scrollTop)).toBe(0);
    // A link inside a lesson writes no history.
    expect(await findDocs(main, 'history', { kename: 'l3' })).toEqual([]);
  } finally {
    // The context is shared with the tests that follow, so the network has to come back even when
    // a check above fails.
    await main.context().setOffline(false);
  }
});

test('each link case opens its window or panel', async () => {
  const site = await siteUrl(main);
  await main.locator('.lesson-row[data-kename="l1"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
  // Recording starts before the first click. Every record holds the address, the window name and
  // the features, in click order, and the poll for four records comes before any is read by index.
  await recordWindowOpens(main);
  await main.locator('#tryrun').click();
  await main.locator('#deep').click();
  await main.locator('#outside').click();
  await main.locator('#to-l3-query').click();
  await expect.poll(async () => (await opened(main)).length).toBe(4);
  const windows = await opened(main);
  expect(windows[0]![1]).toBe('tryrun');
  // The token may be any text without an ampersand, while the rest is fixed up to the end of the
  // address. The target's own query follows gourl unencoded, so x=1 and y=2 both have to appear
  // there.
  expect(windows[0]![0]).toMatch(
    new RegExp(`^${base}/api/authlogin\\?token=[^&]+&gourl=${base}/tryrun/demo\\?x=1&y=2$`.replace(/\//g, '\\/')),
  );
  expect(windows[1]).toEqual([`${base}/a/b/c/d`, 'ovthreeparam', 'width=1100,height=700']);
  expect(windows[2]).toEqual([`${site}/localbook/other.html`, 'outsite', 'width=1100,height=700']);
  // l3 is in the store and opens in place through its plain link, but the same address with a
  // query goes to a window.
  expect(windows[3]).toEqual([`${base}/localbook/l3.html?x=1`, 'innerUrl', 'width=1100,height=700']);
  // The count is still four further down, which shows that neither this anchor nor the picture
  // opened a window.
  await main.locator('#anchor').click();
  // A picture opens in the page's own viewer, not in a window.
  await main.locator('#pic').click();
  await expect(main.locator('.picture-viewer .pv-picture')).toHaveAttribute(
    'src',
    'dravo://file/getImage?fileId=abcdefabcdefabcdefabcdef',
  );
  await main.keyboard.press('Escape');
  await expect(main.locator('.picture-viewer')).toBeHidden();
  expect(await opened(main)).toHaveLength(4);
  // The try-it link marked for the panel opens the panel in two columns, signed in already.
  await main.locator('#tryrun-panel').click();
  const panel = main.locator('#trypanel');
  await expect(panel).toBeVisible();
  await expect(panel.locator('iframe')).toHaveAttribute('src', `${base}/tryrun/demo?x=1?stype=nohead`);
  await main.locator('#trypanel .web-panel-close').click();
  await expect(panel).toBeHidden();
});

test('offline, links that need the network give an alert', async () => {
  await main.context().setOffline(true);
  try {
    await main.locator('#tryrun').click();
    await expect(main.locator('.swal2-popup')).toContainText('实例需要在线查看,请检查网络!');
    // The first alert has to be confirmed before the next click: its layer covers the page, and
    // the same locator would otherwise still match the old popup.
    await main.locator('.swal2-confirm').click();
    await main.locator('#deep').click();
    await expect(main.locator('.swal2-popup')).toContainText('哎呀,找不到网络,请检查网络!');
    await main.locator('.swal2-confirm').click();
  } finally {
    await main.context().setOffline(false);
  }
});

test('previous and next links at both ends of the list', async () => {
  await main.locator('.lesson-row[data-kename="chapter"]').click();
  await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'chapter');
  await expect(main.locator('.prev-link')).toHaveCount(0);
  // The link stands once above and once below the lesson, hence two. The rows run chapter, l1, l2,
  // l3, so chapter has no previous link and l3 no next one.
  await expect(main.locator('.next-link')).toHaveCount(2);
  await expect(main.locator('.prev-next-top .next-link')).toHaveText(/第一课/);
  await main.locator('.lesson-row[data-kename="l3"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第三课');
  await expect(main.locator('.next-link')).toHaveCount(0);
  await expect(main.locator('.prev-next-bottom .prev-link')).toHaveText(/第二课/);
  await main.locator('.prev-next-bottom .prev-link').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第二课');
});

test('a folder with empty content lists its lessons', async () => {
  await main.locator('.lesson-row[data-kename="chapter"]').click();
  const list = main.locator('#lesson-body .folder-content a');
  // Three of the four rows are listed, the folder itself being left out. Their addresses carry no
  // .html ending, and a click still opens the lesson in place.
  await expect(list).toHaveCount(3);
  await expect(list.first()).toHaveAttribute('href', `${base}/localbook/l1`);
  await list.nth(1).click();
  await expect(main.locator('.lesson-heading')).toHaveText('第二课');
});

test('the history dialog lists the 50 newest of 51 and an entry opens its lesson', async () => {
  const now = Date.now();
  // Dates rise with i, so the entry for i = 50 is the newest and comes first. With 51 records and
  // room for 50, the oldest, i = 0, falls out and the entry for i = 1 is last.
  const records = Array.from({ length: 51 }, (_, i) => ({
    kename: i === 50 ? 'l1' : 'h' + i,
    pename: 'localbook',
    ktitle: i === 50 ? '第一课' : '历史 ' + i,
    date: now + 1000 * i,
    predo: 'closeHistory',
  }));
  // Earlier tests have written history too. Clearing it leaves exactly the 51 records made here,
  // and the promise holds back the insert until the removal has called back.
  await main.evaluate(
    () =>
      new Promise<void>((r) =>
        (
          window as unknown as { db: { history: { remove(q: object, o: object, cb: () => void): void } } }
        ).db.history.remove({}, { multi: true }, () => r()),
      ),
  );
  await insertDocs(main, 'history', records);
  await main.locator('.user-area').hover();
  await main.locator('.user-menu .menu-entry', { hasText: '阅读记录' }).click();
  const entries = main.locator('.history-list li');
  await expect(entries).toHaveCount(50);
  await expect(entries.first().locator('a')).toHaveText('第一课');
  await expect(entries.last().locator('a')).toHaveText('历史 1');
  await entries.first().locator('a').click();
  await expect(main.locator('.history-dialog')).toHaveCount(0);
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
});

test('pictures, code and tables stay inside the lesson column', async () => {
  const site = await siteUrl(main);
  await insertDocs(main, 'lesson', [
    {
      pename: 'widebook',
      kename: 'w1',
      ktitle: '宽内容',
      orderid: 1,
      ismenu: 0,
      fid: '0',
      kmid: '1',
      kcontent: `<p><img id="wide-attr" src="${site}/pics/wide/a.png" width="1400" height="500"></p>
<p><img id="wide-style" src="${site}/pics/wide/b.jpg" style="width:900px"></p>
<pre>${'const x = 1; '.repeat(40)}</pre><table><tr>${'<td>单元格内容很长很长</td>'.repeat(12)}</tr></table>`,
    },
  ]);
  await insertDocs(main, 'lessonlist', [
    { ename: 'widebook', bookname: '宽内容', description: '', cover: '', mpdid: 0 },
  ]);
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="widebook"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('宽内容');
  // Until the picture has loaded, its box can take its shape from the width and height attributes,
  // so measuring waits for real pixels.
  await expect
    .poll(() => main.locator('#wide-attr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // An element counts as too wide from half a pixel past the column, which lets rounding pass. The
  // ratio must come out as 320/180, about 1.78, and not the 2.8 of the attributes 1400 and 500.
  const fit = await main.evaluate(() => {
    const body = document.getElementById('lesson-body')!;
    const right = body.getBoundingClientRect().right;
    const scroller = document.querySelector<HTMLElement>('.navtab-panels')!;
    return {
      over: Array.from(body.querySelectorAll('img, pre, table'), (el) => [
        el.tagName,
        el.getBoundingClientRect().right - right,
      ]).filter(([, d]) => (d as number) > 0.5),
      sideways: scroller.scrollWidth - scroller.clientWidth,
      imgRatio: (() => {
        const r = document.getElementById('wide-attr')!.getBoundingClientRect();
        return Math.round((r.width / r.height) * 100) / 100;
      })(),
    };
  });
  expect(fit).toEqual({ over: [], sideways: 0, imgRatio: Math.round((320 / 180) * 100) / 100 });
  await main.locator('.tutorial-row[data-ename="localbook"]').click();
  await expect(main.locator('.lesson-row')).toHaveCount(4);
});

test('the lesson opened last comes back at the next start', async () => {
  await main.locator('.lesson-row[data-kename="l2"]').click();
  // The mark must be in the store before the reader stops, or the next start could bring back
  // another lesson.
  await expect.poll(async () => (await findDocs(main, 'lesson', { isactive: 1 })).map((d) => d.kename)).toEqual(['l2']);
  await reader.stop();
  // The welcome content arrives after the lesson is back, as it usually does: it is the help lesson's.
  service.faults.set('/api/pcApi/getad', { delayMs: 1500 });
  try {
    // The same data folder is used again, so the stored lessons are still there and the main page
    // opens without signing in.
    reader = await launchReader({ service, appData });
    main = await reader.waitForPage('index.html');
    await expect(main.locator('.lesson-heading')).toHaveText('第二课');
    // The page is first drawn with that lesson in place: the help lesson, and so its pictures, never show.
    const helpPictures = await main.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/kovanapctip/')).length,
    );
    expect(helpPictures).toBe(0);
    await expect(main.locator('.lesson-row')).toHaveCount(4);
    await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'l2');
    await expect(main.locator('.tutorial-row[data-ename="localbook"]')).toBeVisible();
    // The longer timeout leaves room for the delayed answer. The checks after the finally block
    // then show that the restored lesson was not replaced by the welcome content.
    await expect(main.locator('.adbox')).toBeVisible({ timeout: 10_000 });
  } finally {
    service.faults.clear();
  }
  await expect(main.locator('#lesson-body h2')).toHaveText('第二课');
  await expect(main.locator('#lesson-body .kovana-welcome')).toHaveCount(0);
});

test('a long list keeps only the rows in view in the page, and the lesson restored is scrolled to', async () => {
  const lessons = Array.from({ length: 2000 }, (_, i) => ({
    pename: 'longbook',
    kename: `n${i}`,
    ktitle: `长列表 ${i}`,
    kcontent: `<p id="long-${i}">第 ${i} 篇</p>`,
    ismenu: i % 100 === 0 ? 1 : 0,
    fid: '0',
    kmid: String(i + 1),
    orderid: i,
  }));
  await insertDocs(main, 'lesson', lessons);
  await insertDocs(main, 'lessonlist', [{ ename: 'longbook', bookname: '长列表' }]);
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="longbook"]').click();
  await expect(main.locator('.list-count')).toHaveText('共有 2000 篇教程');
  const rendered = await main.locator('.lesson-row').count();
  // Wide bounds, as the number of rows depends on the height of the list. They only tell a window
  // of rows from all 2000.
  expect(rendered).toBeGreaterThan(10);
  expect(rendered).toBeLessThan(100);
  await expect(main.locator('.lesson-row[data-kename="n0"]')).toHaveClass(/folder/);

  // Scrolled to the end, the last row is there, hovered it is marked, and a click opens it.
  await main.locator('.lesson-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = main.locator('.lesson-row[data-kename="n1999"]');
  await last.hover();
  expect(await last.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
  await last.click();
  await expect(main.locator('#long-1999')).toBeVisible();

  // The reader scrolls back up: the list read again for the opened lesson
  // keeps that place instead of jumping back to the active row.
  await main.locator('.lesson-list').evaluate((el) => (el.scrollTop = 0));
  // The row leaves the page once it is out of view. The pause after it gives the second read of
  // the list time to finish, so that a jump back would be seen.
  await main.locator('.lesson-row[data-kename="n1999"]').waitFor({ state: 'detached' });
  await main.waitForTimeout(500);
  await expect(main.locator('.lesson-row[data-kename="n1999"]')).toHaveCount(0);
  expect(await main.locator('.lesson-list').evaluate((el) => el.scrollTop)).toBe(0);

  // At the next start of the main page the active row, far down the list, is in view.
  const before = main;
  await main.evaluate(() => window.kovana!.send('openUrl', { html: 'index.html', width: 1280, height: 720 }));
  // Both windows have index.html in their address, so the new one is told apart by comparing page
  // objects.
  await expect.poll(() => reader.pages().some((p) => p !== before && p.url().includes('index.html'))).toBe(true);
  const next = reader.pages().find((p) => p !== before && p.url().includes('index.html'))!;
  await expect(next.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'n1999');
  await expect(next.locator('.lesson-row.active')).toBeInViewport();
});
