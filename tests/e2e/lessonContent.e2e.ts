// What a lesson may hold and where it stays, in the real reader against the
// sample tutorial "readinglab": lesson keys in Chinese and with a blank,
// form controls and style blocks, links that are not <a> elements, a layer
// that tries to cover the window; and what the reader shows around the
// lesson: the history dialog, the help lesson after an update or removal,
// the inner panel, the user menu of a user without an avatar.
import { expect, test, type Page } from '@playwright/test';
import { launchReader, signedInSession, signIn } from './harness';
import { alertShown, answerAlert, download, localRow, picturesSettled, showTab } from './downloadHelpers';
import { dravoUrl, insertDocs, opened, recordWindowOpens, siteUrl, vm } from './readingHelpers';

/**
 * Drives one signed-in page through the downloaded tutorial "readinglab" and then through the
 * parts around a lesson. The page, the service's request log and the local store are shared, so
 * order matters: beforeAll stores the tutorial, the tests up to the removal read it, and those
 * after it do without it. Most checks act on the page through openLesson or vm and then look at
 * the heading, the recorded window opens or the requests the service received. The last test
 * starts a reader of its own on the same service, because it needs another account.
 */
const session = signedInSession();
let main: Page;
let base: string;

test.describe.configure({ mode: 'serial' });

/**
 * A function, not a constant, because main is assigned only in beforeAll, after this line has run.
 */
const heading = () => main.locator('.lesson-heading');
const row = (kename: string) => main.locator(`.lesson-row[data-kename="${kename}"]`);

/**
 * Waiting for the heading matters: the click returns before the lesson is on show, and a check
 * made at once could still see the lesson before it. The title has to match as a whole.
 */
async function openLesson(kename: string, title: string): Promise<void> {
  await row(kename).click();
  await expect(heading()).toHaveText(title);
}

// The tutorial is downloaded before its row is clicked, and the wait for the first heading gives
// the first test its starting point: it clicks a link inside that lesson without opening the
// lesson itself.
test.beforeAll(async () => {
  main = session.page;
  base = await dravoUrl(main);
  await download(main, 'readinglab', '阅读实验室');
  await showTab(main, 'local');
  await picturesSettled(main, 'readinglab');
  await localRow(main, 'readinglab').click();
  await expect(heading()).toHaveText('第一课：中文课名');
});

test('links to lesson keys in Chinese and with a blank open from the store, offline too', async () => {
  // Recording starts before the first click, so the empty list after the offline part shows that
  // neither link went through window.open.
  await recordWindowOpens(main);
  await main.context().setOffline(true);
  try {
    await main.locator('#lab-to-blank').click();
    await expect(heading()).toHaveText('第二课：带空格的课名');
    await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'two words');
    await main.locator('#lab-to-first').click();
    await expect(heading()).toHaveText('第一课：中文课名');
  } finally {
    // Later tests use the same page, so the network has to come back even when a check above
    // fails.
    await main.context().setOffline(false);
  }
  expect(await opened(main)).toEqual([]);
  // "/x/../readinglab/第一课.html" is five pieces as written, not the three a collapsed path would give.
  await openLesson('two words', '第二课：带空格的课名');
  await main.locator('#lab-dots').click();
  expect(await opened(main)).toEqual([
    [`${base}/x/../readinglab/第一课.html`, 'ovthreeparam', 'width=1100,height=700'],
  ]);
  await expect(heading()).toHaveText('第二课：带空格的课名');
});

