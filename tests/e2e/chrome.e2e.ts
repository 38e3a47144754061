// The reader looks like an application, not a browser, under a real window
// manager: no browser bubble over the window after sign-in, and a picture
// opens in an app window of ours (no tabs, no address bar), placed over the
// main window rather than at the screen's corner.
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, type Reader } from './harness';
import { dravoUrl, insertDocs, localBook, vm } from './readingHelpers';

const display = process.env.KOVANA_TEST_DISPLAY ?? process.env.DISPLAY;
test.skip(!display, 'needs a display');
test.describe.configure({ mode: 'serial' });

let service: SampleService;
let reader: Reader;
let main: Page;

/** The windows mapped on the display, as the window manager sees them: name and geometry. */
function mappedWindows(): string[] {
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY: display } }).toString();
  return tree.split('\n').filter((line) => /^\s+0x[0-9a-f]+ /.test(line));
}

/** A picture of the whole display, for a person to look at, when the tools for it are there. */
function shot(file: string) {
  try {
    execFileSync('import', ['-window', 'root', file], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  } catch {
    // No screenshot tool here.
  }
}

/** The display's pixels of a window (by its title), as raw RGB, with its size. */
function windowPixels(title: string): { width: number; height: number; rgb: Buffer } {
  const line = mappedWindows().find((l) => l.includes(`"${title}"`));
  const geometry = line && /\s(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(-?\d+)\+(-?\d+)/.exec(line);
  if (!geometry) throw new Error(`no window "${title}" on the display`);
  const [width, height, x, y] = geometry.slice(1).map(Number) as [number, number, number, number];
  const rgb = execFileSync(
    'import',
    ['-window', 'root', '-crop', `${width}x${height}+${x}+${y}`, '-depth', '8', 'rgb:-'],
    {
      env: { ...process.env, DISPLAY: display },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return { width, height, rgb };
}

/**
 * How many points of a grid over the page differ between what the page
 * painted (its own screenshot, decoded by the page) and what the display
 * shows in the window: browser UI over the page makes many.
 */
async function differingPoints(page: Page, title: string): Promise<number> {
  const step = 20;
  const painted = (await page.screenshot()).toString('base64');
  const screen = windowPixels(title);
  const points = await page.evaluate(
    async ({ png, step }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, img.width, img.height);
      const out: number[][] = [];
      for (let y = step / 2; y < img.height; y += step)
        for (let x = step / 2; x < img.width; x += step) {
          const i = (y * img.width + x) * 4;
          out.push([x, y, data[i]!, data[i + 1]!, data[i + 2]!]);
        }
      return out;
    },
    { png: painted, step },
  );
  let differing = 0;
  for (const [x, y, r, g, b] of points as Array<[number, number, number, number, number]>) {
    if (x >= screen.width || y >= screen.height) continue;
    const i = (y * screen.width + x) * 3;
    const far = [r, g, b].some((value, k) => Math.abs(value - screen.rgb[i + k]!) > 48);
    if (far) differing++;
  }
  return differing;
}

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service, headed: true });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
});

test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
});

test('no browser bubble or bar over the main window after sign-in', async () => {
  // A bubble (translation, passwords, crash restore) would come within a moment of the page.
  await main.waitForTimeout(2500);
  shot('/tmp/chrome-signed-in.png');
  // The page gets all of the window but the frame: no toolbar, infobar or tab strip inside.
  const inner = await main.evaluate(() => ({ outer: window.outerHeight, inner: window.innerHeight }));
  expect(inner.outer - inner.inner).toBeLessThan(50);
  // Browser bubbles are drawn inside the window, over the page: what the display shows of
  // the page's area is what the page itself painted.
  expect(await differingPoints(main, 'Kovana PC客户端')).toBeLessThan(3);
});

test('a picture opens in our viewer inside the main window, and no window of its own', async () => {
  const base = await dravoUrl(main);
  const book = localBook(base);
  await insertDocs(main, 'lesson', book.lessons);
  await insertDocs(main, 'lessonlist', [book.tutorial]);
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="localbook"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第一课');
  const pages = () => reader.browser.contexts().flatMap((c) => c.pages()).length;
  const before = pages();
  await main.locator('#lesson-body #pic').click();
  const viewer = main.locator('.picture-viewer');
  await expect(viewer).toBeVisible();
  await main.waitForTimeout(800);
  shot('/tmp/chrome-picture.png');
  // The viewer lies over the main window's page, inside it.
  const box = (await viewer.boundingBox())!;
  const size = await main.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 1);
  expect(pages()).toBe(before);
  await main.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
});
