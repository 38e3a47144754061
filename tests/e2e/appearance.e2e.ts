// The reading appearance in the real reader: the box under "视觉主题设置", the
// font levels, the three themes on every pane, and both kept across a restart
// and applied before the page is first shown.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { freshAppData, launchReader, signIn, startService, type Reader } from './harness';
import { insertDocs, localBook, vm, dravoUrl } from './readingHelpers';

/**
 * These four are set in beforeAll and shared by the whole run. The restart test at the end gives
 * `reader` and `main` new values while `service` and `appData` stay, so what the reader stored
 * earlier is found again.
 */
let service: SampleService;
let appData: string;
let reader: Reader;
let main: Page;

// The tests hand state on: the shortcut test leaves level font1 and the unknown-theme test leaves
// the night theme, and the restart test expects both. Serial mode keeps them in order and skips
// the rest once one fails.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = await startService();
  appData = freshAppData();
  reader = await launchReader({ service, appData });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  const book = localBook(await dravoUrl(main));
  // Gives later checks their targets: three nested elements for the growing font factor, a table,
  // a code block and two links for the theme colours, and 600 repeats of one phrase to make the
  // lesson long.
  book.lessons[1]!.kcontent =
    '<p id="outer">外层 <b id="inner">内层 <i id="deep">更深</i></b></p>' +
    '<table><tr><th>列</th></tr><tr><td>格</td></tr><tr><td>格</td></tr></table>' +
    '<pre><code>const x = 1;</code></pre><p><a id="try" href="/tryrun/demo" showtry="1">运行实例</a> <a id="plain" href="#x">链接</a></p>' +
    '<p>' +
    '正文。'.repeat(600) +
    '</p>';
  await insertDocs(main, 'lesson', book.lessons);
  await insertDocs(main, 'lessonlist', [book.tutorial]);
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="localbook"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
});

test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
});

/**
 * These helpers read `main` when called, not when defined, so they follow it to the new window
 * after the restart.
 */
const box = () => main.locator('.appearance-box');
const button = () => main.getByTitle('视觉主题设置');
const stored = (key: string) => main.evaluate((k) => localStorage.getItem(k), key);
const px = (selector: string) => main.locator(selector).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
/**
 * Gives [background, text], so callers take index 0 or 1. `first()` lets a selector such as
 * `#lesson-body td` match several elements.
 */
const colours = (selector: string) =>
  main
    .locator(selector)
    .first()
    .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);

test('the box opens under its button, stays open on its own clicks, closes on a click elsewhere', async () => {
  await expect(box()).toBeHidden();
  await button().click();
  await expect(box()).toBeVisible();
  // The box has to start at or below the button's bottom edge, with one pixel allowed for
  // rounding: for a button at y 40 and 30 high, 69 passes and 68 fails.
  const [b, bx] = [await button().boundingBox(), await box().boundingBox()];
  expect(bx!.y).toBeGreaterThanOrEqual(b!.y + b!.height - 1);
  expect(bx!.width).toBeGreaterThanOrEqual(160);
  await expect(box().locator('[font]')).toHaveText(['A', 'A']);
  await expect(box().locator('[font="reduce"]')).toHaveAttribute('title', '缩小字体');
  await expect(box().locator('[font="enlarge"]')).toHaveAttribute('title', '放大字体');
  await expect(box().locator('[color]')).toHaveText(['默认', '护眼', '夜间']);
  const titles = await box()
    .locator('[color]')
    .evaluateAll((els) => els.map((el) => [el.getAttribute('color'), el.getAttribute('title')]));
  expect(titles).toEqual([
    ['color-theme-white', '日间模式'],
    ['color-theme-sepia', '护眼模式'],
    ['color-theme-night', '夜间模式'],
  ]);
  // One step up and one down cancel out, which matters because the next test takes its base sizes
  // from the level left here.
  await box().locator('[font="enlarge"]').click();
  await box().locator('[font="reduce"]').click();
  await box().locator('[color="color-theme-white"]').click();
  await expect(box()).toBeVisible();
  await button().click();
  await expect(box()).toBeHidden();
  await button().click();
  await main.locator('#outer').click();
  await expect(box()).toBeHidden();
  await button().click();
  await main.keyboard.press('Escape');
  await expect(box()).toBeHidden();
});

