// Scroll bars follow the reader's flat look in every pane of the main page,
// and a theme class on the page's outermost container recolours them.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, type Reader } from './harness';
import { insertDocs, vm } from './readingHelpers';

let service: SampleService;
let reader: Reader;
let main: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  // Enough tutorials, lessons and text for the sidebar, the list, the lesson and a code block to scroll.
  const tutorials = Array.from({ length: 30 }, (_, i) => ({
    ename: `book${i}`,
    bookname: `手册 ${i}`,
    description: '',
    cover: '',
    mpdid: 0,
  }));
  const lessons = Array.from({ length: 40 }, (_, i) => ({
    pename: 'book0',
    kename: `k${i}`,
    ktitle: `第${i}课`,
    orderid: i,
    ismenu: 0,
    fid: '0',
    kmid: String(i),
    kcontent: `<pre>${'const wide = 1; '.repeat(30)}</pre><p>${'正文。'.repeat(1500)}</p>`,
  }));
  await insertDocs(main, 'lesson', lessons);
  await insertDocs(main, 'lessonlist', tutorials);
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="book0"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('第0课');
});

test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
});

/** Every box of the page that scrolls now, with the room its scroll bars take. */
const scrollingPanes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => {
        const s = getComputedStyle(el);
        const y = /auto|scroll/.test(s.overflowY) && el.scrollHeight > el.clientHeight;
        const x = /auto|scroll/.test(s.overflowX) && el.scrollWidth > el.clientWidth;
        return el.getClientRects().length > 0 && (x || y);
      })
      .map((el) => {
        const s = getComputedStyle(el);
        const borderX = parseFloat(s.borderLeftWidth) + parseFloat(s.borderRightWidth);
        const borderY = parseFloat(s.borderTopWidth) + parseFloat(s.borderBottomWidth);
        const vertical = el.scrollHeight > el.clientHeight ? el.offsetWidth - el.clientWidth - borderX : null;
        const horizontal = el.scrollWidth > el.clientWidth ? el.offsetHeight - el.clientHeight - borderY : null;
        return { pane: el.className || el.tagName, bar: vertical ?? horizontal };
      }),
  );

/** The colour of one screen pixel of the page. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
      return [r!, g!, b!] as [number, number, number];
    },
    [...png],
  );
}

/** The lesson pane's thumb and its track, each as painted, and the thumb colour the theme asks for. */
async function lessonPaneBar(page: Page) {
  const box = await page.locator('.navtab-panels').evaluate((el) => {
    el.scrollTop = 0;
    const r = el.getBoundingClientRect();
    // The variable as a computed colour, "rgba(r, g, b, a)".
    const probe = document.createElement('span');
    probe.style.color = 'var(--scrollbar-thumb)';
    el.append(probe);
    const thumb = getComputedStyle(probe).color;
    probe.remove();
    return { right: r.right, top: r.top, bottom: r.bottom, thumb };
  });
  const x = Math.floor(box.right - 5);
  return {
    thumb: await pixel(page, x, Math.floor(box.top + 12)),
    track: await pixel(page, x, Math.floor(box.bottom - 5)),
    wanted: box.thumb,
  };
}

/** `rgba(...)` laid over an opaque colour. */
function over(rgba: string, under: [number, number, number]): number[] {
  const [r, g, b, a = 1] = rgba.match(/[\d.]+/g)!.map(Number) as [number, number, number, number?];
  return [r, g, b].map((c, i) => Math.round(c * a + under[i]! * (1 - a)));
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 6);

test('every scrolling pane has the thin flat scroll bar', async () => {
  const panes = await scrollingPanes(main);
  const names = panes.map((p) => p.pane).join(' ');
  for (const expected of ['sidebar-content', 'lesson-list', 'navtab-panels']) expect(names).toContain(expected);
  expect(panes.some((p) => p.pane === 'PRE')).toBe(true);
  for (const p of panes) expect(p, p.pane).toEqual({ pane: p.pane, bar: 10 });
  await main.screenshot({ path: '/tmp/scrollbars-day.png' });
});

test('the thumb takes the colour of the theme on the outermost container', async () => {
  const day = await lessonPaneBar(main);
  expect(near(day.thumb, over(day.wanted, day.track)), JSON.stringify(day)).toBe(true);
  // The track is clear: it shows the pane's own background.
  expect(day.track).toEqual([255, 255, 255]);

  // A standard scroll bar colour on the outermost container does not bring
  // back the browser's own bars: the thickness and the thumb stay ours.
  await main.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'foreign-bars';
    style.textContent =
      'html { scrollbar-color: rgb(255, 0, 0) rgb(0, 0, 255); } .sidebar-content { scrollbar-color: red blue; }';
    document.head.append(style);
  });
  for (const theme of ['color-theme-night', 'color-theme-sepia']) {
    await main.evaluate((theme) => document.documentElement.classList.add(theme), theme);
    const themed = await lessonPaneBar(main);
    expect(themed.wanted).not.toBe(day.wanted);
    expect(near(themed.thumb, over(themed.wanted, themed.track)), JSON.stringify(themed)).toBe(true);
    for (const p of await scrollingPanes(main)) expect(p, `${theme} ${p.pane}`).toEqual({ pane: p.pane, bar: 10 });
    await main.screenshot({ path: `/tmp/scrollbars-${theme}.png` });
    await main.evaluate((theme) => document.documentElement.classList.remove(theme), theme);
  }
  await main.evaluate(() => document.getElementById('foreign-bars')!.remove());
});
