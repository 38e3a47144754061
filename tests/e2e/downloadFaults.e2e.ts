// Downloads that do not go to plan, as a user meets them: a slow or silent
// service (the busy overlay tells what is happening and "取消" ends the
// download with nothing stored), a disk that fills up (an error, and
// everything as it was), and a reader killed while it saves pictures (no
// half-written file survives the next start).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { freshAppData, launchReader, signIn, startService, type Reader } from './harness';
import {
  alertShown,
  answerAlert,
  catalogueRow,
  download,
  localRow,
  showTab,
  storeCount,
  storeFind,
} from './downloadHelpers';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

const HTML = { ename: 'htmlbase', bookname: 'HTML 基础教程' };
const BIG = { ename: 'bigbook', pictures: 1000 };

let service: SampleService;
const readers = new Set<Reader>();
test.beforeAll(async () => {
  service = await startService();
});
test.afterEach(() => service.faults.clear());
test.afterAll(async () => {
  for (const reader of readers) await reader.stop({ kill: true });
  await service?.close();
});

async function start(options: Parameters<typeof launchReader>[0] = {}): Promise<{ reader: Reader; page: Page }> {
  const reader = await launchReader({ service, ...options });
  readers.add(reader);
  const signedIn = options.appData !== undefined && existsSync(path.join(options.appData, 'dravo', 'session'));
  const page = signedIn ? await reader.waitForPage('index.html') : await signIn(reader);
  await expect(page.locator('.sidebar-tab[data-tab=local]')).toBeVisible();
  return { reader, page };
}

async function stop(reader: Reader, kill = false): Promise<void> {
  await reader.stop({ kill });
  readers.delete(reader);
}

/** Clicks "下载" of a catalogue row (or "更新" where the service still marks it downloaded). */
async function startDownload(page: Page, ename: string): Promise<void> {
  await showTab(page, 'catalogue');
  const row = catalogueRow(page, ename);
  await row.hover();
  const button = row.locator('.btn-download');
  await ((await button.isVisible()) ? button : row.locator('.btn-update')).click();
}

/** What the catalogue row's buttons show: "下载" visible, and the class of "更新". */
async function buttonsOf(page: Page, ename: string): Promise<[boolean, string]> {
  await showTab(page, 'catalogue');
  const row = catalogueRow(page, ename);
  await row.waitFor();
  return [
    await row.locator('.btn-download').isVisible(),
    (await row.locator('.btn-update').getAttribute('class')) ?? '',
  ];
}

/** Downloads (or updates) a tutorial from the catalogue and dismisses the "恭喜" alert. */
async function downloadWhole(page: Page, ename: string): Promise<void> {
  await startDownload(page, ename);
  await alertShown(page, { title: '恭喜' });
  await answerAlert(page, 'confirm');
}

/** Nothing of the tutorial is stored or listed, no picture was recorded, and its buttons are as they were. */
async function nothingOf(page: Page, ename: string, images: number, buttons: [boolean, string]): Promise<void> {
  expect(await storeCount(page, 'lessonlist', { ename })).toBe(0);
  expect(await storeCount(page, 'lesson', { pename: ename })).toBe(0);
  expect(await storeCount(page, 'images', {})).toBe(images);
  await expect(localRow(page, ename)).toHaveCount(0);
  expect(await buttonsOf(page, ename)).toEqual(buttons);
  await expect(page.locator('.swal2-popup')).toHaveCount(0);
}