test('font levels scale every element against its parent; the title stays', async () => {
  const base = { outer: await px('#outer'), inner: await px('#inner'), deep: await px('#deep') };
  const title = await px('.lesson-heading');
  await button().click();
  await box().locator('[font="enlarge"]').click();
  expect(await stored('fontsize')).toBe('font1');
  await expect(main.locator('#mainpane')).toHaveClass(/\bfont1\b/);
  // At font1 each nesting step multiplies by 1.1 again: once for `#outer`, 1.1 × 1.1 = 1.21 for
  // `#inner`, 1.1 × 1.21 = 1.331 for `#deep`. One digit of precision lets the sizes differ by less
  // than 0.05 px.
  expect(await px('#outer')).toBeCloseTo(base.outer * 1.1, 1);
  expect(await px('#inner')).toBeCloseTo(base.inner * 1.21, 1);
  expect(await px('#deep')).toBeCloseTo(base.deep * 1.331, 1);
  // Two more steps from font1 still end at font2, so the upper limit is tested along with the
  // step. The three reductions below test the lower limit in the same way.
  await box().locator('[font="enlarge"]').click();
  await box().locator('[font="enlarge"]').click();
  expect(await stored('fontsize')).toBe('font2');
  await expect(main.locator('#mainpane')).toHaveClass(/\bfont2\b/);
  await expect(main.locator('#mainpane')).not.toHaveClass(/\bfont1\b/);
  expect(await px('#inner')).toBeCloseTo(base.inner * 1.44, 1);
  expect(await px('.lesson-heading')).toBe(title);
  for (let i = 0; i < 3; i++) await box().locator('[font="reduce"]').click();
  expect(await stored('fontsize')).toBe('font0');
  expect(await px('#inner')).toBe(base.inner);
  await main.locator('#outer').click();
});

test('Ctrl+] and Ctrl+[ work with the box closed and leave it closed', async () => {
  await main.locator('#outer').click();
  await main.keyboard.press('Control+BracketRight');
  expect(await stored('fontsize')).toBe('font1');
  await expect(main.locator('#mainpane')).toHaveClass(/\bfont1\b/);
  await expect(box()).toBeHidden();
  await main.keyboard.press('Control+BracketLeft');
  expect(await stored('fontsize')).toBe('font0');
  // Leaves the level at font1 for the tests that follow; the last one checks that it survives the
  // restart.
  await main.keyboard.press('Control+BracketRight');
});

/**
 * Written just as getComputedStyle returns them, spaces included, because the checks compare
 * strings. The header is left out: sepia keeps the day colour there, while night uses `side`.
 */
const SEPIA = {
  pane: 'rgb(255, 250, 232)',
  text: 'rgb(80, 80, 80)',
  link: 'rgb(112, 66, 20)',
  side: 'rgb(34, 34, 34)',
};
const NIGHT = {
  pane: 'rgb(28, 31, 43)',
  text: 'rgb(189, 202, 219)',
  link: 'rgb(62, 177, 208)',
  side: 'rgb(45, 49, 67)',
};

async function paneColours() {
  return {
    pane: (await colours('.navtab-panels'))[0],
    list: (await colours('.list-pane'))[0],
    text: (await colours('#lesson-body'))[1],
    link: (await colours('#plain'))[1],
    side: (await colours('.sidebar-col'))[0],
    header: (await colours('.page-header'))[0],
  };
}

/**
 * Expects the box closed and the local tab in front, and leaves both that way so that it can run
 * again for the next theme. The pictures are not compared with anything; the checks in between are
 * what can fail.
 */
async function shots(name: string) {
  await main.screenshot({ path: `/tmp/theme-${name}-lesson.png` });
  await main.locator('.lesson-row').nth(2).hover();
  await main.screenshot({ path: `/tmp/theme-${name}-list.png`, clip: { x: 0, y: 0, width: 520, height: 400 } });
  await main.locator('.sidebar-tab[data-tab="catalogue"]').click();
  await main.locator('.catalogue-row').first().hover();
  await main.screenshot({ path: `/tmp/theme-${name}-catalogue.png`, clip: { x: 0, y: 0, width: 520, height: 400 } });
  await main.locator('.sidebar-tab[data-tab="local"]').click();
  await main.keyboard.press('F1');
  await expect(main.locator('.shortcuts-dialog')).toBeVisible();
  await main.screenshot({ path: `/tmp/theme-${name}-dialog.png` });
  await main.keyboard.press('F1');
  await main.keyboard.press('Control+KeyF');
  await main.keyboard.type('外层');
  await main.screenshot({ path: `/tmp/theme-${name}-find.png` });
  await main.keyboard.press('Enter');
  await expect(main.locator('#outer .sres')).toHaveText('外层');
  // The find dialog stays open with its count until Esc.
  await main.keyboard.press('Escape');
  await expect(main.locator('.find-dialog')).toBeHidden();
  // A mark is an element of the lesson like any other: the font level scales it against the text it marks.
  const level = Number(/\bfont(\d)\b/.exec((await main.locator('#mainpane').getAttribute('class')) ?? '')?.[1] ?? 0);
  // The digit in the pane's class picks the factor, with 0 when there is no such class. After the
  // shortcut test it is font1, so a mark in a 17.6 px paragraph should measure 19.36 px.
  expect(await px('#outer .sres')).toBeCloseTo((await px('#outer')) * [1, 1.1, 1.2][level]!, 1);
  await main.screenshot({ path: `/tmp/theme-${name}-marked.png`, clip: { x: 500, y: 150, width: 500, height: 200 } });
  await button().click();
  await main.screenshot({ path: `/tmp/theme-${name}-box.png`, clip: { x: 600, y: 40, width: 500, height: 200 } });
  await main.locator('#outer').click();
}