test('form controls stay and send nothing; the lesson styles itself and nothing else', async () => {
  await recordWindowOpens(main);
  // The log is emptied so that the paths looked at near the end come from this lesson, not from
  // the download or earlier tests.
  session.service.clearRequests();
  await openLesson('forms', '表单与样式');
  const body = main.locator('#lesson-body');
  await expect(body.locator('#lab-input')).toHaveValue('盒子');
  await expect(body.locator('#lab-select')).toHaveValue('教程');
  await expect(body.locator('#lab-textarea')).toHaveValue('多行文字');
  await expect(body.locator('#lab-check')).toBeChecked();
  await expect(body.locator('#lab-submit')).toBeVisible();
  // Frames, plugins and handlers stay out.
  await expect(body.locator('iframe, object, embed, script')).toHaveCount(0);
  // Null means the attribute is gone altogether; an attribute left empty would read as an empty
  // string and fail here.
  expect(await body.locator('#lab-button').getAttribute('onclick')).toBeNull();
  expect(await main.locator('#lab-form').getAttribute('action')).toBeNull();

  // The lesson's own rules apply to the lesson; its rules for the reader's page do not.
  await expect(body.locator('.lab-note')).toHaveCSS('color', 'rgb(200, 0, 0)');
  await expect(body.locator('.lab-note')).toHaveCSS('letter-spacing', '2px');
  // Just the blue that the lesson asks for is ruled out, so the reader's own background can change
  // without breaking this check.
  expect(await main.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(0, 0, 255)');
  await expect(main.locator('.page-header')).toBeVisible();
  await expect(main.locator('.sidebar').first()).toBeVisible();

  // A submit, by button or by Enter, goes nowhere.
  const before = main.url();
  await body.locator('#lab-input').fill('别处');
  // Enter in a text field submits its form without any click on a button, so it is tried apart
  // from the submit button.
  await body.locator('#lab-input').press('Enter');
  await body.locator('#lab-submit').click();
  await body.locator('#lab-button').click();
  // There is no event to wait for when nothing should happen. The pause gives a navigation time to
  // begin before the address is compared.
  await main.waitForTimeout(300);
  expect(main.url()).toBe(before);
  await expect(heading()).toHaveText('表单与样式');
  expect(await main.title()).toBe('Kovana PC客户端');
  expect(await opened(main)).toEqual([]);
  const asked = session.service.requests().map((r) => r.path);
  // The reader may send requests of its own meanwhile, so the log need not be empty; it must just
  // hold no path with "search" or "evil".
  expect(asked.filter((p) => /search|evil/.test(p))).toEqual([]);
});

test('image map areas, SVG links and links in titles go through the lesson click handling', async () => {
  const site = await siteUrl(main);
  await openLesson('maplinks', '图像映射与 SVG 链接');
  const before = main.url();
  // The click goes to the picture at a point inside one of the map's areas, and the browser hands
  // it to that area.
  await main.locator('#lab-map-img').click({ position: { x: 40, y: 40 } });
  await expect(heading()).toHaveText('第二课：带空格的课名');
  expect(main.url()).toBe(before);

  // The area's link has led away from this lesson, so it is opened again for the next kind of
  // link.
  await openLesson('maplinks', '图像映射与 SVG 链接');
  // The click lands on the rectangle, not on the link around it, so the lesson's click handling
  // has to find the link from an element inside it.
  await main.locator('#lab-svg-link rect').click();
  await expect(heading()).toHaveText('第一课：中文课名');
  expect(main.url()).toBe(before);

  // A link in the lesson's title: in the list it opens the row's lesson, in the heading it is a lesson link.
  await recordWindowOpens(main);
  await row('maplinks').locator('.lab-title-link').click();
  // The SVG link left the first lesson on show, so this heading proves that the click in the list
  // did open the row's lesson.
  await expect(heading()).toHaveText('图像映射与 SVG 链接');
  await heading().locator('.lab-title-link').click();
  // Recording began before the click in the list, so a single entry also shows that the click
  // there opened no window; the one in the heading did.
  expect(await opened(main)).toEqual([[`${site}/readinglab/login.html`, 'outsite', 'width=1100,height=700']]);
  expect(main.url()).toBe(before);

  // A middle click would open the link in a window of the engine's own: refused.
  await openLesson('maplinks', '图像映射与 SVG 链接');
  // Pages are counted over all contexts of the browser, since a window opened by the engine need
  // not belong to the context of the main page.
  const windows = session.reader.browser.contexts().flatMap((c) => c.pages()).length;
  await main.locator('#lab-svg-link rect').click({ button: 'middle' });
  await main.locator('#lab-map-img').click({ button: 'middle', position: { x: 40, y: 40 } });
  // A new window takes a moment to appear; counted at once, it could be missed.
  await main.waitForTimeout(500);
  expect(session.reader.browser.contexts().flatMap((c) => c.pages()).length).toBe(windows);
  await expect(heading()).toHaveText('图像映射与 SVG 链接');
});

test('a lesson cannot cover the window: fixed layers stay inside the lesson view', async () => {
  await openLesson('overlay', '盖住整个窗口');
  const view = await main.locator('#lesson-view').boundingBox();
  for (const id of ['#lab-overlay', '#lab-styled-cover']) {
    const box = await main.locator(id).boundingBox();
    expect(box, id).not.toBeNull();
    // What shows of it lies within the lesson view.
    const shown = await main.locator(id).evaluate((el) => {
      const view = document.getElementById('lesson-view')!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return { left: Math.max(r.left, view.left), top: Math.max(r.top, view.top) };
    });
    expect(shown.left).toBeGreaterThanOrEqual(view!.x - 1);
    expect(shown.top).toBeGreaterThanOrEqual(view!.y - 1);
  }
  // The reader's own parts are still what is under the pointer.
  const hit = (selector: string) =>
    main
      .locator(selector)
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!top && (el === top || el.contains(top));
      });
  expect(await hit('.page-header .logo')).toBe(true);
  expect(await hit('.lesson-row[data-kename="第一课"]')).toBe(true);
  expect(await hit('.navtab-header')).toBe(true);
  await main.screenshot({ path: '/tmp/lesson-overlay.png' });
  // And they still work.
  await openLesson('第一课', '第一课：中文课名');
});

