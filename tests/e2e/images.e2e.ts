// The picture cache as a reader sees it: pictures fetched once into the
// user's image directory, shown offline through image URLs, fetched again
// when their file is gone, and covers that fall back to the default picture.
import { copyFileSync, existsSync, linkSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { signedInSession, storeRequests, type Reader } from './harness';
import {
  alertShown,
  allPicturesDrawn,
  answerAlert,
  download,
  localRow,
  openLesson,
  openLocal,
  picturesSettled,
  rowMenu,
  showTab,
  storeFind,
} from './downloadHelpers';

// The tests share one signed-in reader and its image store, and later ones build on earlier
// downloads: htmlbase from the first test is read, damaged and updated further down, and the last
// test needs the c++&more row. Serial mode keeps them in order and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

const session = signedInSession();
let service: SampleService;
let reader: Reader;
let page: Page;

test.beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block.
  ({ service, reader, page } = session);
});

test("every picture of a download is saved once, in the user's image directory", async () => {
  await download(page, 'htmlbase', 'HTML 基础教程');
  await showTab(page, 'local');
  await picturesSettled(page, 'htmlbase');
  const records = await storeFind(page, 'images', {});
  const keys = records.map((r) => r.FileId);
  // FileId is the key of a picture, so a picture used by several lessons must still have a single
  // record.
  expect(new Set(keys).size).toBe(keys.length);
  // An empty Path marks a record without a saved file, as the cover test below shows, so those are
  // left out of the file checks.
  const saved = records.filter((r) => r.Path !== '');
  expect(saved.length).toBeGreaterThanOrEqual(7);
  const dirs = new Set(saved.map((r) => path.dirname(String(r.Path))));
  expect(dirs.size).toBe(1);
  const [dir] = [...dirs];
  expect(dir!.startsWith(reader.appData)).toBe(true);
  for (const r of saved) {
    expect(existsSync(String(r.Path))).toBe(true);
    expect(r.Name).toBe(path.basename(String(r.Path)));
    // The type is used unchanged as the file ending, so an svg+xml picture is saved as a name
    // ending in ".svg+xml".
    expect(String(r.Path).endsWith('.' + String(r.Type))).toBe(true);
  }
  // The formats the hosts serve keep their subtypes.
  expect(saved.some((r) => r.Type === 'svg+xml')).toBe(true);
  expect(saved.some((r) => r.Type === 'jpeg')).toBe(true);
});

test('pictures of every format draw offline through image URLs', async () => {
  // With the requests to the service dropped, whatever draws from here on has to come from the
  // saved files.
  service.faults.set('/*', { drop: true });
  await openLocal(page, 'htmlbase');
  await openLesson(page, 'images');
  await expect(page.locator('.lesson-heading')).toHaveText('HTML 图片');
  await expect(page.locator('#lesson-body img[src^="dravo://"]')).not.toHaveCount(0);
  await allPicturesDrawn(page, '#lesson-body .formats');
});

test('a picture whose file was deleted is fetched again by an update', async () => {
  const records = (await storeFind(page, 'images', {})).filter((r) => r.Path !== '');
  const victim = records.find((r) => r.Type === 'gif') ?? records[0]!;
  // Only the file goes. Its record keeps the old Path, so the update has to look at the disk to
  // notice that the picture is missing.
  rmSync(String(victim.Path));
  await rowMenu(page, 'htmlbase', 'update');
  await alertShown(page, { title: '恭喜' });
  await answerAlert(page, 'confirm');
  await picturesSettled(page, 'htmlbase');
  await expect.poll(() => existsSync(String(victim.Path))).toBe(true);
  const after = await storeFind(page, 'images', { FileId: victim.FileId });
  // One record with the old Path means that the existing record was kept or renewed, not joined by
  // a second one.
  expect(after).toHaveLength(1);
  expect(after[0]!.Path).toBe(victim.Path);
  // Pictures that were still there are not fetched again.
  const kept = records.filter((r) => r.FileId !== victim.FileId);
  const now = await storeFind(page, 'images', {});
  // CreatedTime is the witness here: a picture fetched and recorded anew would carry a later time
  // than the one read before the update.
  for (const r of kept) expect(now.find((n) => n.FileId === r.FileId)?.CreatedTime).toEqual(r.CreatedTime);
  await openLocal(page, 'htmlbase');
  await openLesson(page, 'images');
  await allPicturesDrawn(page, '#lesson-body .formats');
});

