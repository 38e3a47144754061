// The main page's renderer killed under the reader (over the protocol, then
// by the engine fault lessons used to trigger): the main process opens the
// page again in the same window, signed in and on the lesson it was on, and
// the page says once that it was reloaded; killed again soon after, the
// window shows our error page, whose button brings the page back.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, type Reader } from './harness';
import { insertDocs, vm } from './readingHelpers';

test.describe.configure({ mode: 'serial' });

let service: SampleService;
let reader: Reader;
let main: Page;

const BOOK = {
  tutorial: { ename: 'crashbook', bookname: 'crashbook 手册', description: '', cover: '', mpdid: 0 },
  lessons: [1, 2, 3].map((i) => ({
    pename: 'crashbook',
    kename: `crashbook-${i}`,
    ktitle: `crashbook 第${i}课`,
    orderid: i,
    ismenu: 0,
    fid: '0',
    kmid: String(i),
    ksummary: '',
    kcontent: `<p>第${i}课的正文。</p>`,
  })),
};

/** Kills the page's renderer, as the engine's own fault or the system's memory killer would. */
async function crashRenderer(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // A renderer that dies gives no answer.
  void session.send('Page.crash').catch(() => undefined);
}

/**
 * The window as a fresh connection sees it: the test's own view of a page
 * whose renderer died stays marked crashed, whatever loads in it afterwards.
 */
const views: Browser[] = [];
async function windowShowing(address: string): Promise<Page> {
  const ws = /^devtools: (ws:\/\/\S+)$/m.exec(reader.output())![1]!;
  for (const deadline = Date.now() + 20_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 200))) {
    const browser = await chromium.connectOverCDP(ws);
    const ours = browser
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => p.url().startsWith('https://app.invalid/') && !p.url().includes('/__kovana/'));
    const page = ours.find((p) => p.url().includes(address));
    if (page && ours.length === 1) {
      views.push(browser);
      await page.waitForLoadState('domcontentloaded');
      return page;
    }
    await browser.close();
  }
  throw new Error(`no window showing ${address}`);
}

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  await insertDocs(main, 'lesson', BOOK.lessons);
  await insertDocs(main, 'lessonlist', [BOOK.tutorial]);
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="crashbook"]').click();
  await main.locator('.lesson-row[data-kename="crashbook-2"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('crashbook 第2课');
});

test.afterAll(async () => {
  for (const view of views) await view.close().catch(() => undefined);
  await reader?.stop();
  await service?.close();
});

test('a page that dies comes back in its window, signed in, on its lesson, saying it was reloaded once', async () => {
  const nickname = await main.locator('.nickname').textContent();
  await crashRenderer(main);
  main = await windowShowing('reloaded=');
  await expect(main.locator('.lesson-heading')).toHaveText('crashbook 第2课', { timeout: 20_000 });
  await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'crashbook-2');
  await expect(main.locator('.nickname')).toHaveText(nickname!);
  await expect(main.locator('.reloaded-notice')).toContainText('页面出错已重新载入');
  expect(reader.output()).toContain('died; opening it again');

  // The page's own reload says nothing again.
  await main.reload();
  await expect(main.locator('.lesson-heading')).toHaveText('crashbook 第2课');
  await main.waitForTimeout(1000);
  await expect(main.locator('.reloaded-notice')).toHaveCount(0);
});

/**
 * What the lesson sanitiser did before it named every handler attribute a
 * lesson holds: this engine's own sanitiser, given a lesson with `onstart`,
 * kills the renderer.
 */
async function crashByContent(page: Page): Promise<void> {
  void page
    .evaluate(() => {
      const parser = Document as unknown as { parseHTML(html: string, o: { sanitizer: object }): Document };
      const Made = (globalThis as unknown as { Sanitizer: new (c: object) => object }).Sanitizer;
      const sanitizer = new Made({ removeElements: ['script'], removeAttributes: ['onclick'], comments: false });
      parser.parseHTML('<body><marquee onstart="document.title=1">m</marquee>', { sanitizer });
    })
    .catch(() => undefined);
}

test('a page that dies again soon after shows the error page, not a loop; its button reloads', async () => {
  await crashByContent(main);
  main = await windowShowing('/crashed.html');
  await expect(main.locator('h1')).toHaveText('页面多次出错');
  // It stays there: nothing reopens the page by itself.
  await main.waitForTimeout(1500);
  expect(main.url()).toContain('/crashed.html');
  await main.locator('#reload-page').click();
  await expect.poll(() => main.url(), { timeout: 20_000 }).toContain('/index.html');
  await expect(main.locator('.lesson-heading')).toHaveText('crashbook 第2课', { timeout: 20_000 });
});
