// Makes the README's screenshots from the real reader (dist/, main process,
// Chromium, store on disk) against the sample service, in windows of a private
// virtual display with a window manager (Xvfb and openbox), so they can be made
// again after any change to the look:
//
//   npm run screenshots                  (writes docs/screenshots/*.png)
//   npm run screenshots -- --out DIR     (somewhere else)
//
// Without Xvfb the reader runs headless; the pictures are the same pages.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { launchReader, signIn, startService, type Reader } from '../tests/e2e/harness';

const root = path.resolve(import.meta.dirname, '..');
const outArg = process.argv.indexOf('--out');
const outDir = path.resolve(outArg > 0 ? process.argv[outArg + 1]! : path.join(root, 'docs/screenshots'));

const children: ChildProcess[] = [];

/** A display of our own, so the windows never land on the user's desktop. */
async function startDisplay(): Promise<string | null> {
  if (process.platform !== 'linux' || spawnSync('which', ['Xvfb']).status !== 0) return null;
  let n = 140;
  while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
  const display = `:${n}`;
  children.push(spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
  for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${n}`); i++) await sleep(100);
  if (spawnSync('which', ['openbox']).status === 0) {
    children.push(spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
    await sleep(300);
  }
  return display;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits until the page's fonts and pictures are in, then saves what the window shows. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const pending = [...document.images].filter((img) => !img.complete && img.getClientRects().length > 0);
    await Promise.race([
      Promise.all(pending.map((img) => new Promise((r) => img.addEventListener('loadend', r, { once: true })))),
      new Promise((r) => setTimeout(r, 3000)),
    ]);
  });
  // Caret blinks and hover states stay out of the picture.
  await page.mouse.move(0, 0);
  const file = path.join(outDir, name + '.png');
  await page.screenshot({ path: file, caret: 'hide', animations: 'disabled' });
  const shown = file.startsWith(root + path.sep) ? path.relative(root, file) : file;
  console.log(`${shown}  ${Math.round(statSync(file).size / 1024)} KB`);
}

async function run(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const display = await startDisplay();
  if (display) process.env.KOVANA_TEST_DISPLAY = display;
  else console.log('no Xvfb here: the reader runs headless');
  const service = await startService();
  let reader: Reader | null = null;
  try {
    reader = await launchReader({ service, headed: display !== null });

    const login = await reader.waitForPage('login.html');
    await login.locator('input.account').fill('reader@kovana.test');
    await shoot(login, 'login');

    const main = await signIn(reader);
    await main.locator('#lesson-body').waitFor();

    // A tutorial downloaded and open at a lesson.
    await main.locator('.sidebar-tab[data-tab=catalogue]').click();
    await main.locator('.catalogue-row[data-ename="htmlbase"] .btn-download').click();
    await main.locator('.swal2-confirm').click();
    await main.locator('.sidebar-tab[data-tab=local]').click();
    await main.locator('.local-library .tutorial-row[data-ename="htmlbase"]').click();
    await main.locator('.lesson-row[data-kename="intro"]').click();
    await main.locator('.lesson-heading').filter({ hasText: 'HTML' }).waitFor();
    await shoot(main, 'main');

    // Two bookmarks, one with a note, in "我的书签".
    await main.keyboard.press('Control+d');
    await main.locator('.lesson-row[data-kename="links"]').click();
    await main.locator('.lesson-heading').filter({ hasText: 'HTML 链接' }).waitFor();
    await main.keyboard.press('Control+d');
    await main.locator('.bookmark-toggle.set').waitFor();
    await main.keyboard.press('Control+Shift+D');
    await main.locator('.bookmark-row[data-kename="intro"] .bookmark-edit-note').click();
    await main.locator('.bookmark-note-input').fill('链接的几种写法，回头再看');
    await main.locator('.bookmark-note-input').press('Enter');
    await main.locator('.bookmark-row[data-kename="intro"] .bookmark-note').waitFor();
    await shoot(main, 'bookmarks');
    await main.keyboard.press('Escape');

    await main.locator('.sidebar-tab[data-tab=catalogue]').click();
    await main.locator('.catalogue-row').first().waitFor();
    await shoot(main, 'catalogue');

    // A download caught while the service is slow to answer, then cancelled.
    service.faults.set('/api/pcApi/todownload', { delayMs: 10_000 });
    await main.locator('.catalogue-row[data-ename="cssguide"] .btn-download').click();
    await main.locator('#busy').waitFor();
    await sleep(500);
    await shoot(main, 'download');
    const cancel = main.locator('.busy-cancel');
    if ((await cancel.count()) > 0) await cancel.click();
    await main.locator('#busy').waitFor({ state: 'detached', timeout: 30_000 });
    service.faults.clear();
    // Whatever alert the end of the download gave.
    await sleep(500);
    if (await main.locator('.swal2-confirm').isVisible()) await main.locator('.swal2-confirm').click();

    // The night theme, chosen in the appearance box, where the page has one.
    const night = main.locator('[color="color-theme-night"]');
    await main.locator('.sidebar-tab[data-tab=local]').click();
    await main.locator('.local-library .tutorial-row[data-ename="htmlbase"]').click();
    await main.locator('.lesson-heading').filter({ hasText: 'HTML' }).waitFor();
    if ((await night.count()) > 0) {
      if (!(await night.isVisible())) await main.locator('.appearance-btn').click();
      await night.click();
      // A click on the lesson text closes the box.
      await main.locator('#lesson-body').click({ position: { x: 5, y: 5 } });
      await shoot(main, 'night');
    } else {
      rmSync(path.join(outDir, 'night.png'), { force: true });
      console.log('no night theme in this build: night.png left out');
    }
  } finally {
    await reader?.stop();
    await service.close();
    for (const child of children.reverse()) child.kill();
  }
}

run().catch((err: Error) => {
  console.error(`screenshots failed: ${err.stack ?? err.message}`);
  for (const child of children) child.kill();
  process.exit(1);
});
