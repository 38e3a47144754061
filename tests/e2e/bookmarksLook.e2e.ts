// How bookmarks look in each colour theme, headed under a window manager
// where the machine can start a display: the title bar's control, empty and
// filled, and the list with a note, a greyed row and the undo bar. The
// windows are saved (KOVANA_SHOTS, else a temporary folder) to be looked at.
import { mkdirSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, storeRequests, type Reader } from './harness';
import { insertDocs, vm } from './readingHelpers';
import { canStartDisplay, startDisplay, type VirtualDisplay } from './virtualDisplay';

/**
 * Set in beforeAll and shared by the hooks and helpers below, which read them when called, so no
 * helper may run before the setup has finished.
 */
let service: SampleService;
let reader: Reader;
let main: Page;
/**
 * Stays undefined where no display can be started; launchReader then gets an undefined display and
 * the teardown has nothing to stop.
 */
let ownDisplay: VirtualDisplay | undefined;
const shots = process.env.KOVANA_SHOTS ?? mkdtempSync(path.join(tmpdir(), 'kovana-bookmark-shots-'));

test.describe.configure({ mode: 'serial' });

/**
 * The names serve three ways: as the color attribute of the theme's button, as the class expected
 * on the html element, and, less the prefix, in the picture names. The closing checks compare
 * against a literal 3, so a fourth theme needs that number changed too.
 */
const THEMES = ['color-theme-white', 'color-theme-sepia', 'color-theme-night'] as const;

/**
 * Builds two lessons of three sections. The repeat binds tighter than the plus, so a section has
 * one heading and three paragraphs, nine paragraphs to a lesson. Each paragraph holds the
 * ten-character filler 30 times, 300 characters, which makes the page long enough to scroll.
 */
function lessons() {
  const text = (n: number) =>
    ['一', '二', '三']
      .map(
        (s) => `<h2>第${s}节</h2>` + `<p>第${n}课 第${s}节的正文。${'用来撑开页面的文字。'.repeat(30)}</p>`.repeat(3),
      )
      .join('');
  return [1, 2].map((n) => ({
    pename: 'looks',
    kename: `looks-${n}`,
    ktitle: `外观 第${n}课`,
    orderid: n,
    ismenu: 0,
    fid: '0',
    kmid: String(n),
    ksummary: '',
    kcontent: text(n),
  }));
}

/**
 * The button may be out of sight while the appearance box is closed, so the box is opened first
 * only when needed. Returning waits for the class on the html element, so colours read afterwards
 * belong to the new theme.
 */
async function chooseTheme(theme: string): Promise<void> {
  const button = main.locator(`[color="${theme}"]`);
  if (!(await button.isVisible())) await main.locator('.appearance-btn').click();
  await button.click();
  await main.locator('#lesson-body').click({ position: { x: 5, y: 5 } });
  await expect(main.locator('html')).toHaveClass(new RegExp(theme));
}

/**
 * The pointer goes to the corner so that no hover style gets into the picture, and the caret and
 * animations are stilled for a steady result. A file of 10,000 bytes or fewer fails, which catches
 * a nearly blank picture.
 */
async function shoot(name: string): Promise<string> {
  await main.mouse.move(0, 0);
  const file = path.join(shots, name + '.png');
  await main.screenshot({ path: file, caret: 'hide', animations: 'disabled' });
  expect(statSync(file).size).toBeGreaterThan(10_000);
  return file;
}

/**
 * Reads the computed value of the first match. The property goes in as an argument because the
 * callback runs in the page and cannot see this function's variables.
 */
const colour = (selector: string, property: string) =>
  main
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

