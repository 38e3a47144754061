// Downloading, updating, removing and opening tutorials as a user does it,
// against the sample service, with the real store underneath.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { signedInSession, type Reader } from './harness';
import {
  alertShown,
  allPicturesDrawn,
  answerAlert,
  catalogueRow,
  download,
  localRow,
  openLesson,
  openLocal,
  picturesSettled,
  rowMenu,
  showTab,
  storeCount,
  storeFind,
} from './downloadHelpers';

// Serial, because the tests share one page and one store: the tutorial downloaded first is the one
// later tests read, update and remove. After a failure the remaining tests are skipped instead of
// failing on a state nobody prepared.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

const session = signedInSession();
let service: SampleService;
let reader: Reader;
let page: Page;

const HTML = { ename: 'htmlbase', bookname: 'HTML 基础教程' };

test.beforeAll(async () => {
  // The fields are read in a hook and not at load, so hooks registered earlier have run by then.
  ({ service, reader, page } = session);
});

test('a download stores the tutorial, says so and joins the local library with its cover', async () => {
  await download(page, HTML.ename, HTML.bookname);
  await expect(catalogueRow(page, HTML.ename).locator('.btn-download')).toBeHidden();
  // A pattern, since a plain string would have to equal the whole class attribute, "btn-update"
  // included.
  await expect(catalogueRow(page, HTML.ename).locator('.btn-update')).toHaveClass(/downloaded/);
  await showTab(page, 'local');
  // Pictures can still be on their way when the "恭喜" alert has come and gone, so the cover is
  // examined only once the row shows no progress count.
  await picturesSettled(page, HTML.ename);
  await expect(localRow(page, HTML.ename).locator('.bookname')).toHaveText(HTML.bookname);
  const cover = localRow(page, HTML.ename).locator('img.cover');
  await expect(cover).toHaveAttribute('src', /^dravo:\/\/file\/getImage\?fileId=/);
  // An image that failed to load is also "complete"; only a natural width above zero shows that a
  // picture was decoded.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const [record] = await storeFind(page, 'lessonlist', { ename: HTML.ename });
  expect(record!._id).toMatch(/^[0-9a-f]{24}$/);
  expect(await storeCount(page, 'lesson', { pename: HTML.ename })).toBeGreaterThan(5);
});

test('stored lessons show their pictures from the cache with the service gone', async () => {
  // Set before the tutorial is opened, so the lesson text and pictures that follow have to come
  // from what the download stored.
  service.faults.set('/*', { drop: true });
  await openLocal(page, HTML.ename);
  await openLesson(page, 'images');
  await expect(page.locator('.lesson-heading')).toHaveText('HTML 图片');
  // This also fails when the lesson holds no cached picture at all, so a lesson without images
  // cannot pass by accident.
  await allPicturesDrawn(page, '#lesson-body');
  // A link between lessons opens from the store.
  await openLesson(page, 'intro');
  await page.locator('#lesson-body a', { hasText: '下一课：HTML 元素' }).click();
  await expect(page.locator('.lesson-heading')).toHaveText('HTML 元素');
  await allPicturesDrawn(page, '#lesson-body');
});

test('an update while a lesson of the tutorial is on show brings back the help lesson', async () => {
  // Taken before the update to show that lessons are replaced and not added: if the old ones
  // stayed, a tutorial of 10 lessons would count 20 afterwards.
  const before = await storeCount(page, 'lesson', { pename: HTML.ename });
  await openLocal(page, HTML.ename);
  await openLesson(page, 'two');
  await expect(page.locator('.lesson-heading')).toHaveText('HTML 元素');
  await rowMenu(page, HTML.ename, 'update');
  await alertShown(page, { title: '恭喜', text: HTML.bookname + ' 已下载完成!' });
  // Checked while the alert is still up: the replaced lesson must have left the screen before the
  // user answers.
  await expect(page.locator('.lesson-heading')).toHaveText('Kovana PC端使用帮助');
  await answerAlert(page, 'confirm');
  expect(await storeCount(page, 'lesson', { pename: HTML.ename })).toBe(before);
  expect(await storeCount(page, 'lessonlist', { ename: HTML.ename })).toBe(1);
  await expect(localRow(page, HTML.ename)).toHaveCount(1);
});

test('an update refused with 404 shows the message as the title and keeps the old copy', async () => {
  // Ids are compared and not just counts, because a replaced copy has new ids even when its
  // lessons are the same. Both lists are sorted, so the order in which the store returns them does
  // not matter.
  const lessons = await storeFind(page, 'lesson', { pename: HTML.ename });
  // The refusal travels as a statusCode inside the reply's envelope, and its message becomes the
  // alert's title. A refused first download shows a different title, as the next test expects.
  service.faults.set('/api/pcApi/todownload', { envelope: { statusCode: 404, message: '本月流量已用完' } });
  await rowMenu(page, HTML.ename, 'update');
  await alertShown(page, { title: '本月流量已用完' });
  await expect(page.locator('.swal2-confirm')).toHaveText('赞助');
  await expect(page.locator('.swal2-cancel')).toHaveText('不赞助');
  await answerAlert(page, 'cancel');
  const after = await storeFind(page, 'lesson', { pename: HTML.ename });
  expect(after.map((l) => l._id).sort()).toEqual(lessons.map((l) => l._id).sort());
  // Declining must open nothing. The next test relies on this too, as it expects exactly one
  // address in the same growing list.
  expect(reader.externalOpened()).toEqual([]);
});