test('the themes colour every pane; Ctrl+Shift+B steps 夜间, 默认, 护眼 after 护眼', async () => {
  // Taken while the white theme is on, as the baseline for the unchanged sepia header and for the
  // return to white at the end of the cycle.
  const day = await paneColours();
  // The day theme's sidebar panel is the default light grey.
  expect(day.side).toBe('rgb(245, 245, 245)');
  await shots('white');
  await button().click();
  await box().locator('[color="color-theme-sepia"]').click();
  await expect(box()).toBeVisible();
  expect(await stored('color')).toBe('color-theme-sepia');
  // A string given to toHaveClass has to match the whole attribute, so this also fails if the
  // previous theme's class stays on the root.
  await expect(main.locator('html')).toHaveClass('color-theme-sepia');
  expect(await paneColours()).toEqual({ ...SEPIA, list: SEPIA.pane, header: day.header });
  await main.locator('#outer').click();
  await shots('sepia');

  // The cycle follows the order of the box and wraps: sepia, night, white, sepia.
  await main.keyboard.press('Control+Shift+KeyB');
  expect(await stored('color')).toBe('color-theme-night');
  await expect(main.locator('html')).toHaveClass('color-theme-night');
  expect(await paneColours()).toEqual({ ...NIGHT, list: NIGHT.pane, header: NIGHT.side });
  // Tables, code blocks, lesson buttons and dialogs follow the theme.
  expect((await colours('#lesson-body pre'))[0]).not.toBe(day.pane);
  expect((await colours('#lesson-body td'))[1]).toBe(NIGHT.text);
  expect((await colours('#try'))[1]).toBe(NIGHT.link);
  await shots('night');

  await main.keyboard.press('Control+Shift+KeyB');
  expect(await stored('color')).toBe('color-theme-white');
  expect(await paneColours()).toEqual(day);
  await main.keyboard.press('Control+Shift+KeyB');
  expect(await stored('color')).toBe('color-theme-sepia');
  await expect(box()).toBeHidden();
});

test('an unknown stored theme: Ctrl+Shift+B takes the first', async () => {
  // The page still shows sepia here. A step taken from the shown theme would give night, so white
  // proves that the stored value decides.
  await main.evaluate(() => localStorage.setItem('color', 'nonsense'));
  await main.keyboard.press('Control+Shift+KeyB');
  expect(await stored('color')).toBe('color-theme-white');
  await main.keyboard.press('Control+Shift+KeyB');
  await main.keyboard.press('Control+Shift+KeyB');
  expect(await stored('color')).toBe('color-theme-night');
});

test('level and theme come back at the next start, before the page is first shown', async () => {
  expect(await stored('fontsize')).toBe('font1');
  await reader.stop();
  // The same `appData` carries the stored level, theme and sign-in over, so no second sign-in is
  // needed.
  reader = await launchReader({ service, appData });
  main = await reader.waitForPage('index.html');
  // A blocking script in the head, ahead of the page's deferred module, puts the theme on the root.
  const early = await main.evaluate(() => ({
    blocking: [...document.head.querySelectorAll('script')].map((s) => [s.type || 'classic', s.defer, s.async]),
    theme: document.documentElement.className,
    background: getComputedStyle(document.body).backgroundColor,
  }));
  // Entries are [type, defer, async]. A classic script with neither flag runs during parsing,
  // ahead of the module scripts that the next check requires, which by default wait until the
  // document is parsed.
  expect(early.blocking[0]).toEqual(['classic', false, false]);
  expect(early.blocking.slice(1).every(([type]) => type === 'module')).toBe(true);
  expect({ theme: early.theme, background: early.background }).toEqual({
    theme: 'color-theme-night',
    background: NIGHT.pane,
  });
  await main.locator('#lesson-body').waitFor();
  await expect(main.locator('#mainpane')).toHaveClass(/\bfont1\b/);
  await expect(main.locator('html')).toHaveClass('color-theme-night');
  // The cycle goes on from the stored theme.
  await main.keyboard.press('Control+Shift+KeyB');
  expect(await stored('color')).toBe('color-theme-white');
});