test.describe('a download the user follows and stops', () => {
  let reader: Reader;
  let page: Page;
  test.beforeAll(async () => {
    ({ reader, page } = await start());
  });
  test.afterAll(async () => stop(reader));

  test('with the reply delayed, the overlay says it waits for the service; 取消 ends it with nothing stored', async () => {
    service.faults.set('/api/pcApi/todownload', { delayMs: 2500 });
    const buttons = await buttonsOf(page, HTML.ename);
    expect(buttons).toEqual([true, 'btn-update']);
    await startDownload(page, HTML.ename);
    const overlay = page.locator('#busy');
    await expect(overlay.locator('.busy-status')).toHaveText('正在下载《HTML 基础教程》\n等待服务器回应…');
    await overlay.locator('.busy-cancel').click();
    await expect(overlay).toHaveCount(0);
    // The reply, had it come, would have come by now.
    await page.waitForTimeout(3000);
    expect(service.requests().filter((r) => r.path.startsWith('/api/pcApi/todownload'))).toHaveLength(1);
    await nothingOf(page, HTML.ename, 0, buttons);
    await showTab(page, 'local');
    await expect(page.locator('.local-library .tutorial-row')).toHaveCount(0);
  });

  test('a download whose service never answers is cancelled, and the next one works', async () => {
    service.faults.set('/api/pcApi/todownload', { delayMs: 600_000 });
    const buttons = await buttonsOf(page, HTML.ename);
    await startDownload(page, HTML.ename);
    await expect(page.locator('#busy .busy-status')).toContainText('等待服务器回应');
    await page.waitForTimeout(1500);
    await page.locator('#busy .busy-cancel').click();
    await expect(page.locator('#busy')).toHaveCount(0);
    await nothingOf(page, HTML.ename, 0, buttons);
    service.faults.clear();
    await download(page, HTML.ename, HTML.bookname);
    await showTab(page, 'local');
    await expect(localRow(page, HTML.ename)).toBeVisible();
  });

  test('a download refused for its bandwidth does not leave the entry looking downloaded, drawn again or not', async () => {
    const buttons = await buttonsOf(page, 'quotaover');
    await startDownload(page, 'quotaover');
    await alertShown(page, { title: '哎呀，带宽流量超限了!' });
    await answerAlert(page, 'cancel');
    expect(await buttonsOf(page, 'quotaover')).toEqual(buttons);
    await page.evaluate(() => window.vModel!.projectlist(window.vModel!.projectlist().map((e) => ({ ...e }))));
    expect(await buttonsOf(page, 'quotaover')).toEqual(buttons);
    expect(
      await page.evaluate(() => window.vModel!.projectlist().find((e) => e.ename === 'quotaover')?.mpdid),
    ).not.toBe(await page.evaluate(() => window.vModel!.uid()));
    expect(await storeCount(page, 'lessonlist', { ename: 'quotaover' })).toBe(0);
  });

  test('取消 while the lessons are being stored ends the download with nothing stored', async () => {
    const buttons = await buttonsOf(page, BIG.ename);
    const images = await storeCount(page, 'images', {});
    // "取消" is clicked the moment the overlay says the lessons are being stored.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const text = document.querySelector('#busy .busy-status')?.textContent ?? '';
        const cancel = document.querySelector<HTMLButtonElement>('#busy .busy-cancel');
        if (!text.includes('正在保存') || !cancel) return;
        observer.disconnect();
        (window as unknown as { clickedAt: string }).clickedAt = text;
        cancel.click();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await startDownload(page, BIG.ename);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { clickedAt?: string }).clickedAt))
      .toMatch(/^正在下载《.+》\n已收到 2000 节课, 正在保存…/);
    await expect(page.locator('#busy')).toHaveCount(0, { timeout: 20_000 });
    await nothingOf(page, BIG.ename, images, buttons);
  });

  test('a large download tells the lessons it received and the pictures fetched while it stores them; once it commits, 取消 is disabled', async () => {
    // Every status line the overlay shows, as it shows it, with whether "取消" can be clicked.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { busySeen: string[] }).busySeen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('#busy .busy-status')?.textContent;
        const cancel = document.querySelector<HTMLButtonElement>('#busy .busy-cancel');
        const line = text && `${text} [${cancel?.disabled ? 'disabled' : 'enabled'}]`;
        if (line && seen.at(-1) !== line) seen.push(line);
        // A click on the disabled button does nothing.
        if (cancel?.disabled) cancel.click();
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await startDownload(page, BIG.ename);
    await expect(page.locator('.swal2-title')).toHaveText('恭喜', { timeout: 30_000 });
    await alertShown(page, { title: '恭喜' });
    await expect(page.locator('.swal2-html-container')).toContainText('已下载完成');
    await answerAlert(page, 'confirm');
    const seen = await page.evaluate(() => (window as unknown as { busySeen: string[] }).busySeen);
    expect(seen[0]).toMatch(/^正在下载《.+》\n等待服务器回应… \[enabled\]$/);
    expect(seen.some((s) => /\n已收到 2000 节课, 正在保存…\n图片 \d+ \/ 1000 \[enabled\]$/.test(s))).toBe(true);
    const committing = seen.filter((s) => s.includes('已不能取消'));
    expect(committing.length).toBeGreaterThan(0);
    for (const s of committing)
      expect(s).toMatch(/\n已收到 2000 节课，正在写入本地，已不能取消(\n图片 \d+ \/ 1000)? \[disabled\]$/);
    // Nothing after the commit offers a cancel again.
    expect(seen.slice(seen.indexOf(committing[0]!)).every((s) => s.endsWith('[disabled]'))).toBe(true);
    expect(await storeCount(page, 'lesson', { pename: BIG.ename })).toBe(2000);
  });
});

