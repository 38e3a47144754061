// The lesson search through the real reader: the box and the type selector in
// the list's toolbar, the match condition over the real store (answered from
// its index), the web search engine's page from the sample service, web rows
// opening in the web tab, and a runaway expression ended by the store.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { searchHits } from '../../service/web/searchPage';
import { launchReader, signIn, startService, type Reader } from './harness';
import { alertShown, answerAlert } from './downloadHelpers';
import { insertDocs, vm } from './readingHelpers';

/**
 * One service, one reader and one page serve the whole run, so the chosen type, the typed term and
 * the rows on show carry over from one test to the next.
 */
let service: SampleService;
let reader: Reader;
let main: Page;
const logs: string[] = [];

// Serial mode keeps the tests in file order and skips the rest after a failure; several of them
// start from the state an earlier one left.
test.describe.configure({ mode: 'serial' });

const BOOK = 'srchbook';
const lesson = (kename: string, ktitle: string, kcontent: string, orderid: number) => ({
  pename: BOOK,
  kename,
  ktitle,
  kcontent,
  ksummary: `摘要 ${kename}`,
  orderid,
  ismenu: 0,
  fid: '0',
  kmid: String(orderid),
  kmimg: '',
});
/**
 * The texts sit at the edges of the match condition: s1 and s2 differ only in title case, s3 has
 * no "Html" with a capital, s4 has one in its content, s6 holds two blanks in a row. The count of
 * nine is asserted in several tests below.
 */
const lessons = [
  lesson('s1', 'HTML', '<p>the upper-case title</p>', 1),
  lesson('s2', 'html', '<p>the lower-case title</p>', 2),
  lesson('s3', 'html5', '<p>no capital letters here</p>', 3),
  lesson('s4', 'html5 新特性', '<p>Html 的新版本</p>', 4),
  lesson('s5', '图片说明', '<figure><figcaption>图注</figcaption></figure>', 5),
  lesson('s6', '空白', '<p>two  blanks</p>', 6),
  lesson('s7', 'CSS 选择器笔记', '<p>notes</p>', 7),
  lesson('s8', '样式', '<p>选择器的优先级</p>', 8),
  lesson('s9', '测试版', '<p>c+html5 (beta)</p>', 9),
];

const box = () => main.locator('input[name=skey]');
const rows = () => main.locator('.lesson-row');
const count = () => main.locator('.list-count');
const caption = () => main.locator('#search-caption');
/**
 * The service's record grows over the whole run, so tests after the first web search compare with
 * a count taken beforehand.
 */
const webRequests = () => service.requests().filter((r) => r.path === '/s');
const rowTitles = () => main.locator('.lesson-row .lesson-title').allTextContents();

/**
 * The caption shows only that the term was taken up, so callers wait for the rows themselves.
 * toHaveText collapses white space, which means the closing blank, or a term of blanks, is not
 * told apart here.
 */
async function search(term: string): Promise<void> {
  await box().fill(term);
  await box().press('Enter');
  await expect(caption()).toHaveText('搜索 ' + term + ' ');
}

async function chooseType(label: '全部' | '本册'): Promise<void> {
  await main.locator('#searchType').click();
  await main.locator('.search-type-menu li', { hasText: label }).click();
  await expect(main.locator('#searchType')).toHaveText(label);
}

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service });
  main = await signIn(reader);
  // Attached after the sign-in, so the log holds nothing from the login page.
  main.on('console', (m) => logs.push(m.text()));
  await main.locator('#lesson-body').waitFor();
  await insertDocs(main, 'lesson', lessons);
  await insertDocs(main, 'lessonlist', [{ ename: BOOK, bookname: '搜索测试', description: '', cover: '' }]);
  // The documents went straight into the store; the tutorial list has to be loaded again before
  // the new row exists to be clicked.
  await vm(main, 'lessonlistload');
  await main.locator(`.tutorial-row[data-ename="${BOOK}"]`).click();
  await expect(count()).toHaveText('共有 9 篇教程');
});

test.afterAll(async () => {
  // Either variable is still unset when beforeAll fails early, and the optional calls keep that
  // first error from being buried under a second one.
  await reader?.stop();
  await service?.close();
});

