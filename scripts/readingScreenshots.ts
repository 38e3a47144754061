// Screenshots of real documentation in the reader (the Debian manuals the
// test set-up installs), made from the real reader in a window of a private
// virtual display with a window manager:
//
//   npm run build && node --import tsx scripts/readingScreenshots.ts [--out DIR]
//
// A note box of the administrator's handbook, a coloured code block of the
// python tutorial in each theme, the outline, our context menu, the picture
// viewer and a search hit with its snippet.
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { launchReader, signIn, startService, type Reader } from '../tests/e2e/harness';
import { canStartDisplay, startDisplay, type VirtualDisplay } from '../tests/e2e/virtualDisplay';

const root = path.resolve(import.meta.dirname, '..');
const outArg = process.argv.indexOf('--out');
const outDir = path.resolve(outArg > 0 ? process.argv[outArg + 1]! : path.join(root, 'docs/screenshots'));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  await sleep(300);
}

function saved(file: string): void {
  console.log(`${path.relative(root, file)}  ${Math.round(statSync(file).size / 1024)} KB`);
}

async function shootPage(page: Page, name: string, clip?: { x: number; y: number; width: number; height: number }) {
  await settle(page);
  const file = path.join(outDir, name + '.png');
  await page.screenshot({ path: file, caret: 'hide', animations: 'disabled', ...(clip ? { clip } : {}) });
  saved(file);
}

/** The element and some room around it, inside the window. */
async function shootAround(page: Page, target: Locator, name: string, margin = 24): Promise<void> {
  await settle(page);
  const box = (await target.boundingBox())!;
  const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  const clip = {
    x,
    y,
    width: Math.min(size.width - x, box.width + 2 * margin),
    height: Math.min(size.height - y, box.height + 2 * margin),
  };
  await shootPage(page, name, clip);
}

async function theme(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const html = document.documentElement;
    html.classList.remove('color-theme-white', 'color-theme-sepia', 'color-theme-night');
    html.classList.add('color-theme-' + n);
  }, name);
}

async function show(page: Page, kename: string): Promise<void> {
  await page.locator(`li.lesson-row[data-kename="${kename}"]`).click();
  await page.locator(`li.lesson-row.active[data-kename="${kename}"]`).waitFor();
  await settle(page);
}

async function scrollTo(page: Page, target: Locator, offset = 60): Promise<void> {
  await target.evaluate((el, off) => {
    const pane = document.querySelector('.navtab-panels')!;
    pane.scrollTop += el.getBoundingClientRect().top - pane.getBoundingClientRect().top - off;
  }, offset);
}

async function run(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  let display: VirtualDisplay | null = null;
  if (canStartDisplay()) {
    display = await startDisplay();
    process.env.KOVANA_TEST_DISPLAY = display.display;
  } else console.log('no Xvfb here: the reader runs headless');
  const service = await startService({ manuals: true });
  let reader: Reader | null = null;
  try {
    reader = await launchReader({ service, headed: display !== null });
    const main = await signIn(reader);
    await main.locator('#lesson-body').waitFor();
    const cdp = await main.context().newCDPSession(main);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width: 1560, height: 960 } });
    await sleep(800);
    if (!display) await main.setViewportSize({ width: 1560, height: 900 });

    for (const [ename, bookname] of [
      ['manuals', 'Debian 文档手册'],
      ['htmlbase', 'HTML 基础教程'],
    ]) {
      await main.locator('.sidebar-tab[data-tab=catalogue]').click();
      await main.locator(`.catalogue-row[data-ename="${ename}"] .btn-download`).click();
      await main.locator('.swal2-title', { hasText: '恭喜' }).waitFor();
      await main.locator('.swal2-html-container', { hasText: bookname }).waitFor();
      await main.locator('.swal2-confirm').click();
      await main.locator('.swal2-container').waitFor({ state: 'detached' });
    }
    await main.locator('.sidebar-tab[data-tab=local]').click();
    await main.locator('.local-library .tutorial-row[data-ename="manuals"]').click();

    // A note box of the handbook.
    await show(main, 'apt');
    const note = main.locator('#lesson-body div.sidebar').nth(1);
    await scrollTo(main, note, 120);
    await shootAround(main, note, 'reading-note', 60);

    // A coloured code block in each theme, the copy button on show.
    await show(main, 'controlflow');
    const block = main.locator('#lesson-body .kv-code').nth(2);
    await scrollTo(main, block);
    for (const name of ['white', 'sepia', 'night']) {
      await theme(main, name);
      // Focus shows the copy button as hover does.
      await block.locator('.kv-code-copy').focus();
      await shootAround(main, block, `code-${name === 'white' ? 'day' : name}`, 16);
    }
    await theme(main, 'white');

    // The outline beside the lesson, the section in view marked (the sidebar folded for the room).
    await main.locator('.drager-trigger').click();
    await main.locator('.lesson-outline.beside').waitFor();
    const section = main.locator('#lesson-body h2').nth(3);
    await scrollTo(main, section, 0);
    await main.mouse.move(5, 5);
    await shootPage(main, 'outline');
    await main.locator('.drager-trigger').click();

    // Our context menu on a link.
    const link = main.locator('#lesson-body a.reference.internal').nth(2);
    await scrollTo(main, link, 200);
    await link.click({ button: 'right' });
    await main.locator('.context-menu').waitFor();
    await shootAround(main, main.locator('.context-menu'), 'context-menu', 140);
    await main.keyboard.press('Escape');

    // A search hit with its snippet.
    await main.locator('#skey').fill('Unpacking Argument');
    await main.locator('#skey').press('Enter');
    await main.locator('li.lesson-row.search-hit .hit-snippet').first().waitFor();
    await shootAround(main, main.locator('#listpane'), 'search-hit', 0);
    await main.locator('#skey').fill('');
    await main.locator('#skey').press('Backspace');

    // The picture viewer.
    await main.locator('.local-library .tutorial-row[data-ename="htmlbase"]').click();
    await show(main, 'intro');
    await main.locator('#lesson-body img').first().click();
    await main.locator('.picture-viewer .pv-picture').waitFor();
    await shootPage(main, 'picture-viewer');
    await main.keyboard.press('Escape');
  } finally {
    await reader?.stop();
    await service.close();
    display?.stop();
  }
}

run().catch((err: Error) => {
  console.error(`reading screenshots failed: ${err.stack ?? err.message}`);
  process.exit(1);
});