// A file system of a few megabytes under the user's store, in a
// mount namespace of the reader's own (the test runs as root on the CI
// machines; elsewhere the test cannot make a disk fill up and is skipped).
const canMount = process.getuid?.() === 0 && spawnSync('unshare', ['-m', 'true']).status === 0;

test('with the disk full, a download says it failed and leaves the library, the catalogue and the store as they were', async () => {
  test.skip(!canMount, 'needs a mount namespace to make a small file system');
  const appData = freshAppData();
  const users = path.join(appData, 'dravo', 'users');
  mkdirSync(users, { recursive: true });
  const wrap = [
    'unshare',
    '-m',
    '--propagation',
    'private',
    'sh',
    '-c',
    'mount -t tmpfs -o size=3m tmpfs "$0" && exec "$@"',
    users,
  ];
  const { reader, page } = await start({ appData, wrap });
  try {
    // A small tutorial fits; the large one does not.
    await downloadWhole(page, HTML.ename);
    await showTab(page, 'local');
    await expect(localRow(page, HTML.ename)).toBeVisible();
    await expect(localRow(page, HTML.ename).locator('.image-progress')).toHaveCount(0, { timeout: 30_000 });
    const images = await storeCount(page, 'images', {});
    const lessons = await storeCount(page, 'lesson', {});
    const buttons = await buttonsOf(page, BIG.ename);
    await startDownload(page, BIG.ename);
    // A large reply: it takes a while on a busy machine.
    await expect(page.locator('.swal2-title')).toHaveText('下载失败', { timeout: 30_000 });
    await alertShown(page, { title: '下载失败' });
    await expect(page.locator('.swal2-html-container')).toContainText('没能保存到本地');
    await answerAlert(page, 'confirm');
    await expect(page.locator('#busy')).toHaveCount(0);
    expect(await storeCount(page, 'lesson', {})).toBe(lessons);
    await nothingOf(page, BIG.ename, images, buttons);
    await showTab(page, 'local');
    await expect(page.locator('.local-library .tutorial-row')).toHaveCount(1);
    // Drawn again from its entries, the catalogue still offers the download.
    await page.evaluate(() => window.vModel!.projectlist(window.vModel!.projectlist().map((e) => ({ ...e }))));
    expect(await buttonsOf(page, BIG.ename)).toEqual(buttons);
  } finally {
    await stop(reader);
  }
});

function partFiles(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.part')) : [];
}

test('killed while pictures are saved, the next start leaves no half-written picture, and every record names a whole file', async () => {
  test.setTimeout(240_000);
  const appData = freshAppData();
  let { reader, page } = await start({ appData });
  const [user] = await storeFind(page, 'users', {});
  const imagesDir = path.join(appData, 'dravo', 'users', String(user!.UserId), 'images');
  const left: number[] = [];
  for (let round = 0; round < 4; round++) {
    // The kill lands while the thousand pictures are fetched and written.
    await startDownload(page, BIG.ename);
    await page.waitForTimeout(150 + Math.floor(Math.random() * 500));
    await stop(reader, true);
    // What the kill left, and a file as an older run would have left it.
    left.push(partFiles(imagesDir).length);
    mkdirSync(imagesDir, { recursive: true });
    writeFileSync(path.join(imagesDir, `~1-stale${round}.part`), 'half a picture');
    ({ reader, page } = await start({ appData }));
    await expect.poll(() => partFiles(imagesDir), { timeout: 10_000 }).toEqual([]);
    // Every record that names a file names a whole one (looked up by the files there, a few at a time).
    const names = readdirSync(imagesDir);
    let named = 0;
    for (let i = 0; i < names.length; i += 200) {
      const or = names.slice(i, i + 200).map((n) => ({ FileId: n.slice(0, n.lastIndexOf('.')) }));
      for (const record of await storeFind(page, 'images', { $or: or })) {
        if (record.Path === '') continue;
        named++;
        expect(statSync(String(record.Path)).size).toBe(record.Size);
      }
    }
    expect(await storeCount(page, 'images', { Path: { $ne: '' } })).toBe(named);
  }
  await stop(reader);
  test.info().annotations.push({ type: 'part files left by each kill', description: left.join(' ') });
});