test('the toolbar holds the type selector, the box and the button', async () => {
  await expect(box()).toHaveAttribute('placeholder', '搜索教程文章');
  await expect(main.locator('#searchType')).toHaveAttribute('stype', 'all');
  await expect(main.locator('#searchType')).toHaveText('全部');
  await chooseType('本册');
  await expect(main.locator('#searchType')).toHaveAttribute('stype', 'curr');
  await chooseType('全部');
  await main.screenshot({ path: '/tmp/search-toolbar.png' });
});

test('Html: the upper- and lower-case titles match, html5 only with Html in its content; three hits ask no web', async () => {
  await search('Html');
  await expect(rows()).toHaveCount(3);
  // s1 and s2 match by their whole title whatever its case. s3 is left out because "html5" is
  // longer than the term and its content lacks "Html"; s4 comes in through its content alone.
  expect(await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-kename')))).toEqual(['s1', 's2', 's4']);
  await expect(count()).toHaveText('共有 3 篇教程');
  // A request that must not come cannot be polled for, so it gets half a second to show up. The
  // empty record also relies on no earlier test having asked the web.
  await main.waitForTimeout(500);
  expect(webRequests()).toEqual([]);
});

test('a term found only inside markup, and a term of blanks, are searched', async () => {
  await search('figcaption');
  // With "全部" chosen, web rows may join a single local hit, hence toContain and not an exact list.
  expect(await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-kename')))).toContain('s5');
  // The blanks must reach the store untrimmed: s6 is the one lesson with two in a row.
  await search('  ');
  await expect(rows().first()).toHaveAttribute('data-kename', 's6');
});

test('two hits come first, then the web hits in page order, counted together; the summaries flip each time', async () => {
  const before = webRequests().length;
  const web = searchHits(service.catalogue, '选择器').map((h) => h.title);
  // Without this check an empty catalogue answer would let the row and title checks pass with no
  // web row at all.
  expect(web.length).toBeGreaterThan(0);
  // Each web search flips the summaries from their present state, so the start must be known: off
  // here, on after the first search, off after the second.
  await expect(main.locator('.lesson-row .summary')).toHaveCount(0);
  await search('选择器');
  await expect(rows()).toHaveCount(2 + web.length);
  expect(await rowTitles()).toEqual(['CSS 选择器笔记', '样式', ...web]);
  await expect(count()).toHaveText(`共有 ${2 + web.length} 篇教程`);
  // Comparing the whole slice proves that one request went out, not just that a right one is among
  // them.
  expect(
    webRequests()
      .slice(before)
      .map((r) => r.query),
  ).toEqual(['rn=50&wd=' + encodeURIComponent('选择器')]);
  // The description switch was off: the web search turned the summaries on.
  await expect(main.locator('.lesson-row .summary').first()).toBeVisible();
  await main.screenshot({ path: '/tmp/search-web.png' });
  // Caption and row count already match from the search before, so the summaries going away is
  // what shows that this one ran.
  await search('选择器');
  await expect(rows()).toHaveCount(2 + web.length);
  await expect(main.locator('.lesson-row .summary')).toHaveCount(0);
});

test('a web row opens its page in the web tab and the results stay', async () => {
  await search('选择器');
  // The web hits come after the local ones: all of them are in before counting.
  const n = 2 + searchHits(service.catalogue, '选择器').length;
  await expect(rows()).toHaveCount(n);
  // Web rows share this kename and carry the address of their page in data-pename, where a local
  // row has its tutorial.
  const webRow = main.locator('.lesson-row[data-kename="zelloutwin"]').first();
  const href = await webRow.getAttribute('data-pename');
  expect(href).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cssguide\/selectors\.html$/);
  await webRow.click();
  await expect(main.locator('.navtab-tab[data-tabid="bdframe"]')).toBeVisible();
  await expect
    .poll(() =>
      main
        .frames()
        .find((f) => f.name() === 'webview')
        ?.url(),
    )
    .toBe(href);
  await expect(rows()).toHaveCount(n);
  // Back to the list's tab, since the next test clicks the type selector there.
  await main.locator('.navtab-tab[data-tabid="main"]').click();
});

test('"本册" searches the tutorial on show and never asks the web', async () => {
  await chooseType('本册');
  const before = webRequests().length;
  await search('选择器');
  await expect(rows()).toHaveCount(2);
  await main.waitForTimeout(500);
  expect(webRequests().length).toBe(before);
  // The selector keeps its value between tests, and the later ones expect to search everything.
  await chooseType('全部');
});

test('the local hits show while typing, without Enter and without the web; deleting the last character restores the list', async () => {
  const before = webRequests().length;
  await box().fill('');
  // fill sets the text without key events; Backspace adds a real key press on the empty box before
  // the typing starts.
  await box().press('Backspace');
  await box().pressSequentially('figcap', { delay: 30 });
  await expect(caption()).toHaveText('搜索 figcap ');
  await expect(rows()).toHaveCount(1);
  await expect(rows().first()).toHaveAttribute('data-kename', 's5');
  // Six presses for the six letters of "figcap"; the last one empties the box.
  for (let i = 0; i < 6; i++) await box().press('Backspace');
  await expect(count()).toHaveText('共有 9 篇教程');
  await expect(caption()).toHaveText('');
  await main.waitForTimeout(500);
  // Checked again after the wait, because a late preview for a half-deleted term could still
  // replace the restored list.
  await expect(count()).toHaveText('共有 9 篇教程');
  expect(webRequests().length).toBe(before);
});

test('Enter in an empty box warns "请填写要搜索的词"', async () => {
  await box().fill('');
  await box().press('Enter');
  await alertShown(main, { title: '', text: '请填写要搜索的词' });
  await answerAlert(main, 'confirm');
  await expect(count()).toHaveText('共有 9 篇教程');
});

test('a term that is not a valid expression is searched as text', async () => {
  // The open bracket makes this an invalid expression, and the leading plus below has nothing to
  // repeat. As plain text both occur in "c+html5 (beta)", the content of s9.
  await search('html5 (');
  await expect(rows().first()).toHaveAttribute('data-kename', 's9');
  await search('+html5 (');
  await expect(rows().first()).toHaveAttribute('data-kename', 's9');
});

test('an expression that runs away is ended by the store; the list stays and later searches work', async () => {
  test.setTimeout(90_000);
  // For (a+)+$ the 34 letters can be split into groups in 2^33 ways, and the "!" makes each fail
  // at the end, so a backtracking match does not finish in useful time.
  await insertDocs(main, 'lesson', [lesson('run', 'runaway', 'a'.repeat(34) + '!', 10)]);
  await search('Html');
  await expect(rows()).toHaveCount(3);
  // Emptied so that the poll below can find only an error logged by this search.
  logs.length = 0;
  await box().fill('(a+)+$');
  await box().press('Enter');
  await expect.poll(() => logs.find((l) => l.includes('查询数据库出错了')), { timeout: 40_000 }).toMatch(/timeout/);
  await expect(caption()).toHaveText('搜索 (a+)+$ ');
  // These are still the rows of "Html": the failed search changes the caption but not the list.
  await expect(rows()).toHaveCount(3);
  await search('figcaption');
  await expect(rows()).toHaveCount(1);
  expect(reader.output()).toMatch(/db request ended after its deadline: find/);
});

test('a tutorial opened during the typing pause keeps its own list: the pending preview is dropped', async () => {
  const other = 'srchtwo';
  // lesson() always files under the first tutorial, so pename is overridden after the spread.
  await insertDocs(main, 'lesson', [
    { ...lesson('t1', '另一册 第一课', '<p>one</p>', 1), pename: other },
    { ...lesson('t2', '另一册 第二课', '<p>two</p>', 2), pename: other },
  ]);
  await insertDocs(main, 'lessonlist', [{ ename: other, bookname: '另一册', description: '', cover: '' }]);
  await vm(main, 'lessonlistload');
  await box().fill('');
  await box().press('Backspace');
  await expect(caption()).toHaveText('');
  // The click lands well inside the pause after the last key.
  await box().pressSequentially('figcap', { delay: 10 });
  await main.locator(`.tutorial-row[data-ename="${other}"]`).click();
  await expect(count()).toHaveText('共有 2 篇教程');
  // Long enough for a pending preview to run. Had it not been dropped, "figcap" would have put its
  // single hit, s5, in place of these two rows.
  await main.waitForTimeout(800);
  await expect(count()).toHaveText('共有 2 篇教程');
  expect(await rowTitles()).toEqual(['另一册 第一课', '另一册 第二课']);
  await expect(caption()).toHaveText('');
});