test('a cover that cannot be fetched shows the default cover', async () => {
  // The status is 200 but the body is HTML, so the failure can't be told from the status.
  service.faults.set('/attachments/cover/cpp.gif', { status: 200, body: '<html>not a picture</html>' });
  await download(page, 'c++&more', 'C++ 与更多');
  await showTab(page, 'local');
  const cover = localRow(page, 'c++&more').locator('img.cover');
  await expect(cover).toHaveAttribute('src', /cover_0\.png$/);
  const [record] = await storeFind(page, 'lessonlist', { ename: 'c++&more' });
  const [image] = await storeFind(page, 'images', { FileId: record!.cover });
  // A failed fetch still leaves a record: no Path, size 0, the type "ext", and the key standing in
  // as both name and title.
  expect(image).toMatchObject({ Path: '', Type: 'ext', Size: 0, Name: record!.cover, Title: record!.cover });
});

test('while pictures are fetched the local library row counts them, then the count goes', async () => {
  // The delays hold the pictures back long enough for the row to be seen while it is still
  // counting.
  service.faults.set('/upload/cssguide/*', { delayMs: 1500 });
  service.faults.set('/pics/cssguide/*', { delayMs: 1500 });
  await download(page, 'cssguide', 'CSS 样式指南');
  await showTab(page, 'local');
  const progress = localRow(page, 'cssguide').locator('.image-progress');
  // Accepts 0/3, 1/3 or 2/3, since how many have arrived by the time the tab shows is a matter of
  // timing.
  await expect(progress).toHaveText(/^[0-2]\/3$/);
  // Fetched one after another, three delayed pictures take at least 4.5 seconds, hence the longer
  // wait.
  await expect(progress).toHaveCount(0, { timeout: 15_000 });
  // The store also holds pictures of the tutorials downloaded earlier, so this tutorial's are
  // picked by their server path.
  const saved = (await storeFind(page, 'images', {})).filter(
    (r) => String(r.ServerPath).includes('/cssguide/') && r.Path !== '',
  );
  expect(saved).toHaveLength(3);
});

/** Whether the page draws the picture of an image URL (a fresh `<img>`, no cache). */
async function draws(page: Page, key: string): Promise<boolean> {
  // A failed load resolves to false instead of rejecting, so callers can poll this. The key is
  // joined to the URL unescaped, just as the library row's src has it, so "&" and "?" in a key
  // reach the image URL as they are.
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
      }),
    'dravo://file/getImage?fileId=' + key,
  );
}

test('covers whose keys cannot be file names are cached under a name made from the key and shown', async () => {
  for (const [ename, bookname] of [
    ['emptybook', '空白手册'],
    ['vipclub', 'VIP 专享教程'],
  ]) {
    await download(page, ename!, bookname!);
    const [record] = await storeFind(page, 'lessonlist', { ename });
    const key = String(record!.cover);
    // Chinese letters and a blank; "&", "?" and "=".
    expect(key).toMatch(ename === 'emptybook' ? /空白 手册bmp$/ : /vip&clubjpg\?v=2$/);
    await showTab(page, 'local');
    const cover = localRow(page, ename!).locator('img.cover');
    await expect(cover).toHaveAttribute('src', 'dravo://file/getImage?fileId=' + key);
    // Nothing above waits for the cover to be saved, so drawing is polled first and the record is
    // read only after that.
    await expect.poll(() => draws(page, key)).toBe(true);
    const [image] = await storeFind(page, 'images', { FileId: key });
    // The record keeps the original key in both fields; only the file name on disk differs.
    expect(image).toMatchObject({ FileId: key, ServerFileId: key });
    // The name is "@", 32 hex digits and the picture type. The ending doesn't copy the key: a key
    // ending in "jpg?v=2" can't give "jpeg" by itself.
    expect(path.basename(String(image!.Path))).toMatch(/^@[0-9a-f]{32}\.(bmp|jpeg)$/);
    expect(path.dirname(String(image!.Path))).toBe(path.join(reader.appData, 'dravo', 'users', '1001', 'images'));
  }
  // Drawn again, the row shows the cached cover, not the default one.
  await page.evaluate(() => window.vModel!.localprojectlist(window.vModel!.localprojectlist().map((r) => ({ ...r }))));
  // The default cover is a complete picture too, so the address has to be checked besides the
  // loading state.
  await expect
    .poll(() =>
      localRow(page, 'emptybook')
        .locator('img.cover')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.src.includes('cover_0')),
    )
    .toBe(true);
});

