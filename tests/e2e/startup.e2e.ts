// The main page's start-up against the sample service: catalogue, welcome
// content, VIP level and advertisement, and the update notice with its delay,
// the skipped version and the user's choice not to check.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, storeRequests, type Reader } from './harness';

let service: SampleService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.close();
});

/**
 * The reader's own start-up may already have asked for the version, so this count is only useful
 * against an earlier one, as in the last test.
 */
function versionRequests(): number {
  return service.requests().filter((e) => e.path === '/api/pcApi/getVersion').length;
}

/**
 * The reply's ret holds the matches as JSON text, a list even for one user. The whole list is
 * returned, so the first test can require exactly one active user.
 */
async function activeUser(page: Page) {
  const [reply] = await storeRequests(page, [{ method: 'find', dbname: 'users', params: [{ IsActive: true }] }]);
  return JSON.parse(String(reply!.ret)) as Array<Record<string, unknown>>;
}

test.describe('start-up of a signed-in user', () => {
  // The tests share one page and rely on their order: the notice opened by the third is ticked in
  // the fourth and closed in the fifth, and the version stored in the fourth silences the sixth.
  // In serial mode a failure skips the rest.
  test.describe.configure({ mode: 'serial' });
  let reader: Reader;
  let main: Page;

  test.beforeAll(async () => {
    // No newer version yet, so no notice covers the page in the first tests.
    service.setVersion(3.8, '');
    reader = await launchReader({ service });
    main = await signIn(reader);
  });
  test.afterAll(async () => {
    service.setVersion(3.8, '');
    await reader?.stop();
  });

  test('fills the catalogue, the welcome page, the VIP level and the advertisement', async () => {
    await expect.poll(() => main.evaluate(() => window.vModel!.projectlist().length)).toBeGreaterThan(0);
    await expect(main.getByText('欢迎使用 Kovana 阅读器')).toBeVisible();
    await expect.poll(() => main.evaluate(() => window.vModel!.isvip())).toBe(1);
    const users = await activeUser(main);
    expect(users).toEqual([expect.objectContaining({ UserId: 1001, IsActive: true, chkupdate: 1, isVIP: 1 })]);
    const ad = main.locator('.adbox');
    await expect(ad).toBeVisible();
    await expect(ad.locator('.carousel-slide')).toHaveCount(4);
    expect(await ad.locator('.content').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([240, 90]);
  });

  test('an advertisement link opens unchanged; the close icon hides the box', async () => {
    const before = reader.externalOpened().length;
    const href = await main.locator('.adbox a').first().getAttribute('href');
    await main.locator('.adbox a').first().click();
    // The log is awaited before it is read; with 2 entries before the click, the new one is the
    // third, at index 2.
    await expect.poll(() => reader.externalOpened().length).toBe(before + 1);
    expect(reader.externalOpened()[before]).toBe(href);
    await main.locator('.adbox .adclose').click();
    await expect(main.locator('.adbox')).toHaveCount(0);
  });

  test('the update notice opens 5000 ms after the version reply', async () => {
    service.setVersion(4, '新增<b>夜间</b>模式');
    // The clock starts before the reload, so loading adds to the measured time: a reply after 400
    // ms puts the notice at about 5400. The 12-second timeout leaves room for a slow load.
    const reloaded = Date.now();
    await main.reload();
    const notice = main.locator('.update-notice');
    await expect(notice).toBeVisible({ timeout: 12_000 });
    expect(Date.now() - reloaded).toBeGreaterThanOrEqual(5000);
    await expect(notice.locator('h4')).toHaveText('新版本提示');
    // The number 4 is shown as 4.0, and the tags are expected as visible characters: taken as
    // markup, they would be missing from the text.
    await expect(notice.locator('.update-notice-text')).toHaveText('当前版本是3.8，最新版本4.0。新增<b>夜间</b>模式');
    await expect(notice.getByLabel('跳过该版本')).not.toBeChecked();
    expect(await main.evaluate(() => [window.vModel!.curversion(), window.vModel!.newversion()])).toEqual([
      '3.8',
      '4.0',
    ]);
  });

  test('"跳过该版本" stores the version, clearing it stores 0', async () => {
    const box = main.locator('.update-notice').getByLabel('跳过该版本');
    await box.click();
    await expect.poll(async () => (await activeUser(main))[0]!.skipversion).toBe(4);
    await box.click();
    await expect.poll(async () => (await activeUser(main))[0]!.skipversion).toBe(0);
    // The third click leaves 4 in skipversion for the test after next, which reloads and expects
    // no notice.
    await box.click();
    await expect.poll(async () => (await activeUser(main))[0]!.skipversion).toBe(4);
    await expect(main.locator('.update-notice')).toBeVisible();
  });

  test('"马上去更新" closes the notice and opens the download page unchanged', async () => {
    const before = reader.externalOpened().length;
    const site = await main.evaluate(() => (window.kovana!.boot.settings as { siteUrl: string }).siteUrl);
    await main.locator('.update-notice').getByText('马上去更新').click();
    await expect(main.locator('.update-notice')).toHaveCount(0);
    await expect.poll(() => reader.externalOpened().length).toBe(before + 1);
    expect(reader.externalOpened()[before]).toBe(`${site}/pcdownload`);
  });

  test('a skipped version is not offered again', async () => {
    await main.reload();
    // Waiting for 4.0 first means the reply is in, so the 6000 ms that follow outlast the notice's
    // 5000 ms delay. The view model may not exist yet just after a reload, hence the optional
    // access.
    await expect.poll(() => main.evaluate(() => window.vModel?.newversion())).toBe('4.0');
    await main.waitForTimeout(6000);
    await expect(main.locator('.update-notice')).toHaveCount(0);
  });

  test('with chkupdate 0 no version is asked for and the choice shows after a second', async () => {
    await storeRequests(main, [
      { method: 'update', dbname: 'users', params: [{ IsActive: true }, { $set: { chkupdate: 0 } }, {}] },
    ]);
    const before = versionRequests();
    await main.reload();
    // The 0 shows that the page has read the changed user record; an unchanged count would mean
    // little before that.
    await expect.poll(() => main.evaluate(() => window.vModel?.usercheckupdate())).toBe(0);
    await expect.poll(() => main.evaluate(() => window.vModel!.projectlist().length)).toBeGreaterThan(0);
    await main.waitForTimeout(1000);
    expect(versionRequests()).toBe(before);
  });
});
