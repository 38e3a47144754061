// The reader killed at random moments while it replaces or removes a stored
// tutorial: after a restart the tutorial is whole, the old copy or the new
// one for an update, wholly there or wholly gone for a removal.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { freshAppData, launchReader, signIn, startService, type Reader } from './harness';
import {
  alertShown,
  answerAlert,
  catalogueRow,
  download,
  rowMenu,
  showTab,
  storeCount,
  storeFind,
} from './downloadHelpers';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });
test.setTimeout(300_000);

let service: SampleService;
const appData = freshAppData();
const BOOK = { ename: 'htmlbase', bookname: 'HTML 基础教程' };
const ROUNDS = 8;

test.beforeAll(async () => {
  service = await startService();
});
// A failed round must not leave a reader running.
const readers = new Set<Reader>();
test.afterAll(async () => {
  for (const reader of readers) await reader.stop({ kill: true });
  await service?.close();
});

/** Starts the reader on the same data: signing in the first time, straight to the main page after that. */
let signedIn = false;
async function start(): Promise<{ reader: Reader; page: Page }> {
  const reader = await launchReader({ service, appData });
  readers.add(reader);
  const page = signedIn ? await reader.waitForPage('index.html') : await signIn(reader);
  signedIn = true;
  await expect(page.locator('.sidebar-tab[data-tab=local]')).toBeVisible();
  return { reader, page };
}

type Copy = { lessons: number; records: number; ids: string[] };

async function copyOf(page: Page): Promise<Copy> {
  const lessons = await storeFind(page, 'lesson', { pename: BOOK.ename });
  return {
    lessons: lessons.length,
    records: await storeCount(page, 'lessonlist', { ename: BOOK.ename }),
    ids: lessons.map((l) => String(l._id)).sort(),
  };
}

/** "下载", or "更新" when the service still marks the tutorial downloaded (its removal never reached it). */
async function downloadAgain(page: Page): Promise<void> {
  await showTab(page, 'catalogue');
  const row = catalogueRow(page, BOOK.ename);
  await row.hover();
  const button = row.locator('.btn-download');
  await ((await button.isVisible()) ? button : row.locator('.btn-update')).click();
  await alertShown(page, { title: '恭喜' });
  await answerAlert(page, 'confirm');
}

const randomDelay = () => Math.floor(Math.random() * 400);

test('killed during updates, the stored tutorial is always one whole copy', async () => {
  let { reader, page } = await start();
  const outcomes: string[] = [];
  await download(page, BOOK.ename, BOOK.bookname);
  await expect.poll(async () => (await copyOf(page)).records).toBe(1);
  let whole = await copyOf(page);
  const size = whole.lessons;
  expect(size).toBeGreaterThan(0);
  // The reply comes slowly enough for the kill to land before, during or after the replacement.
  service.faults.set('/api/pcApi/todownload', { delayMs: 150 });
  for (let round = 0; round < ROUNDS; round++) {
    await rowMenu(page, BOOK.ename, 'update');
    await new Promise((r) => setTimeout(r, 100 + randomDelay()));
    await reader.stop({ kill: true });
    ({ reader, page } = await start());
    const now = await copyOf(page);
    expect(now.records).toBe(1);
    expect(now.lessons).toBe(size);
    // Either the copy from before the update or a wholly new one.
    const shared = now.ids.filter((id) => whole.ids.includes(id)).length;
    expect([0, size]).toContain(shared);
    outcomes.push(shared === 0 ? 'new' : 'old');
    whole = now;
  }
  service.faults.clear();
  await reader.stop();
  test.info().annotations.push({ type: 'outcomes', description: outcomes.join(' ') });
});

test('killed during removals, the tutorial is wholly there or wholly gone', async () => {
  let { reader, page } = await start();
  const outcomes: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let copy = await copyOf(page);
    if (copy.records === 0) {
      await downloadAgain(page);
      await expect.poll(async () => (await copyOf(page)).records).toBe(1);
      copy = await copyOf(page);
    }
    await rowMenu(page, BOOK.ename, 'remove');
    await alertShown(page, { title: '确定要删除《' + BOOK.bookname + '》?' });
    // The kill races the confirm click itself, so it lands before, during or after the removal.
    // (The click itself waits about 400 ms for the prompt's animation to settle.)
    const clicking = page
      .locator('.swal2-confirm')
      .click()
      .catch(() => undefined);
    await new Promise((r) => setTimeout(r, 330 + randomDelay() / 3));
    await reader.stop({ kill: true });
    await clicking;
    ({ reader, page } = await start());
    const now = await copyOf(page);
    if (now.records === 0) expect(now.lessons).toBe(0);
    else expect(now).toEqual(copy);
    outcomes.push(now.records === 0 ? 'gone' : 'there');
  }
  await reader.stop();
  test.info().annotations.push({ type: 'outcomes', description: outcomes.join(' ') });
});