test('the history dialog shows titles with their character references decoded, as text', async () => {
  // The date is a minute ahead, which makes this the newest record, and the dialog lists the
  // newest first. The check below relies on that when it takes the first entry.
  await insertDocs(main, 'history', [
    {
      kename: 'boxed',
      pename: 'rustbook',
      ktitle: 'Box&lt;T&gt; &amp; <b>粗体</b>',
      date: Date.now() + 60_000,
      predo: 'closeHistory',
    },
  ]);
  await main.locator('.user-area').hover();
  await main.locator('.menu-entry', { hasText: '阅读记录' }).click();
  const entry = main.locator('.history-list li a').first();
  // The b tags are dropped from the title while the T in angle brackets, written as character
  // references in the record, survives as plain text.
  await expect(entry).toHaveText('Box<T> & 粗体');
  await expect(entry).toHaveAttribute('title', 'Box<T> & 粗体');
  await expect(entry.locator('b')).toHaveCount(0);
  // The dialog is closed again because the next test works on the page behind it.
  await main.locator('.modal-footer .btn', { hasText: '关闭' }).click();
});

/**
 * The state expected whenever the tutorial on show goes away: the list holds the help lesson
 * alone, so there is no neighbour to link to, and no tutorial is highlighted. It is used after the
 * update and again after the removal.
 */
async function expectHelpLessonAlone(): Promise<void> {
  await expect(heading()).toHaveText('Kovana PC端使用帮助');
  // The welcome content the start-up put into the help lesson.
  await expect(main.locator('#lesson-body .kovana-welcome')).toHaveCount(1);
  await expect(main.locator('.lesson-row')).toHaveCount(1);
  await expect(main.locator('.prev-link')).toHaveCount(0);
  await expect(main.locator('.next-link')).toHaveCount(0);
  await expect(main.locator('.tutorial-row.active')).toHaveCount(0);
}

test('after an update or removal of the tutorial on show, the links and the highlight follow the help lesson', async () => {
  // Looks the record up afresh on each call, so the removal gets the one listed after the update.
  // It is undefined when the tutorial is not in the list.
  const record = () =>
    main.evaluate(() =>
      (window as unknown as { vModel: { localprojectlist(): Array<{ ename: string }> } }).vModel
        .localprojectlist()
        .find((r) => r.ename === 'readinglab'),
    );
  await showTab(main, 'local');
  await localRow(main, 'readinglab').click();
  await openLesson('two words', '第二课：带空格的课名');
  // These checks make sure that links and highlight are there beforehand; otherwise their absence
  // afterwards would prove nothing.
  await expect(main.locator('.prev-link').first()).toBeVisible();
  await expect(main.locator('.next-link').first()).toBeVisible();
  await expect(main.locator('.tutorial-row.active')).toHaveAttribute('data-ename', 'readinglab');

  // The tutorial is stored already, so downloading it once more is the update.
  await vm(main, 'todownload', await record());
  await alertShown(main, { title: '恭喜', text: '阅读实验室 已下载完成!' });
  await answerAlert(main, 'confirm');
  await expectHelpLessonAlone();

  // The update left the help lesson on show. The tutorial is opened again so that the removal too
  // starts with one of its lessons on show.
  await localRow(main, 'readinglab').click();
  await openLesson('two words', '第二课：带空格的课名');
  await vm(main, 'removeproject', await record());
  await alertShown(main, { title: '确定要删除《阅读实验室》?' });
  await answerAlert(main, 'confirm');
  // Removal gives two alerts in turn, first the question and then the result, and each has to be
  // answered.
  await alertShown(main, { text: '阅读实验室 成功移除!' });
  await answerAlert(main, 'confirm');
  await expectHelpLessonAlone();
  await expect(localRow(main, 'readinglab')).toHaveCount(0);
});