test('a first download refused with 404 asks for sponsorship; 赞助 opens the VIP page signed in', async () => {
  await showTab(page, 'catalogue');
  await catalogueRow(page, 'quotaover').locator('.btn-download').click();
  await alertShown(page, { title: '哎呀，带宽流量超限了!' });
  await answerAlert(page, 'confirm');
  const base = service.env.KOVANA_SERVER!;
  await expect.poll(() => reader.externalOpened()).toHaveLength(1);
  const [opened] = reader.externalOpened();
  // The base address is escaped because its dots would otherwise match any character. The token is
  // matched only as a non-empty run without "&", which ends where gourl begins.
  expect(opened).toMatch(
    new RegExp('^' + base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/api/authlogin\\?token=[^&]+&gourl='),
  );
  // The target is the last parameter and is compared as written, with its own "?tnvip=3" left
  // unencoded.
  expect(opened!.endsWith('&gourl=' + base + '/vip?tnvip=3')).toBe(true);
  expect(await storeCount(page, 'lessonlist', { ename: 'quotaover' })).toBe(0);
});

test('a tutorial in the store opens from the catalogue title', async () => {
  await showTab(page, 'catalogue');
  await catalogueRow(page, HTML.ename).locator('.bookname').click();
  await expect(page.locator('.lesson-row[data-kename="intro"]')).toBeVisible();
  // Looked at after the lesson rows are visible, so the online reading prompt has been bypassed
  // and is not merely late.
  await expect(page.locator('.swal2-popup')).toHaveCount(0);
});

test('a tutorial not stored is offered for online reading in the try-it panel', async () => {
  await showTab(page, 'catalogue');
  await catalogueRow(page, 'jsstart').locator('.bookname').click();
  await alertShown(page, { text: '该教程还未下载,是否在线阅读?' });
  await expect(page.locator('.swal2-confirm')).toHaveText('在线阅读');
  await answerAlert(page, 'confirm');
  await expect(page.locator('#trypanel')).toBeVisible();
  await expect(page.locator('#trypanel iframe')).toHaveAttribute('src', /jsstart/);
  // The page is shared, so the panel is closed before the next test works on the catalogue again.
  await page.locator('#trypanel .web-panel-close').click();
});

test('offline, online reading says there is no network', async () => {
  await page.context().setOffline(true);
  try {
    // The page learns of the change a little after setOffline returns; clicking sooner could still
    // take the online path.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await showTab(page, 'catalogue');
    await catalogueRow(page, 'jsstart').locator('.bookname').click();
    // The prompt appears offline as well: the network matters only once the user has confirmed,
    // whereas the download button further down goes straight to its alert.
    await alertShown(page, { text: '该教程还未下载,是否在线阅读?' });
    await answerAlert(page, 'confirm');
    await alertShown(page, { title: '哎呀,找不到网络,请检查网络!' });
    await answerAlert(page, 'confirm');
    // Downloads need the network too.
    await catalogueRow(page, 'jsstart').locator('.btn-download').click();
    await alertShown(page, { title: '检测不到网络', text: '更新教程需连接网络,请检查网络!' });
    await answerAlert(page, 'confirm');
  } finally {
    // Restored even when an expectation fails, because the context belongs to the whole session
    // and the removal and download tests below need the network.
    await page.context().setOffline(false);
  }
});

test('removal asks first, removes the tutorial and tells the server', async () => {
  await rowMenu(page, HTML.ename, 'remove');
  await alertShown(page, { title: '确定要删除《' + HTML.bookname + '》?' });
  // The success alert may follow in the same popup, so answerAlert waits for the shown text to
  // change and not for the popup to vanish.
  await answerAlert(page, 'confirm');
  await alertShown(page, { text: HTML.bookname + ' 成功移除!' });
  await answerAlert(page, 'confirm');
  await expect(localRow(page, HTML.ename)).toHaveCount(0);
  // Lessons and the library record live in separate collections, so both are counted; an empty
  // library row alone would not reveal leftover lessons.
  expect(await storeCount(page, 'lesson', { pename: HTML.ename })).toBe(0);
  expect(await storeCount(page, 'lessonlist', { ename: HTML.ename })).toBe(0);
  await showTab(page, 'catalogue');
  await expect(catalogueRow(page, HTML.ename).locator('.btn-download')).toBeVisible();
});

test('removal without the service removes locally and says so', async () => {
  // A second tutorial is needed because the previous test removed the first. It is downloaded
  // before the fault is set, as the download itself needs the service.
  await download(page, 'cssguide', 'CSS 样式指南');
  await showTab(page, 'local');
  await expect(localRow(page, 'cssguide')).toBeVisible();
  service.faults.set('/*', { drop: true });
  await rowMenu(page, 'cssguide', 'remove');
  await answerAlert(page, 'confirm');
  // The text differs from the normal one by "本地", which tells the user that only the local copy
  // went.
  await alertShown(page, { text: 'CSS 样式指南 本地成功移除!' });
  await answerAlert(page, 'confirm');
  await expect(localRow(page, 'cssguide')).toHaveCount(0);
  expect(await storeCount(page, 'lesson', { pename: 'cssguide' })).toBe(0);
});
