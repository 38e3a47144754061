// Steps the download, image and crash tests share: the catalogue and local
// library rows, the alerts, and counts read from the real store.
import { expect, type Page } from '@playwright/test';
import { storeRequests } from './harness';

export async function showTab(page: Page, tab: 'local' | 'catalogue'): Promise<void> {
  await page.locator(`.sidebar-tab[data-tab=${tab}]`).click();
}

export const catalogueRow = (page: Page, ename: string) => page.locator(`.catalogue-row[data-ename="${ename}"]`);
export const localRow = (page: Page, ename: string) =>
  page.locator(`.local-library .tutorial-row[data-ename="${ename}"]`);

/** The alert or prompt on show: its title and text. */
export async function alertShown(page: Page, expected: { title?: string; text?: string }): Promise<void> {
  const popup = page.locator('.swal2-popup');
  await expect(popup).toBeVisible();
  if (expected.title !== undefined) await expect(page.locator('.swal2-title')).toHaveText(expected.title);
  if (expected.text !== undefined) await expect(page.locator('.swal2-html-container')).toHaveText(expected.text);
}

/** Clicks a button of the alert on show and waits until it is gone (another may follow it). */
export async function answerAlert(page: Page, button: 'confirm' | 'cancel'): Promise<void> {
  const shown = () =>
    page.evaluate(() => {
      const popup = document.querySelector('.swal2-popup');
      return popup && !popup.classList.contains('swal2-hide') ? (popup.textContent ?? '') : null;
    });
  const before = await shown();
  await page.locator(`.swal2-${button}`).click();
  await expect.poll(shown).not.toBe(before);
}

export async function storeCount(page: Page, dbname: string, query: Record<string, unknown>): Promise<number> {
  const [reply] = await storeRequests(page, [{ method: 'count', dbname, params: [query] }]);
  if (!reply || reply.err) throw new Error(`count failed: ${reply?.err?.message ?? 'no reply'}`);
  const ret = reply.ret;
  return Number(typeof ret === 'string' ? JSON.parse(ret) : (ret ?? 0));
}

export async function storeFind(
  page: Page,
  dbname: string,
  query: Record<string, unknown>,
): Promise<Record<string, unknown>[]> {
  const [reply] = await storeRequests(page, [{ method: 'find', dbname, params: [query] }]);
  if (!reply || reply.err) throw new Error(`find failed: ${reply?.err?.message ?? 'no reply'}`);
  const ret = reply.ret;
  return (typeof ret === 'string' ? JSON.parse(ret) : (ret ?? [])) as Record<string, unknown>[];
}

/** Downloads a tutorial from the catalogue and dismisses the "恭喜" alert. */
export async function download(page: Page, ename: string, bookname: string): Promise<void> {
  await showTab(page, 'catalogue');
  await catalogueRow(page, ename).locator('.btn-download').click();
  await alertShown(page, { title: '恭喜', text: bookname + ' 已下载完成!' });
  await answerAlert(page, 'confirm');
}

/** Waits until no picture of the tutorial is still being fetched (its row shows no count). */
export async function picturesSettled(page: Page, ename: string): Promise<void> {
  await expect(localRow(page, ename)).toBeVisible();
  await expect(localRow(page, ename).locator('.image-progress')).toHaveCount(0, { timeout: 30_000 });
}

/** Every cached picture (image URL) in the element has been drawn: gives the image URLs that were not. */
export async function allPicturesDrawn(page: Page, selector: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.$$eval(selector + ' img[src^="dravo:"]', (imgs) =>
          imgs.length === 0
            ? ['no cached pictures']
            : (imgs as HTMLImageElement[])
                .filter((img) => !(img.complete && img.naturalWidth > 0))
                .map((img) => img.src),
        ),
      { timeout: 15_000 },
    )
    .toEqual([]);
}

export async function openLocal(page: Page, ename: string): Promise<void> {
  await showTab(page, 'local');
  await localRow(page, ename).click();
  await expect(page.locator('.lesson-row').first()).toBeVisible();
}

export async function openLesson(page: Page, kename: string): Promise<void> {
  await page.locator(`.lesson-row[data-kename="${kename}"]`).click();
}

export async function rowMenu(page: Page, ename: string, entry: 'remove' | 'update'): Promise<void> {
  await showTab(page, 'local');
  const row = localRow(page, ename);
  await row.hover();
  await row.locator('.op-btn').click();
  await row.locator(`.op-${entry}`).click();
}
