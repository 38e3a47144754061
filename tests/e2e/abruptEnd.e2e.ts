// The reader ended abruptly, as a session manager ends it at logout: a
// SIGTERM to every process of its group half a second after the theme and
// the reading place changed. At the next start both are back, though the
// browser had no time to write its local storage. Likewise when the browser
// alone is ended.
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { freshAppData, launchReader, signIn, startService, type Reader } from './harness';
import { insertDocs, vm } from './readingHelpers';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

let service: SampleService;
const appData = freshAppData();
const readers: Reader[] = [];

const lessons = Array.from({ length: 3 }, (_, i) => ({
  pename: 'endbook',
  kename: `end-${i + 1}`,
  ktitle: `end 第${i + 1}课`,
  orderid: i + 1,
  ismenu: 0,
  fid: '0',
  kmid: String(i + 1),
  ksummary: '',
  kcontent: `<p>${'这一课的正文很长。'.repeat(600)}</p>`,
}));

const scrollTop = (page: Page) => page.locator('.navtab-panels').evaluate((el) => el.scrollTop);

test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  for (const reader of readers) await reader.stop({ kill: true });
  await service?.close();
});

test('theme and reading place set half a second before a SIGTERM to the whole process group are back', async () => {
  const first = await launchReader({ service, appData, ownGroup: true });
  readers.push(first);
  let main = await signIn(first);
  await main.locator('#lesson-body').waitFor();
  await insertDocs(main, 'lesson', lessons);
  await insertDocs(main, 'lessonlist', [{ ename: 'endbook', bookname: 'end 手册', description: '', cover: '' }]);
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="endbook"]').click();
  await main.locator('.lesson-row[data-kename="end-2"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('end 第2课');
  // Chromium writes local storage long after this; let it have written the start's state first.
  await main.waitForTimeout(1000);

  await main.getByTitle('视觉主题设置').click();
  await main.locator('.appearance-box [color="color-theme-night"]').click();
  await expect(main.locator('html')).toHaveClass(/color-theme-night/);
  await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 1500));
  await main.waitForTimeout(500);
  process.kill(-first.child.pid!, 'SIGTERM');
  await first.exited;

  const second = await launchReader({ service, appData });
  readers.push(second);
  main = await second.waitForPage('index.html');
  await expect(main.locator('html')).toHaveClass(/color-theme-night/);
  await expect(main.locator('.lesson-heading')).toHaveText('end 第2课');
  await expect.poll(() => scrollTop(main)).toBe(1500);
  await second.stop();
});

test('theme and reading place set half a second before a SIGTERM to the browser alone are back', async () => {
  const first = await launchReader({ service, appData });
  readers.push(first);
  let main = await first.waitForPage('index.html');
  await expect(main.locator('.lesson-heading')).toHaveText('end 第2课');
  await main.locator('.lesson-row[data-kename="end-3"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('end 第3课');
  await main.waitForTimeout(1000);

  await main.getByTitle('视觉主题设置').click();
  await main.locator('.appearance-box [color="color-theme-sepia"]').click();
  await expect(main.locator('html')).toHaveClass(/color-theme-sepia/);
  await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 900));
  await main.waitForTimeout(500);
  // The browser is the reader's own child.
  const browser = execFileSync('pgrep', ['-P', String(first.child.pid)], { encoding: 'utf8' })
    .trim()
    .split('\n');
  for (const pid of browser) process.kill(Number(pid), 'SIGTERM');
  await first.exited;

  const second = await launchReader({ service, appData });
  readers.push(second);
  main = await second.waitForPage('index.html');
  await expect(main.locator('html')).toHaveClass(/color-theme-sepia/);
  await expect(main.locator('.lesson-heading')).toHaveText('end 第3课');
  await expect.poll(() => scrollTop(main)).toBe(900);
  await second.stop();
});