test.beforeAll(async () => {
  // A folder named by the environment may not exist yet; with recursive set, one that does exist
  // is no error.
  mkdirSync(shots, { recursive: true });
  service = await startService();
  if (canStartDisplay()) ownDisplay = await startDisplay();
  reader = await launchReader({ service, headed: true, display: ownDisplay?.display });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  await insertDocs(main, 'lesson', lessons());
  await insertDocs(main, 'lessonlist', [
    { ename: 'looks', bookname: '外观手册', description: '', cover: '', mpdid: 0 },
  ]);
  // A bookmark whose tutorial, "gone", is not among the inserted ones: this gives the greyed row.
  await storeRequests(main, [
    {
      method: 'insert',
      dbname: 'bookmarks',
      params: [
        {
          pename: 'gone',
          kename: 'gone-1',
          ktitle: '已移除教程的一课',
          bookname: '旧手册',
          place: { heading: null, nth: 0, index: -1, offset: 0, span: 0 },
          note: '这本教程已经删掉了',
          date: Date.UTC(2026, 2, 5, 1, 7),
          stored: true,
        },
      ],
    },
  ]);
  // The inserts went to the store, so the page has to load its list again before the tutorial's
  // row can be clicked.
  await vm(main, 'lessonlistload');
  await main.locator('.local-library .tutorial-row[data-ename="looks"]').click();
  await main.locator('.lesson-row[data-kename="looks-2"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('外观 第2课');
  await main.keyboard.press('Control+d');
  // Waiting for the filled control keeps the switch to the other lesson from overtaking the
  // bookmark.
  await expect(main.locator('.bookmark-toggle')).toHaveClass(/\bset\b/);
  await main.locator('.lesson-row[data-kename="looks-1"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('外观 第1课');
  await main.keyboard.press('Control+d');
  await main.keyboard.press('Control+Shift+D');
  await main.locator('.bookmark-row[data-kename="looks-1"] .bookmark-edit-note').click();
  await main.locator('.bookmark-note-input').fill('先看第三节的例子');
  await main.locator('.bookmark-note-input').press('Enter');
  await main.keyboard.press('Escape');
});

test.afterAll(async () => {
  // The optional calls let the teardown run after a setup that failed halfway. The display goes
  // last because the reader's window is on it.
  await reader?.stop();
  await service?.close();
  ownDisplay?.stop();
});

test('the control and the list in each theme', async () => {
  const toggleColours: string[] = [];
  const dialogBackgrounds: string[] = [];
  for (const theme of THEMES) {
    await chooseTheme(theme);
    const name = theme.replace('color-theme-', '');
    await main.locator('.lesson-row[data-kename="looks-2"]').click();
    // Each round relies on lesson 2 being open and bookmarked, since the next Control+d is meant
    // to remove that bookmark.
    await expect(main.locator('.lesson-heading')).toHaveText('外观 第2课');
    // Removed here, so the control shows empty in the picture; set again after it.
    await main.keyboard.press('Control+d');
    await expect(main.locator('.bookmark-toggle')).toHaveAttribute('title', '加入书签');
    await shoot(`bookmark-control-${name}`);
    await main.keyboard.press('Control+d');
    await expect(main.locator('.bookmark-toggle')).toHaveAttribute('title', '取消书签');
    // Scrolled down, the control stays at hand.
    await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 600));
    await expect(main.locator('.bookmark-toggle')).toBeInViewport();
    toggleColours.push(await colour('.bookmark-toggle', 'color'));
    await shoot(`bookmark-control-set-${name}`);

    await main.keyboard.press('Control+Shift+D');
    const dialog = main.locator('.bookmarks-dialog');
    // Two lessons bookmarked in the setup plus the row of the removed tutorial.
    await expect(dialog.locator('.bookmark-row')).toHaveCount(3);
    await expect(dialog.locator('.bookmark-row.greyed .bookmark-state')).toHaveText('本教程已移除');
    await main.keyboard.press('ArrowDown');
    dialogBackgrounds.push(await colour('.bookmarks-dialog', 'background-color'));
    await shoot(`bookmark-list-${name}`);
    await dialog.locator('.bookmark-row[data-kename="looks-2"] .bookmark-remove').click();
    await expect(dialog.locator('.bookmark-undo')).toBeVisible();
    await shoot(`bookmark-undo-${name}`);
    // Undoing the removal brings the list back to three rows and leaves lesson 2 bookmarked for
    // the next theme's round.
    await dialog.locator('.bookmark-undo-btn').click();
    await expect(dialog.locator('.bookmark-row')).toHaveCount(3);
    await main.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
  // Each theme draws them in its own colours.
  expect(new Set(toggleColours).size).toBe(3);
  // A set drops duplicates, so a size of 3 means that no two themes share a value; two alike would
  // give 2.
  expect(new Set(dialogBackgrounds).size).toBe(3);
  console.log(`bookmark screenshots in ${shots}`);
});