/** The status the image URL of a key is answered with (asked past the page's picture cache). */
async function served(page: Page, key: string): Promise<number> {
  // An img element only tells whether it loaded. A fetch gives the status itself, and a 404
  // resolves normally instead of throwing.
  return page.evaluate(
    (url) => fetch(url, { cache: 'no-store' }).then((r) => r.status),
    'https://app.invalid/__kovana/scheme/dravo/file/getImage?fileId=' + encodeURIComponent(key),
  );
}

test('a hard link put in the image directory in place of a picture is not served', async () => {
  const [record] = (await storeFind(page, 'images', {})).filter((r) => r.Path !== '' && r.Type === 'png');
  const key = String(record!.FileId);
  // Drawn and served beforehand, so the 404 at the end can only come from the swap.
  expect(await draws(page, key)).toBe(true);
  expect(await served(page, key)).toBe(200);
  const outside = path.join(reader.appData, 'outside.png');
  copyFileSync(String(record!.Path), outside);
  rmSync(String(record!.Path));
  // The link has the old name and the same bytes, so neither a missing file nor changed content
  // explains the refusal. The old file had to be removed first, because linkSync fails on an
  // existing path.
  linkSync(outside, String(record!.Path));
  expect(await served(page, key)).toBe(404);
});

test('a picture whose record names a file outside the image directory is fetched again into it', async () => {
  // One of the lessons' pictures of a downloaded tutorial.
  const lessonPictures = await storeFind(page, 'lesson', { pename: 'htmlbase' });
  // The picture must belong to htmlbase, the tutorial updated below, so it is chosen by finding
  // its key in the text of that tutorial's lessons.
  const [record] = (await storeFind(page, 'images', {})).filter(
    (r) => r.Path !== '' && lessonPictures.some((l) => String(l.kcontent).includes(String(r.FileId))),
  );
  const key = String(record!.FileId);
  const inDir = String(record!.Path);
  // A data directory copied while the old one remains: the record names the old one's file.
  const oldDir = path.join(reader.appData, 'old-data', 'images');
  mkdirSync(oldDir, { recursive: true });
  const elsewhere = path.join(oldDir, path.basename(inDir));
  copyFileSync(inDir, elsewhere);
  // With the original gone, a file at this path later on proves a new fetch.
  rmSync(inDir);
  const [set] = await storeRequests(page, [
    { method: 'update', dbname: 'images', params: [{ FileId: key }, { $set: { Path: elsewhere } }, {}] },
  ]);
  expect(set!.err).toBeNull();
  // The file named by the record exists, but it lies outside the image directory and so isn't
  // served.
  expect(await served(page, key)).toBe(404);
  await rowMenu(page, 'htmlbase', 'update');
  await alertShown(page, { title: '恭喜' });
  await answerAlert(page, 'confirm');
  await picturesSettled(page, 'htmlbase');
  await expect.poll(() => existsSync(inDir)).toBe(true);
  const after = await storeFind(page, 'images', { FileId: key });
  expect(after.map((r) => r.Path)).toEqual([inDir]);
  expect(await served(page, key)).toBe(200);
});

test('with the default cover missing too, the catalogue and the library show our cover placeholder', async () => {
  service.faults.set('/attachments/cover/*', { status: 404, body: 'no such cover' });
  // A new document: no picture of the earlier one is taken from the page's memory.
  await page.reload();
  await page.locator('#lesson-body').waitFor();
  const drawnPlaceholder = (img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0 && img.src.endsWith('/public/images/cover-placeholder.svg');
  await showTab(page, 'catalogue');
  const covers = page.locator('.catalogue-row img.cover');
  // every() is true for an empty list, so the check below would pass with no covers at all.
  await expect(covers).not.toHaveCount(0);
  await expect
    .poll(() =>
      covers.evaluateAll((imgs) =>
        imgs.every((i) => {
          // This callback runs in the page and can't see drawnPlaceholder, so the same condition
          // is written out again.
          const img = i as HTMLImageElement;
          return img.complete && img.naturalWidth > 0 && img.src.endsWith('/public/images/cover-placeholder.svg');
        }),
      ),
    )
    .toBe(true);
  // The local row whose cover was never cached falls back to the default cover, then to ours.
  await showTab(page, 'local');
  // Here the function is itself what gets sent to the page, which works because it uses nothing
  // from the test's scope.
  await expect.poll(() => localRow(page, 'c++&more').locator('img.cover').evaluate(drawnPlaceholder)).toBe(true);
});