test('the inner panel closes with its label, which is on screen', async () => {
  await main.locator('.user-area').hover();
  await main.locator('#menu-tools').click();
  const panel = main.locator('#notepanel');
  await expect(panel).toBeVisible();
  const label = panel.locator('.web-panel-close');
  // The label's whole box must lie inside the window, not just a corner of it. Playwright gives no
  // viewport size when none is set for the page; the window's inner size is used then.
  await expect
    .poll(async () => {
      const box = await label.boundingBox();
      const size = main.viewportSize() ?? (await main.evaluate(() => ({ width: innerWidth, height: innerHeight })));
      return !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
    })
    .toBe(true);
  // A click elsewhere on the page leaves it open; the label closes it.
  await main.mouse.click(400, 20);
  await expect(panel).toBeVisible();
  await label.click();
  await expect(panel).toBeHidden();
});

test("after the sign-in hop the service's pages in our frames see the user signed in", async () => {
  // The first panel goes through the hop, which sets the service's session cookie (SameSite=Lax,
  // as real sites set it); every later panel opens its address directly.
  const frame = () => main.frames().find((f) => f.name() === 'notepanel');
  await main.locator('.user-area').hover();
  await main.locator('#menu-tools').click();
  await expect.poll(() => frame()?.url() ?? '').toContain('/webtools');
  await main.locator('#notepanel .web-panel-close').click();
  expect(session.service.requests().some((r) => r.path === '/api/authlogin')).toBe(true);
  await main.locator('.user-area').hover();
  await main.locator('#menu-note').click();
  // The same frame name served the first panel, so the wait is for the new address, not just for a
  // frame.
  await expect.poll(() => frame()?.url() ?? '').toContain('/my/note');
  // The page names the user only if the cookie set by the hop reached the service from inside the
  // frame.
  await expect(frame()!.locator('#site-user')).toHaveText('读书人');
  await main.locator('#notepanel .web-panel-close').click();
  // The web tab too.
  const site = await main.evaluate(() => (window.kovana!.boot.settings as { siteUrl: string }).siteUrl);
  // Here pename carries a full address instead of a tutorial's name, and the page opens in the
  // frame called "webview".
  await vm(main, 'switchLesson', { kename: 'zelloutwin', pename: site + '/vip', ktitle: 'VIP' });
  const web = () => main.frames().find((f) => f.name() === 'webview');
  await expect.poll(() => web()?.url() ?? '').toContain('/vip');
  await expect(web()!.locator('#site-user')).toHaveText('读书人');
  // Puts the tab with the lessons back in front.
  await main.locator('.navtab-tab[data-tabid="main"]').click();
});

test('a user without an avatar gets the default picture and the whole user menu', async () => {
  // Signing in with another account and signing out again happen in a second reader, which leaves
  // the shared session as it was. The service belongs to that session and is not closed here.
  const reader = await launchReader({ service: session.service });
  try {
    const page = await signIn(reader, { account: 'plain@kovana.test', password: 'plain2026' });
    const area = page.locator('.user-area');
    await expect(area).toBeVisible();
    await expect(area.locator('.nickname')).toHaveText('无头像');
    await expect(area.locator('.avatar')).toHaveAttribute('src', './public/images/default-avatar.svg');
    // An image that failed to load also counts as complete, so its natural width is needed to tell
    // that the picture is there.
    await expect
      .poll(() => area.locator('.avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(area.locator('.vip')).toHaveClass(/vip0/);
    await area.hover();
    await expect(page.locator('.menu-entry', { hasText: '阅读记录' })).toBeVisible();
    await page.locator('.menu-entry', { hasText: '退出' }).click();
    // Signing out has to lead back to the login window; without it this wait fails the test.
    await reader.waitForPage('login.html');
  } finally {
    await reader.stop();
  }
});
